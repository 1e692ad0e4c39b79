/**
 * Shared pieces of the Chromium benchmarks: the browser, a build of the app and its server.
 * Benchmarks run on the real clock: they time what the page does, and no test clock is installed.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';

/** The same switches as the browser tests: nothing of the browser's own reaches the network. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const phoneContext = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
}

/**
 * A browser over a profile folder on disk, as an installed app runs. A context from
 * `launchChromium` keeps its site data in memory, where the file system is far slower.
 */
export function launchChromiumProfile(profileDir: string, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), args: chromiumArgs, ...phoneContext, ...options });
}

/** Builds the app into `outDir`, from the checkout in `cwd` (this one unless given); `extraArgs` go to `vite build`. */
export function buildApp(outDir: string, options: { testPages: boolean; extraArgs?: string[]; cwd?: string }): void {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', ...(options.extraArgs ?? [])], {
    stdio: 'inherit',
    cwd: options.cwd,
    // vite-node runs benchmarks with NODE_ENV=development, which would build React's development variant.
    env: { ...process.env, NODE_ENV: 'production', KESTOVA_TEST_PAGES: options.testPages ? '1' : '0' },
  });
  if (build.status !== 0) throw new Error('The app could not be built for the benchmark.');
}

export interface PreviewServer {
  readonly origin: string;
  stop(): void;
}

async function serverReady(origin: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      if ((await fetch(origin)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The preview server did not start on ${origin}.`);
}

/** `vite preview` over a built folder, with the app's content policy header. */
export async function startPreview(outDir: string, port: number): Promise<PreviewServer> {
  const server: ChildProcess = spawn('npx', ['vite', 'preview', '--strictPort', '--port', String(port), '--outDir', outDir], {
    stdio: 'ignore',
    detached: true,
  });
  // Its own process group, so that stopping it also stops the server npx started.
  const stop = () => {
    if (server.pid !== undefined && server.exitCode === null) process.kill(-server.pid);
  };
  const origin = `http://127.0.0.1:${port}`;
  try {
    await serverReady(origin);
  } catch (error) {
    stop();
    throw error;
  }
  return { origin, stop };
}
