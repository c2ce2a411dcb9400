import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_REQUEST_BODY_BYTES } from './body_limit';
import { startTestServer, streamRequest, type TestServer } from './testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const MB = 1 << 20;
const FOUR_HUNDRED_MB = 400 * 1_000_000;

describe('request bodies are bounded before they are read', () => {
  it.each([
    ['an unauthenticated sign-in', '/tessor-backend/api/v1/app/login/password', 200, '"code":1001'],
    ['an unknown API path', '/tessor-backend/api/nowhere', 200, '"code":1001'],
    ['the control endpoint', '/__control/users', 400, 'body too large'],
    ['a path outside the API', '/static-pages/article/privacyAgreement.html', 413, 'Payload Too Large'],
  ])('refuses a declared 400 MB body to %s unread', async (_name, p, status, text) => {
    const reply = await streamRequest(s.url + p, { declared: FOUR_HUNDRED_MB, stopAfter: 16 * MB, headers: { 'Content-Type': 'application/json' } });
    expect(reply).not.toBeNull();
    expect(reply!.status).toBe(status);
    expect(reply!.body).toContain(text);
    expect(reply!.sent).toBeLessThan(16 * MB);
  });

  it.each([
    ['an unauthenticated sign-in', '/tessor-backend/api/v1/app/register/phone', 200, '请求体过大'],
    ['the control endpoint', '/__control/settings', 400, 'body too large'],
  ])('stops a chunked body to %s once it passes the limit', async (_name, p, status, text) => {
    const reply = await streamRequest(s.url + p, { stopAfter: 32 * MB, headers: { 'Content-Type': 'application/json' } });
    expect(reply).not.toBeNull();
    expect(reply!.status).toBe(status);
    expect(reply!.body).toContain(text);
    expect(reply!.sent).toBeLessThan(MAX_REQUEST_BODY_BYTES + 16 * MB);
  });

  it('still answers a body just under the limit', async () => {
    const res = await fetch(`${s.url}/tessor-backend/api/v1/app/login/password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '1'.repeat(11), password: 'x', pad: '字'.repeat(990_000) }),
    });
    expect(((await res.json()) as { code: number; message: string }).message).not.toBe('请求体过大');
  });
});
