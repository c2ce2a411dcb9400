/**
 * Work that must not hold up the frame a gesture is shown in: `afterPaint` runs it once the page is
 * idle after its next paint, and at the latest after `timeoutMs` (a page that never idles, or one
 * that is hidden and paints nothing, still gets it done). The returned function cancels it.
 */
export function afterPaint(fn: () => void, timeoutMs: number): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    fn();
  };
  const cancels: (() => void)[] = [];
  const cancel = () => {
    done = true;
    for (const c of cancels) c();
  };
  const g = globalThis as typeof globalThis & Partial<Pick<Window, 'requestIdleCallback' | 'cancelIdleCallback' | 'requestAnimationFrame' | 'cancelAnimationFrame'>>;
  if (typeof g.requestIdleCallback === 'function' && typeof g.cancelIdleCallback === 'function') {
    const handle = g.requestIdleCallback(once, { timeout: timeoutMs });
    const cancelIdle = g.cancelIdleCallback;
    cancels.push(() => cancelIdle(handle));
  } else if (typeof g.requestAnimationFrame === 'function' && typeof g.cancelAnimationFrame === 'function') {
    // WebKit has no idle callbacks: a task queued from the next frame runs once that frame is painted.
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = g.requestAnimationFrame(() => (task = setTimeout(once, 0)));
    const cancelFrame = g.cancelAnimationFrame;
    cancels.push(() => cancelFrame(frame), () => clearTimeout(task));
    const latest = setTimeout(once, timeoutMs);
    cancels.push(() => clearTimeout(latest));
  } else {
    const task = setTimeout(once, 0);
    cancels.push(() => clearTimeout(task));
  }
  return () => {
    if (!done) cancel();
  };
}
