/**
 * Page canvases reused instead of made and dropped page after page. A phone page's bitmap is
 * megabytes outside the script heap; canvases dropped with their bitmaps while flinging pile up
 * until a major garbage collection stalls a frame. A canvas given back keeps its bitmap for the
 * next page of that size, up to `spare` idle ones; any other is emptied at once (width 0), which
 * frees its memory without waiting for a collection.
 */
export class CanvasPool {
  private idle: HTMLCanvasElement[] = [];
  private closed = false;

  constructor(
    private readonly spare = 1,
    private readonly make: () => HTMLCanvasElement = () => document.createElement('canvas'),
  ) {}

  /** A canvas with a backing of `width` x `height`: an idle one of that size, else a resized or a new one. */
  take(width: number, height: number): HTMLCanvasElement {
    const i = this.idle.findIndex((c) => c.width === width && c.height === height);
    const c = i >= 0 ? this.idle.splice(i, 1)[0] : (this.idle.pop() ?? this.make());
    if (c.width !== width) c.width = width;
    if (c.height !== height) c.height = height;
    return c;
  }

  /**
   * Takes back a canvas out of use. `clean` says its last drawing ended normally; one left halfway
   * (a cancelled render) may hold a drawing state and is emptied instead.
   */
  give(c: HTMLCanvasElement, clean = true): void {
    c.remove();
    if (clean && !this.closed && this.idle.length < this.spare && !this.idle.includes(c)) this.idle.push(c);
    else if (!this.idle.includes(c)) c.width = c.height = 0;
  }

  /** Empties the idle canvases and every one given back from now on (the viewer goes away). */
  clear(): void {
    this.closed = true;
    for (const c of this.idle) c.width = c.height = 0;
    this.idle = [];
  }

  get idleCount(): number {
    return this.idle.length;
  }
}
