import type { ServerContext } from '../context';
import { ApiError, Codes } from '../envelope';

/**
 * Bounds on pass-phrase guessing. Wrong numbers or pass phrases are counted against the account
 * that sent them and against its client address, never against the pattern number: guesses at a
 * number then cost the guesser, and cannot lock the rightful recipient out of it.
 *
 * An account with no wrong guess in the window has its pass phrase looked at before any limit, so
 * a crowded address (many guessers behind one) does not hold back someone with the right phrase;
 * once an account has guessed wrong, the limits come first and a refusal says nothing about the phrase.
 */
export const MISSES_PER_USER = 10;
const MISSES_PER_ADDRESS = 30;
const GUESS_WINDOW_MS = 60_000;

const TOO_MANY_GUESSES = '尝试次数过多，请1分钟后再试';

/** Times of recent events per key; a key's times older than the window are dropped as it is used. */
class Window {
  private readonly times = new Map<string, number[]>();
  constructor(private readonly limit: number) {}

  count(key: string, now: number): number {
    const recent = (this.times.get(key) ?? []).filter((t) => now - t < GUESS_WINDOW_MS);
    if (recent.length === 0) this.times.delete(key);
    else this.times.set(key, recent);
    return recent.length;
  }

  full(key: string, now: number): boolean {
    return this.count(key, now) >= this.limit;
  }

  add(key: string, now: number): void {
    this.times.set(key, [...(this.times.get(key) ?? []), now]);
    // Keys nobody uses again would otherwise stay; an occasional sweep keeps the map small.
    if (this.times.size > 10_000) for (const k of [...this.times.keys()]) this.count(k, now);
  }

  clear(): void {
    this.times.clear();
  }
}

interface Limits {
  users: Window;
  addresses: Window;
}

const limits = new WeakMap<ServerContext, Limits>();

function limitsOf(ctx: ServerContext): Limits {
  let l = limits.get(ctx);
  if (!l) {
    l = { users: new Window(MISSES_PER_USER), addresses: new Window(MISSES_PER_ADDRESS) };
    limits.set(ctx, l);
  }
  return l;
}

/** Who is guessing: the signed-in account and the client address it calls from. */
export interface Guesser {
  userId: number;
  address: string;
}

/**
 * Called before a number and pass phrase are looked at: refused with code 1029 when the guesser has
 * guessed wrong in the window and the account or its address has reached its limit.
 */
export function checkGuessLimits(ctx: ServerContext, g: Guesser, now = Date.now()): void {
  const l = limitsOf(ctx);
  const user = String(g.userId);
  if (l.users.count(user, now) === 0) return;
  if (l.users.full(user, now) || l.addresses.full(g.address, now)) throw new ApiError(Codes.tooMany, TOO_MANY_GUESSES);
}

/** Counts a wrong number or pass phrase against the guesser's account and address. */
export function countMiss(ctx: ServerContext, g: Guesser, now = Date.now()): void {
  const l = limitsOf(ctx);
  l.users.add(String(g.userId), now);
  l.addresses.add(g.address, now);
}

export function clearGuessLimits(ctx: ServerContext): void {
  limitsOf(ctx).users.clear();
  limitsOf(ctx).addresses.clear();
}
