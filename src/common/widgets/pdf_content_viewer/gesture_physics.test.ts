import { describe, expect, it } from 'vitest';
import { doubleTapZoom, Fling, flingDistance, flingStep, GESTURES, isDoubleTap, startFling, VelocityTracker, WheelGesture, type Velocity } from './gesture_physics';

function lift(points: [number, number][], liftAt: number) {
  const tracker = new VelocityTracker();
  for (const [y, t] of points) tracker.add(0, y, t);
  return tracker.velocity(liftAt);
}

describe('the finger at the lift', () => {
  it.each<[string, [number, number][], number, number]>([
    ['a steady swipe of 1 px/ms', [[0, 0], [10, 10], [20, 20], [30, 30]], 32, 1],
    ['only the last 100 ms count', [[0, 0], [500, 10], [520, 200], [540, 220], [560, 240]], 242, 1],
    ['a finger that rested before lifting flings nothing', [[0, 0], [50, 50]], 200, 0],
    ['a single sample flings nothing', [[0, 0]], 1, 0],
  ])('%s', (_name, points, at, vy) => {
    expect(lift(points, at).vy).toBeCloseTo(vy, 5);
  });
});

describe('the fling', () => {
  it.each([
    [{ vx: 0, vy: 0.1 }, null],
    [{ vx: 0, vy: 1 }, { vx: 0, vy: 1 }],
    [{ vx: 0, vy: -40 }, { vx: 0, vy: -GESTURES.flingMaxSpeed }],
  ])('a lift at %j starts %j', (v, fling) => {
    expect(startFling(v)).toEqual(fling);
  });

  it('slows down, covers the same way whatever the frame rate, and comes to rest', () => {
    const run = (v0: Velocity, dt: number) => {
      let v = v0;
      let y = 0;
      let steps = 0;
      for (;;) {
        const s = flingStep(v, dt);
        expect(Math.abs(s.vy)).toBeLessThan(Math.abs(v.vy));
        y += s.dy;
        v = s;
        steps++;
        if (s.done) return { y, steps, v };
      }
    };
    const at60 = run({ vx: 0, vy: 2 }, 16);
    const at120 = run({ vx: 0, vy: 2 }, 8);
    expect(at60.y).toBeCloseTo(at120.y, 0);
    // It rests just short of the whole way, below the stop speed.
    expect(at60.y).toBeLessThan(flingDistance({ vx: 0, vy: 2 }).dy);
    expect(at60.y).toBeGreaterThan(flingDistance({ vx: 0, vy: 2 }).dy * 0.98);
    expect(Math.abs(at60.v.vy)).toBeLessThan(GESTURES.flingStopSpeed);
    // About a second and a half, not forever.
    expect(at60.steps * 16).toBeGreaterThan(800);
    expect(at60.steps * 16).toBeLessThan(2000);
  });
});

describe('a fling in frames', () => {
  it('a frame stamped before the fling began moves nothing and ends nothing; later frames cover the time since the last', () => {
    const f = new Fling({ vx: 0, vy: 2 }, 1000);
    const early = f.frame(990);
    expect([early.dy, early.done]).toEqual([0, false]);
    const a = f.frame(1016);
    const b = new Fling({ vx: 0, vy: 2 }, 1000).frame(1016);
    expect(a.dy).toBeCloseTo(b.dy, 10);
    expect(a.dy).toBeGreaterThan(30);
  });
});

describe('the double tap', () => {
  it.each([
    [{ x: 100, y: 100, t: 0 }, { x: 110, y: 105, t: 250 }, true],
    [{ x: 100, y: 100, t: 0 }, { x: 100, y: 100, t: 400 }, false],
    [{ x: 100, y: 100, t: 0 }, { x: 180, y: 100, t: 100 }, false],
    [null, { x: 100, y: 100, t: 0 }, false],
  ])('%j then %j is a double tap: %s', (a, b, double) => {
    expect(isDoubleTap(a, b)).toBe(double);
  });

  it.each([
    [1, GESTURES.doubleTapZoom],
    [1.03, GESTURES.doubleTapZoom],
    [2.5, 1],
    [1.6, 1],
    [4, 1],
  ])('at zoom %d zooms to %d', (from, to) => {
    expect(doubleTapZoom(from)).toBe(to);
  });
});

describe('the end of a wheel zoom', () => {
  /** Frames run by hand: `frame()` runs the callbacks asked for before it. */
  function frames() {
    let queue = new Map<number, () => void>();
    let id = 0;
    return {
      request: (cb: () => void) => (queue.set(++id, cb), id),
      cancel: (i: number) => void queue.delete(i),
      frame() {
        const run = queue;
        queue = new Map();
        for (const cb of run.values()) cb();
      },
    };
  }

  it.each<[string, string, string]>([
    // w: a wheel event before the frame's callbacks, f: a frame; what each frame told
    ['one event: its frame, then the end on the next', 'wf f', 'wheel end'],
    ['events frame after frame end on the first frame without one', 'wf wf wf f', 'wheel wheel wheel end'],
    ['two events in one frame are one frame of the gesture', 'wwf f', 'wheel end'],
    ['a frame without an event ends it, whatever comes later', 'wf f wf f', 'wheel end wheel end'],
  ])('%s', (_name, script, told) => {
    const f = frames();
    const seen: string[] = [];
    const g = new WheelGesture(() => seen.push('wheel'), () => seen.push('end'), f);
    for (const c of script.replace(/ /g, '')) {
      if (c === 'w') g.wheel();
      else f.frame();
    }
    f.frame();
    expect(seen.join(' ')).toBe(told);
  });

  it('tells nothing once stopped', () => {
    const f = frames();
    const seen: string[] = [];
    const g = new WheelGesture(() => seen.push('wheel'), () => seen.push('end'), f);
    g.wheel();
    g.stop();
    f.frame();
    f.frame();
    expect(seen).toEqual([]);
  });
});
