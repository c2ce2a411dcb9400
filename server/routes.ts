import type { Hono } from 'hono';
import type { ServerContext } from './context';

/** Registers the REST interface (and the control endpoints when enabled). */
export function registerRoutes(_app: Hono, _ctx: ServerContext, _opts: { control: boolean }): void {}
