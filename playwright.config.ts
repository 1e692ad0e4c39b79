/*
 * Runs the browser tests as a touch phone against a built app that `vite preview` serves. One port
 * value goes into the base URL, the server command and the URL awaited for readiness, so the three
 * agree. Chromium is looked up while the config loads, so a missing browser stops the run before
 * any test.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist; install Chromium with "apt-get install -y chromium" or correct CHROMIUM_PATH.`);
  }
  try {
    // `which` exits with an error status when it finds nothing, so execFileSync throws and the
    // catch names the remedy.
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Chromium found: install it with "apt-get update && apt-get install -y chromium", or set CHROMIUM_PATH to a Chromium executable.');
  }
}

// A port and build folder of its own let several browser-test runs share one machine.
const port = Number(process.env.KESTOVA_E2E_PORT ?? 4174);
/**
 * The preview does not build, so this folder must already hold a build.
 */
const outDir = process.env.KESTOVA_DIST ?? 'dist';

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: 'list',
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `npx vite preview --strictPort --port ${port} --outDir ${outDir}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
  },
});
