import crypto from 'node:crypto';
import type { Context } from 'hono';
import type { ServerContext } from './context';

/** A new record id: 32 lowercase hexadecimal digits. */
export function newUid(): string {
  return crypto.randomBytes(16).toString('hex');
}

export const flag = (v: number | null | undefined): boolean => v === 1;

export function parseJsonColumn(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Compares dotted version texts numerically ("1.10.0" > "1.9.3"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** The peer's address; in-process requests (no socket) share one empty address. */
export function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? '';
}

/** Runs `sweep` now and then every hour for as long as the server's database is open. */
export function sweepHourly(ctx: ServerContext, sweep: (ctx: ServerContext) => unknown): void {
  sweep(ctx);
  const timer = setInterval(() => {
    if (!ctx.db.open) clearInterval(timer);
    else sweep(ctx);
  }, 60 * 60_000);
  timer.unref();
}
