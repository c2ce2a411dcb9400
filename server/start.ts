import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createServerApp, type ServerOptions } from './app';
import type { ServerContext } from './context';

export interface StartedServer {
  url: string;
  port: number;
  ctx: ServerContext;
  close(): Promise<void>;
}

/** Starts the stand-in backend on 127.0.0.1; port 0 (the default) picks a free port. */
export async function startServer(opts: ServerOptions & { port?: number; host?: string }): Promise<StartedServer> {
  const host = opts.host ?? '127.0.0.1';
  const { app, ctx, close } = createServerApp(opts);
  const server: ServerType = await new Promise((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: host }, () => resolve(s));
    s.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;
  if (!opts.publicOrigin) ctx.publicOrigin = url;
  return {
    url,
    port,
    ctx,
    close: () =>
      new Promise<void>((resolve) => {
        const s = server as unknown as { closeAllConnections?: () => void };
        s.closeAllConnections?.();
        server.close(() => {
          close();
          resolve();
        });
      }),
  };
}
