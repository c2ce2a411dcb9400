import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import OSS from 'ali-oss';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, streamRequest, type TestServer } from '../testing';
import { MAX_OBJECT_BYTES } from './routes';
import { sign, stringToSign } from './signature';
import { UPLOAD_LIFETIME_MS } from './multipart_uploads';

const MB = 1 << 20;

let s: TestServer;
let cred: Record<string, string>;
beforeAll(async () => {
  s = await startTestServer();
  const user = await s.user();
  cred = (await s.api('POST', '/users/v1/upload/oss/sts/token/sourcefiles', { token: user.token })).data;
});
afterAll(() => s.stop());

/** Headers of a request signed with the user's temporary credentials, as the storage client signs it. */
function signed(method: string, key: string, query: [string, string][] = []): Record<string, string> {
  const date = new Date().toUTCString();
  const headers = { date, 'content-type': 'application/octet-stream', 'x-oss-security-token': cred.securityToken };
  const text = stringToSign({ method, headers, resource: `/varnelo-local/${key}`, query });
  return { Date: date, 'Content-Type': headers['content-type'], 'x-oss-security-token': cred.securityToken, Authorization: `OSS ${cred.accessKeyId}:${sign(cred.accessKeySecret, text)}` };
}

const objectUrl = (key: string, query: [string, string][] = []) =>
  `${s.url}/varnelo-local/${key}${query.length ? `?${query.map(([k, v]) => `${k}=${v}`).join('&')}` : ''}`;

function leftovers(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.existsSync(dir) ? fs.readdirSync(dir, { withFileTypes: true }) : []) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.tmp')) found.push(p);
    }
  };
  walk(path.join(s.ctx.dataDir, 'oss'));
  walk(path.join(s.ctx.dataDir, 'oss-multipart'));
  return found;
}

async function initUpload(key: string): Promise<string> {
  const res = await fetch(objectUrl(key, [['uploads', '']]).replace('uploads=', 'uploads'), { method: 'POST', headers: signed('POST', key, [['uploads', '']]) });
  return /<UploadId>([0-9a-f]+)<\/UploadId>/.exec(await res.text())![1];
}

function sendPart(key: string, uploadId: string, n: number, bytes: number) {
  const query: [string, string][] = [['partNumber', String(n)], ['uploadId', uploadId]];
  return streamRequest(objectUrl(key, query), { method: 'PUT', headers: signed('PUT', key, query), declared: bytes, stopAfter: bytes, finish: true });
}

describe('object bodies are bounded and never held whole', () => {
  it.each([
    ['declared 400 MB', 400 * 1_000_000, 16 * MB],
    ['chunked without an end', undefined, MAX_OBJECT_BYTES + 24 * MB],
  ])('refuses a put of a body %s with EntityTooLarge and stores nothing', async (_name, declared, stopAfter) => {
    const key = `userfiles/${crypto.randomUUID()}.pdf`;
    const reply = await streamRequest(objectUrl(key), { method: 'PUT', headers: signed('PUT', key), declared, stopAfter });
    expect(reply).not.toBeNull();
    expect(reply!.status).toBe(400);
    expect(reply!.body).toContain('<Code>EntityTooLarge</Code>');
    expect(reply!.sent).toBeLessThan(declared === undefined ? MAX_OBJECT_BYTES + 16 * MB : 16 * MB);
    expect((await fetch(objectUrl(key), { method: 'HEAD' })).status).toBe(404);
    expect(leftovers()).toEqual([]);
  });

  it('stores a chunked put of the client as it streamed it', async () => {
    const oss = new OSS({ endpoint: cred.ossEndPoint, bucket: cred.ossBucketName, accessKeyId: cred.accessKeyId, accessKeySecret: cred.accessKeySecret, stsToken: cred.securityToken });
    const chunk = crypto.randomBytes(MB);
    const key = `userfiles/${crypto.randomUUID()}.pdf`;
    await oss.putStream(key, Readable.from((function* () { for (let i = 0; i < 5; i++) yield chunk; })()));
    const got = Buffer.from(await (await fetch(objectUrl(key))).arrayBuffer());
    expect(got.length).toBe(5 * MB);
    expect(got.subarray(4 * MB).equals(chunk)).toBe(true);
  });

  it('lets the parts of one upload together grow no larger than one object; a part sent again replaces itself', async () => {
    const key = `userfiles/${crypto.randomUUID()}.bin`;
    const id = await initUpload(key);
    expect((await sendPart(key, id, 1, 40 * MB))!.status).toBe(200);
    const over = await sendPart(key, id, 2, 30 * MB);
    expect(over!.status).toBe(400);
    expect(over!.body).toContain('<Code>EntityTooLarge</Code>');
    expect((await sendPart(key, id, 1, 40 * MB))!.status).toBe(200);
    expect((await sendPart(key, id, 2, 20 * MB))!.status).toBe(200);
    expect(leftovers()).toEqual([]);
  });

  it('drops an upload left unfinished for a day, with its parts', async () => {
    const key = `userfiles/${crypto.randomUUID()}.bin`;
    const id = await initUpload(key);
    expect((await sendPart(key, id, 1, MB))!.status).toBe(200);
    s.ctx.db.prepare(`UPDATE oss_uploads SET create_time = ? WHERE upload_id = ?`).run(Date.now() - UPLOAD_LIFETIME_MS - 1000, id);
    const fresh = await initUpload(`userfiles/${crypto.randomUUID()}.bin`);
    expect(fs.existsSync(path.join(s.ctx.dataDir, 'oss-multipart', id))).toBe(false);
    expect((await sendPart(key, id, 2, MB))!.body).toContain('<Code>NoSuchUpload</Code>');
    expect(s.ctx.db.prepare(`SELECT 1 FROM oss_uploads WHERE upload_id = ?`).get(fresh)).toBeDefined();
  });
});
