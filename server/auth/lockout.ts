import type { ServerContext } from '../context';

/**
 * Wrong passwords per lock key (an account from one client address) within a sliding window; at
 * the limit, password sign-in for that key is locked until old failures leave the window.
 *
 * Failures live in SQLite and each one is recorded and counted in one transaction: sign-ins of the
 * same account run their password hashes side by side, and a count read before the hash and written
 * back after it would let a burst of parallel guesses through uncounted.
 */
const MAX_FAILED_LOGINS = 10;
const LOCK_WINDOW_MS = 15 * 60_000;

export const lockoutSchema: string[] = [
  `CREATE TABLE IF NOT EXISTS login_failures (
     lock_key TEXT NOT NULL,
     at INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS login_failures_key ON login_failures(lock_key, at)`,
  `CREATE INDEX IF NOT EXISTS login_failures_at ON login_failures(at)`,
];

function failures(ctx: ServerContext, key: string, now: number): number {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE lock_key = ? AND at > ?').get(key, now - LOCK_WINDOW_MS) as { n: number }).n;
}

export function isLocked(ctx: ServerContext, key: string, now = Date.now()): boolean {
  return failures(ctx, key, now) >= MAX_FAILED_LOGINS;
}

/** Records one wrong password and tells whether it went past the limit (it is then answered as locked). */
export function recordFailure(ctx: ServerContext, key: string, now = Date.now()): { overLimit: boolean } {
  return ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - LOCK_WINDOW_MS);
    ctx.db.prepare('INSERT INTO login_failures (lock_key, at) VALUES (?, ?)').run(key, now);
    return { overLimit: failures(ctx, key, now) > MAX_FAILED_LOGINS };
  })();
}

export function clearFailures(ctx: ServerContext, key: string): void {
  ctx.db.prepare('DELETE FROM login_failures WHERE lock_key = ?').run(key);
}
