import { useCallback, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { AppearanceController } from '../application/appearance-controller';
import { applyColorScheme } from '../components/color-scheme';
import { KestovaAppearance } from '../domain';

/**
 * Puts the page in the chosen scheme, or leaves it on the device's: the schemes themselves are
 * in the page's head, so a change only flips an attribute and no screen is drawn anew.
 */
export function AppearanceLayer({ controller, children }: { controller: AppearanceController | undefined; children: ReactNode }) {
  // Until the stored choice is read, the page stays in the scheme its head put it in.
  const subscribe = useCallback((onChange: () => void) => controller?.subscribe(onChange) ?? (() => {}), [controller]);
  const appearance = useSyncExternalStore(subscribe, () => (controller?.loaded ? controller.appearance : undefined));

  useLayoutEffect(() => {
    if (appearance === undefined) return;
    applyColorScheme(document, appearance === KestovaAppearance.followDevice ? undefined : appearance);
    return () => applyColorScheme(document, undefined);
  }, [appearance]);

  return children;
}
