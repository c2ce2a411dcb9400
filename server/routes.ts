import type { Hono } from 'hono';
import type { ServerContext } from './context';
import { registerAuthRoutes } from './auth/routes';
import { registerPatternRoutes } from './library/patterns';
import { registerProjectRoutes } from './library/projects';
import { registerCollectionRoutes } from './library/collections';
import { registerStashRoutes } from './stash/routes';
import { registerDictRoutes } from './dict/routes';
import { registerArticleRoutes } from './articles/routes';
import { registerVersionRoutes } from './version/routes';
import { registerControlRoutes } from './control/routes';

/** Registers the REST interface, the static pages, the download and (when enabled) the control endpoints. */
export function registerRoutes(app: Hono, ctx: ServerContext, opts: { control: boolean }): void {
  if (opts.control) registerControlRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerPatternRoutes(app, ctx);
  registerProjectRoutes(app, ctx);
  registerCollectionRoutes(app, ctx);
  registerStashRoutes(app, ctx);
  registerDictRoutes(app, ctx);
  registerArticleRoutes(app, ctx);
  registerVersionRoutes(app, ctx);
}
