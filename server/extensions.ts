import type { Hono } from 'hono';
import type { ServerContext } from './context';

export function registerExtensions(_app: Hono, _ctx: ServerContext): void {}
