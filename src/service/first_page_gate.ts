/**
 * While a workspace opened by a tap has not drawn its first page, the loading of the object-store
 * library waits: tens of milliseconds of script on the one main thread would hold the page's
 * drawing, and the page comes first. The wait ends when the page is drawn, when the opening has no
 * page to draw, or after HOLD_MS at most; with no opening under way there is none.
 */
export const HOLD_MS = 2000;

let current: Promise<void> | null = null;

/** Starts a hold (replacing any earlier one); the function returned ends it, as does HOLD_MS. */
export function holdForFirstPage(): () => void {
  let end!: () => void;
  const hold = new Promise<void>((resolve) => {
    end = () => {
      clearTimeout(timer);
      if (current === hold) current = null;
      resolve();
    };
  });
  const timer = setTimeout(end, HOLD_MS);
  current = hold;
  return end;
}

/** Resolves once no workspace's first page is waited for. */
export function afterFirstPage(): Promise<void> {
  return current ?? Promise.resolve();
}
