/**
 * The drag sensors of the photo strip: a press held `delay` ms without moving more than
 * `tolerance` px picks a tile up, moving then drags it, lifting drops it; moving farther first
 * leaves the press a tap or a scroll. One sensor for touch, one for the mouse, as dnd-kit's own.
 *
 * What differs from dnd-kit's own sensors is the click after a drop. Theirs block every click on
 * the page from the pick-up until 50 ms of wall time after the drop, so that the click the browser
 * sends for the drag's own release does not act; on a busy phone that timer fires late, and the
 * user's next tap (保存, say) falls in it and is lost. Here the guard swallows only a click that
 * comes before any new press: the drag's own, if the browser sends one at all. The next press
 * anywhere ends it, so a tap after a drag always acts, however slow the device.
 */
import type { SensorInstance, SensorProps, UniqueIdentifier } from '@dnd-kit/core';

interface LongPressOptions {
  delay: number;
  tolerance: number;
}

interface Point {
  x: number;
  y: number;
}

interface EventNames {
  move: 'touchmove' | 'mousemove';
  end: 'touchend' | 'mouseup';
  cancel?: 'touchcancel';
}

const PRESSES = ['pointerdown', 'mousedown', 'touchstart', 'keydown'] as const;

/**
 * Swallows the clicks that reach `doc` until the next press (pointer, mouse, touch or key) starts;
 * the one click that a release may bring is all it can take. Returns the disarm.
 */
export function guardDragClick(doc: Document): () => void {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    disarm();
  };
  const disarm = () => {
    doc.removeEventListener('click', swallow, true);
    for (const name of PRESSES) doc.removeEventListener(name, disarm, true);
  };
  doc.addEventListener('click', swallow, true);
  for (const name of PRESSES) doc.addEventListener(name, disarm, true);
  return disarm;
}

function pointOf(e: Event): Point | null {
  if (typeof TouchEvent !== 'undefined' && e instanceof TouchEvent) {
    const t = e.touches[0] ?? e.changedTouches[0];
    return t ? { x: t.clientX, y: t.clientY } : null;
  }
  return e instanceof MouseEvent ? { x: e.clientX, y: e.clientY } : null;
}

abstract class LongPressSensor implements SensorInstance {
  autoScrollEnabled = true;
  private readonly doc: Document;
  private readonly start: Point;
  private activated = false;
  private timer: ReturnType<typeof setTimeout> | null;
  private readonly release = new AbortController();

  protected constructor(
    private readonly props: SensorProps<LongPressOptions>,
    names: EventNames,
    target: EventTarget,
  ) {
    const { event, options } = props;
    this.doc = (event.target as Node | null)?.ownerDocument ?? document;
    this.start = pointOf(event) ?? { x: 0, y: 0 };
    const win = this.doc.defaultView ?? window;
    const on = { signal: this.release.signal };
    target.addEventListener(names.move, this.onMove, { ...on, passive: false });
    target.addEventListener(names.end, this.onEnd, on);
    if (names.cancel) target.addEventListener(names.cancel, this.onCancel, on);
    win.addEventListener('resize', this.onCancel, on);
    win.addEventListener('visibilitychange', this.onCancel, on);
    win.addEventListener('dragstart', prevent, on);
    // A long press would otherwise open the system's menu over the tile.
    win.addEventListener('contextmenu', prevent, on);
    this.doc.addEventListener('keydown', this.onKey, on);
    this.timer = setTimeout(this.activate, options.delay);
  }

  private readonly activate = () => {
    this.timer = null;
    this.activated = true;
    this.doc.getSelection()?.removeAllRanges();
    this.doc.addEventListener('selectionchange', this.clearSelection, { signal: this.release.signal });
    this.props.onStart(this.start);
  };

  private readonly clearSelection = () => this.doc.getSelection()?.removeAllRanges();

  private readonly onMove = (e: Event) => {
    const p = pointOf(e);
    if (!p) return;
    if (!this.activated) {
      if (Math.hypot(p.x - this.start.x, p.y - this.start.y) > this.props.options.tolerance) this.onCancel();
      return;
    }
    // While a tile is held the page must not scroll under it.
    if (e.cancelable) e.preventDefault();
    this.props.onMove(p);
  };

  private readonly onEnd = () => this.finish(() => this.props.onEnd());

  private readonly onCancel = () => this.finish(() => this.props.onCancel());

  private readonly onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') this.onCancel();
  };

  private finish(report: () => void): void {
    this.release.abort();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.activated) guardDragClick(this.doc);
    else this.props.onAbort(this.props.active as UniqueIdentifier);
    report();
  }
}

function prevent(e: Event): void {
  e.preventDefault();
}

export class LongPressTouchSensor extends LongPressSensor {
  constructor(props: SensorProps<LongPressOptions>) {
    // Touch events keep going to the element first touched, even once a drop has moved it.
    super(props, { move: 'touchmove', end: 'touchend', cancel: 'touchcancel' }, props.event.target ?? document);
  }

  static activators = [
    {
      eventName: 'onTouchStart' as const,
      handler: ({ nativeEvent }: { nativeEvent: TouchEvent }) => nativeEvent.touches.length <= 1,
    },
  ];

  static setup(): () => void {
    // A touchmove listener that is not passive lets the drag's own listener prevent scrolling.
    const noop = () => undefined;
    window.addEventListener('touchmove', noop, { capture: false, passive: false });
    return () => window.removeEventListener('touchmove', noop);
  }
}

export class LongPressMouseSensor extends LongPressSensor {
  constructor(props: SensorProps<LongPressOptions>) {
    super(props, { move: 'mousemove', end: 'mouseup' }, (props.event.target as Node | null)?.ownerDocument ?? document);
  }

  static activators = [
    {
      eventName: 'onMouseDown' as const,
      handler: ({ nativeEvent }: { nativeEvent: MouseEvent }) => nativeEvent.button === 0,
    },
  ];
}
