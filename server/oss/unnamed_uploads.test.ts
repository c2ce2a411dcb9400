/*
 * Runs the yarn photo sweep against a test server started once for the whole suite. One user
 * uploads five files through an OSS client holding temporary credentials, then yarn and project
 * records name three of them. The sweep is called directly on the server's context with two
 * different clocks, and the surviving objects are read back from the store.
 */
import OSS from 'ali-oss';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { headObject } from './store';
import { UNNAMED_LIFETIME_MS, dropUnnamedPhotos } from './unnamed_uploads';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({}, true, false);
});
afterAll(() => s.stop());

async function storage(token: string): Promise<{ client: OSS; url: (key: string) => string }> {
  const d = (await s.api('POST', '/users/v1/upload/oss/sts/token/sourcefiles', { token })).data;
  const client = new OSS({ endpoint: d.ossEndPoint, bucket: d.ossBucketName, accessKeyId: d.accessKeyId, accessKeySecret: d.accessKeySecret, stsToken: d.securityToken });
  return { client, url: (key) => `${d.ossEndPoint}/${key}` };
}

describe('yarn photos no record names', () => {
  it('go a day after they were written, unless a yarn or a project of their owner names them', async () => {
    const a = await s.user();
    const b = await s.user();
    const { client, url } = await storage(a.token);
    const keys = ['inYarn', 'inProject', 'inOtherUsersYarn', 'unnamed', 'pdf'].map((n) => (n === 'pdf' ? `userfiles/${n}-${Date.now()}.pdf` : `userfiles/yarn/${n}-${Date.now()}.png`));
    for (const key of keys) await client.put(key, Buffer.from('x'));
    // The gap skips `unnamed`, the photo that no record mentions.
    const [inYarn, inProject, inOther, , pdf] = keys;
    // The uploaded photo comes second in the comma-separated list, so the match must work anywhere
    // in `cover_url`.
    expect((await s.api('POST', '/users/v1/content/wires', { token: a.token, body: { name: '美丽诺', coverUrl: `${url('userfiles/yarn/gone.png')},${url(inYarn)}` } })).code).toBe(0);
    expect((await s.api('POST', '/users/v1/content/wires', { token: b.token, body: { name: '别人的', coverUrl: url(inOther) } })).code).toBe(0);
    s.ctx.db
      .prepare(`INSERT INTO projects (uid, user_id, title, use_wire, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)`)
      .run(`p${Date.now()}`, a.id, '围巾', JSON.stringify([{ name: '旧毛线', coverUrl: url(inProject) }]), Date.now(), Date.now());

    // Nothing is older than the lifetime yet, so even the unnamed photo stays.
    expect(dropUnnamedPhotos(s.ctx)).toBe(0);
    // The shifted clock puts the cutoff one second past the present, making every upload stale.
    // The two dropped are `inOther` and `unnamed`; the PDF lies outside `userfiles/yarn/`.
    expect(dropUnnamedPhotos(s.ctx, Date.now() + UNNAMED_LIFETIME_MS + 1000)).toBe(2);
    const left = keys.filter((k) => headObject(s.ctx, k) !== null);
    // Another user's yarn naming the photo does not keep it: only its owner's records count.
    expect(left).toEqual([inYarn, inProject, pdf]);
  });
});
