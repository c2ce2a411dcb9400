import type { ServerContext } from '../context';
import { ApiError, Codes } from '../envelope';

/**
 * Bounds on pass-phrase guessing. Every query and claim counts against the caller, and every
 * wrong number or pass phrase against the pattern number it named, so that neither one account nor
 * many accounts together can try pass phrases of a number faster than this; right answers to a
 * popular number do not count against it.
 */
export const ATTEMPTS_PER_USER = 10;
export const MISSES_PER_NUMBER = 10;
export const GUESS_WINDOW_MS = 60_000;

export const TOO_MANY_GUESSES = '尝试次数过多，请1分钟后再试';

/** Times of recent events per key; a key's times older than the window are dropped as it is used. */
class Window {
  private readonly times = new Map<string, number[]>();
  constructor(private readonly limit: number) {}

  full(key: string, now: number): boolean {
    const recent = (this.times.get(key) ?? []).filter((t) => now - t < GUESS_WINDOW_MS);
    if (recent.length === 0) this.times.delete(key);
    else this.times.set(key, recent);
    return recent.length >= this.limit;
  }

  add(key: string, now: number): void {
    this.times.set(key, [...(this.times.get(key) ?? []), now]);
    // Keys nobody uses again would otherwise stay; an occasional sweep keeps the map small.
    if (this.times.size > 10_000) for (const k of [...this.times.keys()]) this.full(k, now);
  }

  clear(): void {
    this.times.clear();
  }
}

interface Limits {
  users: Window;
  numbers: Window;
}

const limits = new WeakMap<ServerContext, Limits>();

function limitsOf(ctx: ServerContext): Limits {
  let l = limits.get(ctx);
  if (!l) {
    l = { users: new Window(ATTEMPTS_PER_USER), numbers: new Window(MISSES_PER_NUMBER) };
    limits.set(ctx, l);
  }
  return l;
}

/** Counts one query or claim of the user; refused with code 1029, before the pass phrase is looked at, when over a limit. */
export function countAttempt(ctx: ServerContext, userId: number, diagramNo: string, now = Date.now()): void {
  const l = limitsOf(ctx);
  if (l.users.full(String(userId), now) || l.numbers.full(diagramNo, now)) throw new ApiError(Codes.tooMany, TOO_MANY_GUESSES);
  l.users.add(String(userId), now);
}

/** Counts a wrong number or pass phrase against the number. */
export function countMiss(ctx: ServerContext, diagramNo: string, now = Date.now()): void {
  limitsOf(ctx).numbers.add(diagramNo, now);
}

export function clearGuessLimits(ctx: ServerContext): void {
  limitsOf(ctx).users.clear();
  limitsOf(ctx).numbers.clear();
}
