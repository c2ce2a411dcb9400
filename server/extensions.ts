import type { Hono } from 'hono';
import type { ServerContext } from './context';
import { registerOss, registerOssCatchAll } from './oss/routes';

export function registerExtensions(app: Hono, ctx: ServerContext): void {
  registerOss(app, ctx);
  registerOssCatchAll(app, ctx);
}
