import crypto from 'node:crypto';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ossClient, type TestUser } from '../processing/test_fixtures';

let s: TestServer;
let alice: TestUser;
let bob: TestUser;

function addPattern(u: TestUser, title: string) {
  const t = Date.now();
  s.ctx.db
    .prepare(`INSERT INTO patterns (uid, user_id, title, status, create_time, update_time) VALUES (?, ?, ?, 'convertSuccess', ?, ?)`)
    .run(crypto.randomBytes(16).toString('hex'), u.id, title, t, t);
}

beforeAll(async () => {
  s = await startTestServer();
  [alice, bob] = [await s.user(), await s.user()];
  addPattern(alice, 'Cozy Sweater');
  addPattern(alice, 'Lace Shawl');
  addPattern(bob, 'Bob Sweater');
});
afterAll(async () => {
  await s.stop();
});

describe('search and thumbnails', () => {
  it.each([
    ['sweater', ['Cozy Sweater']],
    ['SHAWL', ['Lace Shawl']],
    ['', ['Lace Shawl', 'Cozy Sweater']],
    ['hat', []],
  ])('finds the caller’s own patterns for %j', async (term, titles) => {
    const r = await s.api('GET', `/users/search/list?keyWord=${encodeURIComponent(term)}&pageNumber=1&pageSize=50`, { token: alice.token });
    expect(r.code).toBe(0);
    expect(r.data.list.map((x: any) => x.title)).toEqual(titles);
    expect(r.data.totalCount).toBe(titles.length);
  });

  it('asks for sign-in', async () => {
    expect((await s.api('GET', '/users/search/list?keyWord=a')).code).toBe(401);
  });

  it('serves a stored image under the resize address, and nothing under projects/', async () => {
    const png = new PNG({ width: 2, height: 2 });
    png.data.fill(200);
    const bytes = PNG.sync.write(png);
    const oss = await ossClient(s, alice);
    const put = await oss.put('userfiles/yarn/cover.png', bytes);
    const path = new URL(put.url).pathname;
    for (const p of [path, `/varnelo-local${path}`]) {
      const res = await fetch(`${s.url}/resize/300x400${p}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(Buffer.compare(Buffer.from(await res.arrayBuffer()), bytes)).toBe(0);
    }
    expect((await fetch(`${s.url}/resize/300x400/projects/x/data.json`)).status).toBe(404);
  });
});
