import crypto from 'node:crypto';
import http from 'node:http';
import OSS from 'ali-oss';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

type TestUser = Awaited<ReturnType<TestServer['user']>>;

let s: TestServer;
let alice: TestUser;
let bob: TestUser;
let aliceProject: string;

async function sts(user: TestUser) {
  const r = await s.api('POST', '/users/v1/upload/oss/sts/token/sourcefiles', { token: user.token });
  expect(r.code).toBe(0);
  return r.data as Record<string, string>;
}

function client(cred: Record<string, string>, over: Partial<OSS.Options> = {}) {
  return new OSS({
    endpoint: cred.ossEndPoint,
    bucket: cred.ossBucketName,
    accessKeyId: cred.accessKeyId,
    accessKeySecret: cred.accessKeySecret,
    stsToken: cred.securityToken,
    refreshSTSTokenInterval: 3_600_000,
    ...over,
  });
}

async function ossFailure(p: Promise<unknown>): Promise<{ status: number; code: string }> {
  try {
    await p;
  } catch (err) {
    const e = err as { status: number; code: string };
    return { status: e.status, code: e.code };
  }
  throw new Error('request was not refused');
}

beforeAll(async () => {
  s = await startTestServer();
  alice = await s.user();
  bob = await s.user();
  aliceProject = crypto.randomBytes(16).toString('hex');
  s.ctx.db
    .prepare(`INSERT INTO projects (uid, user_id, title, create_time, update_time) VALUES (?, ?, 'P', ?, ?)`)
    .run(aliceProject, alice.id, Date.now(), Date.now());
});
afterAll(async () => {
  await s.stop();
});

