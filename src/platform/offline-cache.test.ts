/*
 * Checks that registration asks for the worker script under the given base path and that a refusal
 * stays without effect on the caller. Stub containers with only a register function replace the
 * browser's.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerOfflineCache } from './offline-cache';

describe('registerOfflineCache', () => {
  it("registers the build's service worker over the app's base path", () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);

    registerOfflineCache({ register } as unknown as ServiceWorkerContainer, '/kestova/');

    expect(register).toHaveBeenCalledExactlyOnceWith('/kestova/sw.js', { scope: '/kestova/' });
  });

  it('leaves a refused registration as the app running online only, without an unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // A plain function: a mock would itself handle the promise it returns.
      let asked = 0;
      const register = () => {
        asked += 1;
        return Promise.reject(new DOMException('Not allowed', 'SecurityError'));
      };

      expect(() => registerOfflineCache({ register } as unknown as ServiceWorkerContainer, '/')).not.toThrow();
      // Node reports an unhandled rejection once pending promise callbacks have run, so waiting
      // for a timer gives the listener its chance to fire before the check.
      await new Promise((resolve) => setTimeout(resolve, 0));

      expect(asked).toBe(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, so the listener does not linger in the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});
