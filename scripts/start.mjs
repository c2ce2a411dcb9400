// Starts the stand-in backend and the app's dev server together and prints where to open the app.
import { spawn } from 'node:child_process';

const backendPort = process.env.PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const env = { ...process.env, PORT: backendPort, CONTROL: process.env.CONTROL ?? '1', BACKEND_URL: `http://127.0.0.1:${backendPort}`, APP_PORT: appPort, VITE_API_HOST: process.env.VITE_API_HOST ?? '', VITE_STATIC_PAGES_HOST: process.env.VITE_STATIC_PAGES_HOST ?? '', VITE_IMAGE_RESIZE_BASE: process.env.VITE_IMAGE_RESIZE_BASE ?? `http://127.0.0.1:${backendPort}/resize/` };
const children = [
  spawn('npx', ['tsx', 'server/index.ts'], { stdio: 'inherit', env, detached: true }),
  spawn('npx', ['vite', '--port', appPort, '--strictPort'], { stdio: ['inherit', 'pipe', 'inherit'], env, detached: true }),
];
children[1].stdout.on('data', (d) => {
  process.stdout.write(d);
  if (String(d).includes('Local')) {
    console.log(`\nVarnelo is running: open http://127.0.0.1:${appPort}/ in a browser at phone size (375 x 812, device toolbar).\n`);
  }
});
// Each child leads its own process group, so the servers that npx starts stop with it.
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
