import { Hono } from 'hono';
import { createFaultTable, defaultSettings, API_BASE, CONTROL_BASE, type ServerContext, type ServerSettings } from './context';
import { openDatabase } from './db';
import { ApiError, Codes, fail, ok } from './envelope';
import { requestBodyLimit } from './body_limit';
import { corsMiddleware } from './cors';
import { sameMachineOnly } from './control/guard';
import { faultMiddleware } from './faults';
import { registerRoutes } from './routes';
import { seedAll } from './seed';

export interface ServerOptions {
  dataDir: string;
  control: boolean;
  publicOrigin?: string;
  settings?: Partial<ServerSettings>;
}

export function createServerApp(opts: ServerOptions): { app: Hono; ctx: ServerContext; close(): void } {
  const db = openDatabase(opts.dataDir);
  seedAll(db);
  const ctx: ServerContext = {
    db,
    dataDir: opts.dataDir,
    publicOrigin: opts.publicOrigin ?? 'http://127.0.0.1:8787',
    settings: { ...defaultSettings, ...opts.settings },
    hooks: {
      onPatternCreated() {},
      onPatternLanguageChanged() {},
      onTranslateRequested() {},
      onUserDeleting: [],
      onReset: [],
      onClose: [],
    },
    faults: createFaultTable(),
    wechatCodes: new Map(),
  };

  const app = new Hono();
  app.use('*', corsMiddleware());
  app.use('*', requestBodyLimit());
  if (opts.control) app.use(`${CONTROL_BASE}/*`, sameMachineOnly());
  app.use('*', faultMiddleware(ctx));

  app.get('/health', (c) => ok(c, { status: 'up', time: Date.now() }));
  app.get(`${API_BASE}/health`, (c) => ok(c, { status: 'up', time: Date.now() }));

  registerRoutes(app, ctx, { control: opts.control });

  app.notFound((c) => c.json({ code: 404, message: `接口不存在：${c.req.method} ${c.req.path}`, data: null }, 404));
  app.onError((err, c) => {
    if (err instanceof ApiError) return fail(c, err.code, err.message);
    console.error('[stand-in] unhandled error on', c.req.method, c.req.path, err);
    return fail(c, Codes.server, '服务器内部错误');
  });

  return {
    app,
    ctx,
    close() {
      for (const close of ctx.hooks.onClose) close();
      ctx.faults.clear();
      if (db.open) db.close();
    },
  };
}
