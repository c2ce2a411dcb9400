/**
 * Console lines for development builds only: traces that may carry what the user wrote (the
 * editor's whole document, request addresses) never reach a shipped app's console. Unit tests
 * run quiet as well.
 */
export function devLog(...args: unknown[]): void {
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.log(...args);
}