describe('object store with temporary credentials', () => {
  it('issues credentials that name this server and its bucket, and only to a signed-in user', async () => {
    const cred = await sts(alice);
    expect(cred.ossEndPoint).toBe(s.url);
    expect(cred.ossBucketName).toBe('varnelo-local');
    expect(Date.parse(cred.expiration) - Date.now()).toBeGreaterThan(50 * 60_000);
    await s.control('POST', '/oss', { stsTtlMs: 1000 });
    expect(Date.parse((await sts(alice)).expiration) - Date.now()).toBeLessThan(2000);
    await s.control('POST', '/oss', { stsTtlMs: 3_600_000 });
    expect((await s.api('POST', '/users/v1/upload/oss/sts/token/sourcefiles')).code).toBe(401);
  });

  it('puts, reads, heads and deletes an object through the real client', async () => {
    const oss = client(await sts(alice));
    const key = `userfiles/${crypto.randomUUID()}.pdf`;
    const bytes = crypto.randomBytes(5000);
    const put = await oss.put(key, bytes);
    expect(put.res.status).toBe(200);
    expect(put.url).toBe(`${s.url}/${key}`);

    const got = await oss.get(key);
    expect(Buffer.compare(got.content as Buffer, bytes)).toBe(0);
    const head = await oss.head(key);
    expect((head.res.headers as Record<string, string>)['content-type']).toBe('application/pdf');

    // The URL the client reports is readable without credentials, as is the path-style form.
    for (const url of [put.url, `${s.url}/varnelo-local/${key}`]) {
      const anon = await fetch(url);
      expect(anon.status).toBe(200);
      expect(Buffer.compare(Buffer.from(await anon.arrayBuffer()), bytes)).toBe(0);
    }
    const ranged = await fetch(put.url, { headers: { Range: 'bytes=10-19' } });
    expect(ranged.status).toBe(206);
    expect(Buffer.compare(Buffer.from(await ranged.arrayBuffer()), bytes.subarray(10, 20))).toBe(0);

    await oss.delete(key);
    expect(await ossFailure(oss.get(key))).toEqual({ status: 404, code: 'NoSuchKey' });
  });

  it('keeps a project record its owner\'s own, while the pictures stored beside it read by address', async () => {
    const oss = client(await sts(alice));
    await oss.put(`projects/${aliceProject}/data.json`, Buffer.from('{"notes":[]}'));
    const pic = await oss.put(`projects/${aliceProject}/${crypto.randomUUID()}.png`, crypto.randomBytes(64), { mime: 'image/png' } as OSS.PutObjectOptions);
    expect((await fetch(pic.url)).status).toBe(200);
    expect((await fetch(`${s.url}/projects/${aliceProject}/data.json`)).status).toBe(403);
  });

  it('accepts a multipart upload with progress and a path-style client', async () => {
    const oss = client(await sts(alice), { sldEnable: true } as Partial<OSS.Options>);
    const key = `projects/${aliceProject}/data.json`;
    const bytes = crypto.randomBytes(250 * 1024);
    const seen: number[] = [];
    await oss.multipartUpload(key, bytes, { partSize: 100 * 1024, progress: (p: number) => void seen.push(p) });
    expect(seen.at(-1)).toBe(1);
    const got = await oss.get(key);
    expect(Buffer.compare(got.content as Buffer, bytes)).toBe(0);
  });

  it.each([
    ['a wrong signature', 'sig', 'userfiles/x.pdf', 'SignatureDoesNotMatch'],
    ['an unknown security token', 'token', 'userfiles/x.pdf', 'InvalidSecurityToken'],
    ['a key of another user’s project', 'bob', `projects/PROJECT/data.json`, 'AccessDenied'],
    ['a key outside the allowed prefixes', 'ok', 'parsed/x.json', 'AccessDenied'],
  ])('refuses a put with %s', async (_name, kind, key, code) => {
    const cred = await sts(kind === 'bob' ? bob : alice);
    if (kind === 'sig') cred.accessKeySecret = `${cred.accessKeySecret}x`;
    if (kind === 'token') cred.securityToken = `${cred.securityToken}x`;
    const oss = client(cred);
    const failure = await ossFailure(oss.put(key.replace('PROJECT', aliceProject), Buffer.from('{}')));
    expect(failure).toEqual({ status: 403, code });
  });

  it('refuses expired credentials', async () => {
    const oss = client(await sts(alice));
    expect((await s.control('POST', '/oss', { expireCredentials: true })).json.expired).toBeGreaterThan(0);
    expect(await ossFailure(oss.put('userfiles/late.pdf', Buffer.from('x')))).toEqual({
      status: 403,
      code: 'SecurityTokenExpired',
    });
  });

  it('keeps project records to their owner and objects to their writer', async () => {
    const key = `projects/${aliceProject}/data.json`;
    await client(await sts(alice)).put(key, Buffer.from('{"a":1}'));
    expect((await fetch(`${s.url}/${key}`)).status).toBe(403);
    const bobClient = client(await sts(bob));
    expect(await ossFailure(bobClient.get(key))).toEqual({ status: 403, code: 'AccessDenied' });

    const shared = `userfiles/${crypto.randomUUID()}.pdf`;
    await client(await sts(alice)).put(shared, Buffer.from('mine'));
    expect(await ossFailure(bobClient.put(shared, Buffer.from('theirs')))).toEqual({ status: 403, code: 'AccessDenied' });
    expect(await ossFailure(bobClient.delete(shared))).toEqual({ status: 403, code: 'AccessDenied' });
  });

  it('lets only the writer who started a multipart upload abandon it', async () => {
    const key = `userfiles/${crypto.randomUUID()}.bin`;
    const mine = client(await sts(alice));
    const { uploadId } = await mine.initMultipartUpload(key);
    expect(await ossFailure(client(await sts(bob)).abortMultipartUpload(key, uploadId))).toEqual({ status: 404, code: 'NoSuchUpload' });
    const part = await mine.uploadPart(key, uploadId, 1, Buffer.from('still mine'), 0, 10);
    await mine.completeMultipartUpload(key, uploadId, [{ number: 1, etag: part.etag }]);
    expect((await mine.get(key)).content.toString()).toBe('still mine');
  });

  it('accepts a presigned address until it expires', async () => {
    const cred = await sts(alice);
    // The client signs addresses only for a host name, not for an IP endpoint.
    const oss = client(cred, { endpoint: cred.ossEndPoint.replace('127.0.0.1', 'localhost'), cname: true });
    const key = `projects/${aliceProject}/data.json`;
    await oss.put(key, Buffer.from('{"b":2}'));
    expect(await (await fetch(oss.signatureUrl(key, { expires: 60 }))).text()).toBe('{"b":2}');
    const stale = await fetch(oss.signatureUrl(key, { expires: -1 }));
    expect(stale.status).toBe(403);
    expect(await stale.text()).toContain('Request has expired.');
  });

  it('changes the reply headers of a public upload only for a signed request', async () => {
    const cred = await sts(alice);
    const oss = client(cred, { endpoint: cred.ossEndPoint.replace('127.0.0.1', 'localhost'), cname: true });
    const key = `userfiles/${crypto.randomUUID()}.txt`;
    await oss.put(key, Buffer.from('<script>1</script>'), { mime: 'text/plain' });
    const anonymous = await fetch(`${s.url}/varnelo-local/${key}?response-content-type=text/html&response-content-disposition=inline`);
    expect(anonymous.status).toBe(200);
    expect(anonymous.headers.get('content-type')).toBe('text/plain');
    expect(anonymous.headers.get('content-disposition')).toBe('attachment');
    const signed = await fetch(oss.signatureUrl(key, { expires: 60, response: { 'content-type': 'text/html', 'content-disposition': 'inline' } }));
    expect(signed.headers.get('content-type')).toBe('text/html');
    // Not even a signed request shows an upload other than a picture or a PDF in place.
    expect(signed.headers.get('content-disposition')).toBe('attachment');
  });

  it.each([
    ['image/png', 'inline'],
    ['image/jpeg', 'inline'],
    ['image/webp', 'inline'],
    ['image/gif', 'inline'],
    ['application/pdf', 'inline'],
    ['image/svg+xml', 'attachment'],
    ['text/html', 'attachment'],
    ['application/xhtml+xml', 'attachment'],
    ['application/json', 'attachment'],
    ['application/octet-stream', 'attachment'],
  ])('serves an upload stored as %s with nosniff, %s', async (mime, disposition) => {
    const oss = client(await sts(alice));
    const put = await oss.put(`userfiles/${crypto.randomUUID()}`, Buffer.from('<svg onload="alert(1)"/>'), { mime } as OSS.PutObjectOptions);
    for (const method of ['GET', 'HEAD']) {
      const res = await fetch(put.url, { method, headers: { Range: 'bytes=0-3' } });
      expect(res.status).toBe(206);
      expect(res.headers.get('content-type')).toBe(mime);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-disposition')).toBe(disposition);
    }
  });

  it.each([
    ['PUT', '/userfiles/a.pdf', 403, 'AccessDenied'],
    ['GET', '/varnelo-local/userfiles/../../standin.sqlite', 400, 'InvalidObjectName'],
    ['GET', '/varnelo-local/%2Fetc%2Fpasswd', 400, 'InvalidObjectName'],
    ['GET', '/varnelo-local/userfiles//a.pdf', 400, 'InvalidObjectName'],
  ])('answers an anonymous %s %s with %i %s', async (method, p, status, code) => {
    // node:http sends the path as written; fetch would resolve the dot segments itself.
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: s.port, path: p, method }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end(method === 'PUT' ? 'x' : undefined);
    });
    expect(reply.status).toBe(status);
    expect(reply.body).toContain(`<Code>${code}</Code>`);
  });
});
