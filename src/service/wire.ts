/** Reading the backend's envelope the one way every operation here does. */

export interface Envelope {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

/** The HTTP client gave nothing: a transport failure, a time-out or a refused status. */
export class NoReplyError extends Error {
  constructor(what: string) {
    super(`${what}: no reply`);
    this.name = 'NoReplyError';
  }
}

/** A reply that came but was refused, for operations whose caller must hear of it. */
export class RefusedError extends Error {
  constructor(
    what: string,
    readonly code: unknown,
    readonly serverMessage: string,
  ) {
    super(`${what}: refused (${String(code)}) ${serverMessage}`);
    this.name = 'RefusedError';
  }
}

/** The envelope of a `Result`, or null when there was no reply. */
export function envelopeOrNull(res: unknown): Envelope | null {
  if (res === null || res === undefined) return null;
  const env = (res as { data?: unknown }).data;
  return env && typeof env === 'object' && !Array.isArray(env) ? (env as Envelope) : {};
}

/** The envelope of a `Result`; no reply fails with an error. */
export function envelope(res: unknown, what: string): Envelope {
  const env = envelopeOrNull(res);
  if (!env) throw new NoReplyError(what);
  return env;
}

export function isOk(env: Envelope | null | undefined): env is Envelope {
  return !!env && env.code === 0;
}

/** Requires code 0; otherwise fails with the server's message, so the caller can report it. */
export function requireOk(res: unknown, what: string): Envelope {
  const env = envelope(res, what);
  if (env.code !== 0) throw new RefusedError(what, env.code, typeof env.message === 'string' ? env.message : '');
  return env;
}

/** Starts a promise without waiting and keeps its failure off the unhandled-rejection path. */
export function detach(p: unknown, what: string): void {
  Promise.resolve(p).catch((e) => console.warn(`${what} failed`, e));
}
