import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../server/start';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
  }
}

/** Starts the stand-in backend on a free port and serves the built app in front of it. */
export default async function setup(project: TestProject) {
  const root = path.resolve(import.meta.dirname, '../..');
  if (!fs.existsSync(path.join(root, 'dist/index.html'))) throw new Error('Build the app first (npm run build).');
  // The harness drives the app through its test seam, which `npm run build:prod` leaves out.
  const scripts = fs.readdirSync(path.join(root, 'dist/assets')).filter((f) => f.endsWith('.js'));
  if (!scripts.some((f) => fs.readFileSync(path.join(root, 'dist/assets', f), 'utf8').includes('__varneloTest'))) {
    throw new Error('dist/ holds a build without the test seam: build it with npm run build.');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-e2e-'));
  const backend = await startServer({ dataDir, control: true, port: 0 });
  process.env.BACKEND_URL = backend.url;
  process.env.APP_PORT = '0';
  const server = await preview({ root, configFile: path.join(root, 'vite.config.ts'), preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
  const addr = server.httpServer.address();
  const port = typeof addr === 'object' && addr ? addr.port : 4173;
  project.provide('appUrl', `http://127.0.0.1:${port}`);
  project.provide('backendUrl', backend.url);
  return async () => {
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
