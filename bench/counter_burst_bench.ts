/**
 * A burst of 50 counter taps in the workspace: every tap writes the project record on the device,
 * while the mirror's upload queue sends at most two uploads. Runs against the stand-in backend and
 * fake-indexeddb, and prints the counts and the time until the mirror holds the last tap.
 *
 * Run: npm run bench:counters (the app's modules use Vite transforms, so the measuring part runs
 * inside Vite's module runner, started by this same file).
 */

const TAPS = 50;

async function main(): Promise<void> {
  const { readObject } = await import('../server/oss/store');
  const { DefaultService } = await import('../src/service/defaultService');
  const { setOssModuleLoader } = await import('../src/service/oss_client');
  const { startKit } = await import('../src/testing/test_kit');
  const { ProjectPlanerViewController } = await import('../src/modules/project_planer/controller');
  const quiet = console.log;
  console.log = () => undefined;
  const kit = await startKit();
  let uploads = 0;
  setOssModuleLoader((async () => {
    const OSS = ((await import('ali-oss')) as any).default;
    return class extends OSS {
      put(...a: unknown[]) {
        uploads++;
        return super.put(...a);
      }
    };
  }) as any);

  const id = kit.insertProject();
  const c = new ProjectPlanerViewController(id, 'project');
  await c.initData();
  await c.whenIdle();
  await DefaultService.waitForPendingUploads();
  // Past the queue's gap after the opening's upload, so the burst's first upload starts at once.
  await new Promise((r) => setTimeout(r, 1100));

  let writes = 0;
  const save = DefaultService.updateProjectDetail;
  DefaultService.updateProjectDetail = (pid: string, changes: Record<string, unknown>) => {
    writes++;
    return save(pid, changes);
  };
  uploads = 0;
  const counter = c.counterStore.counters[0].id;
  const t0 = performance.now();
  const taps: Promise<void>[] = [];
  for (let i = 0; i < TAPS; i++) taps.push(c.counterStore.incrementCounter(counter));
  await Promise.all(taps);
  const stored = performance.now() - t0;
  await DefaultService.waitForPendingUploads();
  const mirrored = performance.now() - t0;
  DefaultService.updateProjectDetail = save;

  const body = readObject(kit.s.ctx, `projects/${id}/data.json`);
  const cloudCount = body ? JSON.parse(body.toString('utf-8')).counters?.[0]?.count : null;
  c.onClose();
  await kit.stop();
  console.log = quiet;
  console.log(`counter taps:        ${TAPS}`);
  console.log(`local writes:        ${writes}`);
  console.log(`uploads:             ${uploads} (at most 2 expected)`);
  console.log(`mirror holds count:  ${cloudCount} (expected ${TAPS})`);
  console.log(`all taps stored in:  ${stored.toFixed(1)} ms`);
  console.log(`mirror current in:   ${mirrored.toFixed(1)} ms`);
  if (writes !== TAPS || uploads > 2 || cloudCount !== TAPS) process.exitCode = 1;
}

async function underVite(): Promise<void> {
  const { createServer, createServerModuleRunner } = await import('vite');
  const server = await createServer({ configFile: false, logLevel: 'error', server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom' });
  try {
    const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
    const mod = await runner.import(new URL(import.meta.url).pathname);
    await mod.main();
    await runner.close();
  } finally {
    await server.close();
  }
}

export { main };

// Started by Node: hand over to Vite's runner, which imports this file again and calls main.
if (!(import.meta as { env?: unknown }).env) {
  underVite().then(
    () => process.exit(process.exitCode ?? 0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
