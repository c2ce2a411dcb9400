// Starts the stand-in backend (with the demo account) and the app's dev server together, and prints
// where to open the app and how to sign in.
import { spawn } from 'node:child_process';

const backendPort = process.env.PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const env = {
  ...process.env,
  PORT: backendPort,
  CONTROL: process.env.CONTROL ?? '1',
  SEED_DEMO: process.env.SEED_DEMO ?? '1',
  BACKEND_URL: `http://127.0.0.1:${backendPort}`,
  APP_PORT: appPort,
  VITE_API_HOST: process.env.VITE_API_HOST ?? '',
  VITE_STATIC_PAGES_HOST: process.env.VITE_STATIC_PAGES_HOST ?? '',
  // The dev server does not forward /resize: thumbnails come from the stand-in's own origin.
  VITE_IMAGE_RESIZE_BASE: process.env.VITE_IMAGE_RESIZE_BASE ?? `http://127.0.0.1:${backendPort}/resize/`,
};
const children = [
  spawn('npx', ['tsx', 'server/index.ts'], { stdio: ['inherit', 'pipe', 'inherit'], env, detached: true }),
  spawn('npx', ['vite', '--port', appPort, '--strictPort'], { stdio: ['inherit', 'pipe', 'inherit'], env, detached: true }),
];

// The banner waits for both: the app's address from the dev server, the demo account from the backend.
let appReady = false;
let demo;
let bannerShown = false;
function banner() {
  if (bannerShown || !appReady || (env.SEED_DEMO === '1' && !demo)) return;
  bannerShown = true;
  const lines = [``, `Varnelo is running: open http://127.0.0.1:${appPort}/ in a browser at phone size (375 x 812, device toolbar).`];
  if (demo) lines.push(`Sign in with the demo account: phone ${demo.phone}, password ${demo.password} (我的 → 账号登录).`);
  lines.push(`SMS codes are not sent: each one is printed here as "[stand-in] SMS to <phone> (<purpose>): <code>".`, ``);
  console.log(lines.join('\n'));
}
children[0].stdout.on('data', (d) => {
  process.stdout.write(d);
  const m = /demo account: phone (\S+), password (\S+)/.exec(String(d));
  if (m) {
    demo = { phone: m[1], password: m[2] };
    banner();
  }
});
children[1].stdout.on('data', (d) => {
  process.stdout.write(d);
  if (String(d).includes('Local')) {
    appReady = true;
    banner();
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
