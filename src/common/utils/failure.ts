/**
 * What a failure tells the user, and what it tells the developer.
 *
 * The user sees only texts written for them: a screen's fixed message, or the HTTP client's text
 * of a transport failure ("网络连接错误！", "连接超时！"). The raw detail of anything else (an
 * exception's message, a stack) goes to the console, and only in a development build. Nothing
 * here prints an error object, since a request's error carries its body (passwords, codes).
 */
import { Settings } from '../../config';
import { FailureText, HttpUtil } from './http';

/** A failure whose message is meant for the user as it is. */
export class ShownError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShownError';
  }
}

/** The HTTP client's text for the request that just gave no reply. */
export function noReplyText(): string {
  return HttpUtil.getInstance().lastErrorMessage ?? FailureText.connectionError;
}

/** The text to show for `e`: its own when it was written for the user, else `fallback`. */
export function shownText(e: unknown, fallback: string): string {
  return e instanceof ShownError ? e.message : fallback;
}

/** Prints a failure's name and message in development builds only. */
export function devWarn(what: string, e?: unknown): void {
  if (!Settings.isDev) return;
  if (e === undefined) console.warn(what);
  else console.warn(`${what}: ${e instanceof Error ? `${e.name}: ${e.message}` : typeof e}`);
}
