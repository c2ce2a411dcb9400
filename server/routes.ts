import type { Hono } from 'hono';
import type { ServerContext } from './context';
import { registerArticleRoutes } from './articles/routes';
import { registerAuthRoutes } from './auth/routes';
import { registerControlRoutes } from './control/routes';
import { registerDictRoutes } from './dict/routes';
import { registerCollectionRoutes } from './library/collections';
import { registerPatternRoutes } from './library/patterns';
import { registerProjectRoutes } from './library/projects';
import { registerOss, registerOssCatchAll } from './oss/routes';
import { registerProcessing } from './processing/routes';
import { registerResize } from './resize/routes';
import { registerSearch } from './search/routes';
import { registerShare } from './share/routes';
import { registerStashRoutes } from './stash/routes';
import { registerVersionRoutes } from './version/routes';

/**
 * Every topic in the order its routes are matched and its hooks run. The control endpoints, when
 * on, come first (the object store and processing add theirs only beside them); the object store's
 * catch-all comes last, since it answers every remaining path that looks like an object request.
 */
const TOPICS: ReadonlyArray<(app: Hono, ctx: ServerContext) => void> = [
  registerAuthRoutes,
  registerPatternRoutes,
  registerProjectRoutes,
  registerCollectionRoutes,
  registerStashRoutes,
  registerDictRoutes,
  registerArticleRoutes,
  registerVersionRoutes,
  registerOss,
  registerProcessing,
  registerShare,
  registerSearch,
  registerResize,
  registerOssCatchAll,
];

/** Registers the REST interface, the object store, the static pages, the download and (when enabled) the control endpoints. */
export function registerRoutes(app: Hono, ctx: ServerContext, opts: { control: boolean }): void {
  if (opts.control) registerControlRoutes(app, ctx);
  for (const register of TOPICS) register(app, ctx);
}
