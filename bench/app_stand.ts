/**
 * The built app in front of the stand-in backend, for the benchmarks that drive the whole app in
 * Chromium: a build into a temporary folder (never dist/, which the end-to-end tests use), the
 * stand-in on a free port with its control endpoint, and the preview server that forwards the API
 * to it. `newUser` signs a user up through the control endpoint; the database is there to seed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, preview } from 'vite';
import { startServer, type StartedServer } from '../server/start';

const root = path.resolve(import.meta.dirname, '..');

export interface AppStand {
  /** The app's address, without a route. */
  appUrl: string;
  /** The build's folder. */
  outDir: string;
  backend: StartedServer;
  newUser(): Promise<{ token: string; id: number }>;
  close(): Promise<void>;
}

let phone = 13900000000;

/**
 * `testSeam` builds the app with its test seam (benchmarks that sign users in through it);
 * without it the build is the shipped one.
 */
export async function startAppStand({ testSeam }: { testSeam: boolean }): Promise<AppStand> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-app-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-data-'));
  process.env.VITE_API_HOST = '';
  process.env.VITE_STATIC_PAGES_HOST = '';
  if (testSeam) process.env.VITE_TEST_SEAM = '1';
  else delete process.env.VITE_TEST_SEAM;
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const backend = await startServer({ dataDir, control: true, port: 0, settings: { logSms: false } });
  process.env.BACKEND_URL = backend.url;
  const server = await preview({ root, configFile: path.join(root, 'vite.config.ts'), build: { outDir }, preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
  const addr = server.httpServer.address();
  const appUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 4173}`;
  return {
    appUrl,
    outDir,
    backend,
    async newUser() {
      const res = await fetch(`${backend.url}/__control/users`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: String(++phone), password: 'Passw0rd!', nickname: null }),
      });
      return (await res.json()) as { token: string; id: number };
    },
    async close() {
      await new Promise<void>((r) => server.httpServer.close(() => r()));
      await backend.close();
      fs.rmSync(outDir, { recursive: true, force: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Notes when the first library row has been painted: the frame after it entered the document.
 * Text for `addInitScript`; the helper that the benchmarks' bundler adds to functions sent to the
 * page (`__name`) is given to the page.
 */
export const WATCH_FIRST_ROW = `window.__name = window.__name || ((f) => f);
(() => {
  const mo = new MutationObserver(() => {
    if (window.__firstRowPaint !== undefined || !document.querySelector('[data-testid="library-row"]')) return;
    mo.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__firstRowPaint ??= performance.now()), 0));
  });
  mo.observe(document, { childList: true, subtree: true });
})();`;

declare global {
  interface Window {
    __firstRowPaint?: number;
  }
}
