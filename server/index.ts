import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './start';
import { ensureDemoUser } from './demo';

const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ? Number(process.env.PORT) : 8787;
const dataDir = process.env.DATA_DIR ? path.resolve(process.env.DATA_DIR) : path.join(projectDir, '.data');
const control = process.env.CONTROL === '1';
const host = process.env.HOST ?? '127.0.0.1';

const server = await startServer({
  dataDir,
  control,
  port,
  host,
  publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
  settings: {
    forceUpgrade: process.env.FORCE_UPGRADE === '1',
    newerVersionAvailable: process.env.NEWER_VERSION !== '0',
    ...(process.env.LATEST_VERSION ? { latestVersion: process.env.LATEST_VERSION } : {}),
  },
});
console.log(`Stand-in backend listening on ${server.url}`);
console.log(`  data folder ${dataDir}; control endpoints ${control ? 'on (/__control)' : 'off'}`);
if (process.env.SEED_DEMO === '1') {
  const demo = await ensureDemoUser(server.ctx, server.url);
  console.log(`  demo account: phone ${demo.phone}, password ${demo.password}`);
}

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
