import { describe, expect, it } from 'vitest';
import { LatestWinsQueue } from './upload_queue';

describe('LatestWinsQueue', () => {
  it('sends the first and then only the newest of a burst, one at a time', async () => {
    const sent: number[] = [];
    let running = 0;
    let maxRunning = 0;
    const q = new LatestWinsQueue<number>(async (_k, v) => {
      running++;
      maxRunning = Math.max(maxRunning, running);
      await new Promise((r) => setTimeout(r, 10));
      sent.push(v);
      running--;
      return true;
    });
    const all = Array.from({ length: 100 }, (_, i) => q.submit('p', i));
    expect((await Promise.all(all)).every(Boolean)).toBe(true);
    expect(sent).toEqual([0, 99]);
    expect(maxRunning).toBe(1);
    expect(q.busy).toBe(false);
  });

  it('spaces uploads of one key by the gap, so later saves of a burst collapse too', async () => {
    const starts: number[] = [];
    const q = new LatestWinsQueue<number>(async () => {
      starts.push(Date.now());
      return true;
    }, 100);
    void q.submit('p', 1);
    await new Promise((r) => setTimeout(r, 20));
    void q.submit('p', 2);
    await new Promise((r) => setTimeout(r, 20));
    await q.submit('p', 3);
    expect(starts).toHaveLength(2);
    expect(starts[1] - starts[0]).toBeGreaterThanOrEqual(95);
  });

  it('keeps keys apart, reports failures and goes on after a throw', async () => {
    const q = new LatestWinsQueue<string>(async (k, v) => {
      if (v === 'boom') throw new Error('x');
      return k === 'a';
    });
    expect(await Promise.all([q.submit('a', '1'), q.submit('b', '1'), q.submit('c', 'boom')])).toEqual([true, false, false]);
    expect(await q.submit('a', '2')).toBe(true);
    await q.whenIdle();
  });
});
