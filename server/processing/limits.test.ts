import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { processingState, settle } from './jobs';
import { makeBombPdf, makePdf, pollSettled, uploadPattern, type TestUser } from './test_fixtures';
import { DEFAULT_LIMITS } from './worker_pool';

let s: TestServer;
let alice: TestUser;

beforeAll(async () => {
  s = await startTestServer({}, true, false);
  alice = await s.user();
  await s.control('POST', '/processing', { delayMs: 0 });
});
afterAll(async () => {
  await settle(s.ctx);
  await s.stop();
});

/** Why conversions failed, from the server's console. */
function failures(): { reasons: () => string[]; stop: () => void } {
  const spy = vi.spyOn(console, 'warn');
  return {
    reasons: () => spy.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('failed:')),
    stop: () => spy.mockRestore(),
  };
}

describe('conversion limits', () => {
  it('keeps answering within 200 ms while a 3 MB PDF that unpacks to 3 GB converts, and fails it', async () => {
    const log = failures();
    const bomb = await makeBombPdf(3 * 1024 ** 3);
    expect(bomb.length).toBeLessThan(4 * 1024 * 1024);
    const rssBefore = process.memoryUsage().rss;
    const uid = await uploadPattern(s, alice, bomb);
    const slowest = { ms: 0 };
    let status = 'convertPending';
    let polls = 0;
    while (status === 'convertPending') {
      const t = performance.now();
      const [list, one] = await Promise.all([
        s.api('GET', '/users/v1/content/diagrams/list?pageNumber=1&pageSize=100000', { token: alice.token }),
        s.api('GET', `/users/v1/content/diagrams/${uid}`, { token: alice.token }),
      ]);
      slowest.ms = Math.max(slowest.ms, performance.now() - t);
      expect(list.code).toBe(0);
      status = one.data.status;
      polls++;
      await new Promise((r) => setTimeout(r, 20));
    }
    const reasons = log.reasons().join('\n');
    log.stop();
    expect(status).toBe('convertFailed');
    expect(polls).toBeGreaterThan(10);
    expect(slowest.ms).toBeLessThan(200);
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(300 * 1024 * 1024);
    expect(reasons).toContain(`unpack to more than ${DEFAULT_LIMITS.decodedBytes} bytes`);
  });

  it.each([
    ['a cap on the bytes its streams unpack to, also through two layers of FlateDecode', { decodedBytes: 64 * 1024 ** 2 }, () => makeBombPdf(256 * 1024 ** 2, 2), 'unpack to more than 67108864 bytes'],
    ['a time limit', { timeMs: 1000, decodedBytes: 8 * 1024 ** 3 }, () => makeBombPdf(256 * 1024 ** 2), 'took longer than 1 s'],
  ])('fails a pattern that passes %s, and converts the next one', async (_name, limits, make, reason) => {
    const state = processingState(s.ctx);
    const log = failures();
    Object.assign(state.limits, limits);
    try {
      const bad = await uploadPattern(s, alice, await make());
      expect((await pollSettled(s, alice, bad)).record.status).toBe('convertFailed');
      expect(log.reasons().join('\n')).toContain(reason);
    } finally {
      Object.assign(state.limits, DEFAULT_LIMITS);
      log.stop();
    }
    const good = await uploadPattern(s, alice, await makePdf([{ heading: 'Hat', lines: ['Cast on 96 sts.'] }]));
    expect((await pollSettled(s, alice, good)).record.status).toBe('convertSuccess');
  });
});
