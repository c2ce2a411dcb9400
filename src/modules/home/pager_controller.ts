/**
 * Drives a horizontal pager of full-width pages: a track moved by a transform inside a clipping
 * viewport. A horizontal drag follows the finger and settles on the nearest page (or the next one
 * after a flick); vertical moves are left to the pages' own scrolling. A swipe that settles on
 * another page is reported through `onPageChanged`; `jumpToPage` and `animateToPage` are not.
 * Until a view attaches its elements every move is refused and `hasClients` is false.
 */
const SLOP = 8;
const FLICK_PX_PER_MS = 0.4;
const SETTLE_MS = 300;

export class PagerController {
  private viewport: HTMLElement | null = null;
  private track: HTMLElement | null = null;
  private off: (() => void) | null = null;
  private offset = 0;
  private current: number;
  private finish: (() => void) | null = null;

  constructor(
    readonly initialPage: number,
    private readonly onPageChanged: (page: number) => void,
    private readonly pageCount = 3,
  ) {
    this.current = initialPage;
  }

  get hasClients(): boolean {
    return this.viewport !== null && this.viewport.isConnected;
  }

  /** The page now shown, fractional while between two; null when not attached or not laid out. */
  get page(): number | null {
    const width = this.width;
    if (!this.track || width === 0) return null;
    return -this.offset / width;
  }

  private get width(): number {
    return this.viewport?.clientWidth ?? 0;
  }

  attach(viewport: HTMLElement, track: HTMLElement): void {
    if (this.viewport === viewport && this.track === track) return;
    this.detach();
    this.viewport = viewport;
    this.track = track;
    this.place(this.current, 0);

    let drag: { id: number; x0: number; y0: number; base: number; horizontal: boolean | null; t: number; x: number; v: number } | null = null;
    const down = (e: PointerEvent) => {
      if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
      this.stopMoving();
      drag = { id: e.pointerId, x0: e.clientX, y0: e.clientY, base: this.offset, horizontal: null, t: e.timeStamp, x: e.clientX, v: 0 };
    };
    const move = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const dx = e.clientX - drag.x0;
      const dy = e.clientY - drag.y0;
      if (drag.horizontal === null) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
        drag.horizontal = Math.abs(dx) > Math.abs(dy);
        if (!drag.horizontal) {
          drag = null;
          return;
        }
        viewport.setPointerCapture?.(e.pointerId);
      }
      const dt = Math.max(1, e.timeStamp - drag.t);
      drag.v = (e.clientX - drag.x) / dt;
      drag.t = e.timeStamp;
      drag.x = e.clientX;
      const min = -(this.pageCount - 1) * this.width;
      let next = drag.base + dx;
      // Past either end the track follows at a third of the finger's pace.
      if (next > 0) next = next / 3;
      if (next < min) next = min + (next - min) / 3;
      this.setOffset(next, 0);
      e.preventDefault();
    };
    const up = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const d = drag;
      drag = null;
      if (!d.horizontal) return;
      const width = this.width || 1;
      let target = Math.round(-this.offset / width);
      if (Math.abs(d.v) > FLICK_PX_PER_MS) target = Math.round(-d.base / width) + (d.v < 0 ? 1 : -1);
      target = Math.max(0, Math.min(this.pageCount - 1, target));
      void this.slide(target, SETTLE_MS);
      const changed = target !== this.current;
      this.current = target;
      if (changed) this.onPageChanged(target);
    };
    viewport.addEventListener('pointerdown', down);
    viewport.addEventListener('pointermove', move);
    viewport.addEventListener('pointerup', up);
    viewport.addEventListener('pointercancel', up);
    // The width changes with the window; stay on the page, not on the old offset.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.place(this.current, 0)) : null;
    resize?.observe(viewport);
    this.off = () => {
      viewport.removeEventListener('pointerdown', down);
      viewport.removeEventListener('pointermove', move);
      viewport.removeEventListener('pointerup', up);
      viewport.removeEventListener('pointercancel', up);
      resize?.disconnect();
    };
  }

  detach(): void {
    this.stopMoving();
    this.off?.();
    this.off = null;
    this.viewport = null;
    this.track = null;
  }

  jumpToPage(page: number): void {
    if (!this.track) throw new Error('Pager is not attached');
    this.stopMoving();
    this.current = page;
    this.place(page, 0);
  }

  /** Slides to the page over `ms` with an ease-in-out curve; resolves when there (or stopped). */
  animateToPage(page: number, ms = SETTLE_MS): Promise<void> {
    if (!this.track) return Promise.reject(new Error('Pager is not attached'));
    this.current = page;
    return this.slide(page, ms);
  }

  dispose(): void {
    this.detach();
  }

  private slide(page: number, ms: number): Promise<void> {
    this.stopMoving();
    const target = -page * this.width;
    if (ms <= 0 || target === this.offset) {
      this.setOffset(target, 0);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const track = this.track!;
      const timer = setTimeout(() => done(), ms + 50);
      const done = () => {
        clearTimeout(timer);
        track.removeEventListener('transitionend', onEnd);
        if (this.finish === done) this.finish = null;
        resolve();
      };
      const onEnd = (e: TransitionEvent) => {
        if (e.target === track) done();
      };
      track.addEventListener('transitionend', onEnd);
      this.finish = done;
      this.setOffset(target, ms);
    });
  }

  private stopMoving(): void {
    if (!this.finish) return;
    // Freeze the track where the slide has got to, so a finger picks it up from there.
    const track = this.track;
    if (track && typeof getComputedStyle === 'function') {
      const m = getComputedStyle(track).transform;
      const x = m && m !== 'none' ? Number(m.split(',')[4]) : NaN;
      if (Number.isFinite(x)) this.setOffset(x, 0);
    }
    const f = this.finish;
    this.finish = null;
    f();
  }

  private place(page: number, ms: number): void {
    this.setOffset(-page * this.width, ms);
  }

  private setOffset(px: number, ms: number): void {
    this.offset = px;
    const track = this.track;
    if (!track) return;
    track.style.transition = ms > 0 ? `transform ${ms}ms ease-in-out` : 'none';
    track.style.transform = `translate3d(${px}px, 0, 0)`;
  }
}
