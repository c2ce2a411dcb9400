/**
 * The physics of the PDF layer's gestures, apart from any view, in screen pixels and milliseconds:
 * the finger's velocity when it lifts, the fling that carries the page on and slows it down, and
 * the double tap that zooms in around the tapped spot and back out to the page width. The numbers
 * stand together in `GESTURES`, so they can be tuned in one place.
 */

export const GESTURES = {
  /** Movement older than this at the lift does not count towards the fling's speed. */
  velocityWindowMs: 100,
  /** A finger still for this long before lifting flings nothing. */
  restBeforeLiftMs: 60,
  /** Slowest lift (px/ms) that starts a fling. */
  flingMinSpeed: 0.25,
  /** Fastest fling (px/ms), whatever the finger did. */
  flingMaxSpeed: 6,
  /** The fling slows by e^(-friction * ms): about 2 % of its speed every 5 ms. */
  flingFriction: 0.004,
  /** Below this speed (px/ms) the fling stops. */
  flingStopSpeed: 0.02,
  /** Two taps this close in time (ms) and place (px) are a double tap. */
  doubleTapMs: 300,
  doubleTapSlop: 30,
  /** A double tap at the page width zooms to this; from any zoom above it, back to the width. */
  doubleTapZoom: 2.5,
  /** Zooms below this count as the page width. */
  fitZoomEpsilon: 0.05,
  doubleTapZoomMs: 250,
} as const;

interface Sample {
  x: number;
  y: number;
  t: number;
}

export interface Velocity {
  vx: number;
  vy: number;
}

/** The finger's recent positions, for its speed when it lifts. */
export class VelocityTracker {
  private samples: Sample[] = [];

  add(x: number, y: number, t: number): void {
    this.samples.push({ x, y, t });
    const oldest = t - GESTURES.velocityWindowMs;
    while (this.samples.length > 2 && this.samples[0].t < oldest) this.samples.shift();
  }

  reset(): void {
    this.samples = [];
  }

  /** Pixels per millisecond over the window before the lift at `now`; zero after a rest. */
  velocity(now: number): Velocity {
    const s = this.samples;
    if (s.length < 2) return { vx: 0, vy: 0 };
    const last = s[s.length - 1];
    if (now - last.t > GESTURES.restBeforeLiftMs) return { vx: 0, vy: 0 };
    const first = s.find((p) => p.t >= last.t - GESTURES.velocityWindowMs) ?? s[0];
    const dt = last.t - first.t;
    if (dt <= 0) return { vx: 0, vy: 0 };
    return { vx: (last.x - first.x) / dt, vy: (last.y - first.y) / dt };
  }
}

const speedOf = (v: Velocity) => Math.hypot(v.vx, v.vy);

/** The fling a lift starts: its velocity kept below the fastest, or null for a lift too slow. */
export function startFling(v: Velocity): Velocity | null {
  const speed = speedOf(v);
  if (!(speed >= GESTURES.flingMinSpeed)) return null;
  const k = Math.min(1, GESTURES.flingMaxSpeed / speed);
  return { vx: v.vx * k, vy: v.vy * k };
}

interface FlingStep extends Velocity {
  /** How far the finger's direction moved the page in this step. */
  dx: number;
  dy: number;
  done: boolean;
}

/**
 * One step of `dt` ms of a fling: the distance covered while the speed decays exponentially (the
 * exact integral, so the path does not depend on the frame rate), the speed after it, and whether
 * the fling has come to rest.
 */
export function flingStep(v: Velocity, dt: number): FlingStep {
  const k = GESTURES.flingFriction;
  const decay = Math.exp(-k * Math.max(0, dt));
  const travel = (1 - decay) / k;
  const next = { vx: v.vx * decay, vy: v.vy * decay };
  return { dx: v.vx * travel, dy: v.vy * travel, ...next, done: speedOf(next) < GESTURES.flingStopSpeed };
}

/**
 * A fling in frames: each frame's step covers the time since the last. A frame may be stamped
 * before the fling began (a frame's time is when it started): it moves nothing and ends nothing.
 */
export class Fling {
  private v: Velocity;
  private at: number;

  constructor(start: Velocity, at: number) {
    this.v = start;
    this.at = at;
  }

  frame(now: number): FlingStep {
    const s = flingStep(this.v, Math.max(0, now - this.at));
    this.at = Math.max(this.at, now);
    this.v = s;
    return s;
  }
}

/** The whole way a fling of `v` goes before it rests (what the steps add up to). */
export function flingDistance(v: Velocity): { dx: number; dy: number } {
  return { dx: v.vx / GESTURES.flingFriction, dy: v.vy / GESTURES.flingFriction };
}

export interface Tap {
  x: number;
  y: number;
  t: number;
}

export function isDoubleTap(previous: Tap | null, tap: Tap): boolean {
  if (!previous) return false;
  return tap.t - previous.t <= GESTURES.doubleTapMs && Math.hypot(tap.x - previous.x, tap.y - previous.y) <= GESTURES.doubleTapSlop;
}

/** A double tap's zoom: in from the page width, else back out to it. */
export function doubleTapZoom(current: number, fit = 1): number {
  return current <= fit + GESTURES.fitZoomEpsilon ? GESTURES.doubleTapZoom : fit;
}

/** The frames a gesture is watched by: the browser's animation frames, or a test's. */
interface Frames {
  request(cb: () => void): number;
  cancel(id: number): void;
}

const animationFrames: Frames = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * A wheel zoom (a trackpad's pinch) sends its events frame by frame and never says which is the
 * last: it has ended on the first frame that brought none. The browser hands a frame's wheel events
 * over before the frame's callbacks, so each frame's check sees whether that frame brought one.
 * `onWheelFrame` runs in each frame that brought one, `onEnd` in the first frame after them.
 */
export class WheelGesture {
  private frame = 0;
  private seen = false;

  constructor(
    private readonly onWheelFrame: () => void,
    private readonly onEnd: () => void,
    private readonly frames: Frames = animationFrames,
  ) {}

  /** A wheel event of the gesture arrived. */
  wheel(): void {
    this.seen = true;
    if (!this.frame) this.frame = this.frames.request(this.check);
  }

  /** Stops watching (the view goes away); no end is told. */
  stop(): void {
    if (this.frame) this.frames.cancel(this.frame);
    this.frame = 0;
    this.seen = false;
  }

  private check = (): void => {
    if (this.seen) {
      this.seen = false;
      this.frame = this.frames.request(this.check);
      this.onWheelFrame();
      return;
    }
    this.frame = 0;
    this.onEnd();
  };
}
