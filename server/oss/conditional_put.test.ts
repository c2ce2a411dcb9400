// A put stores the whole body it announced or nothing, and honours If-Match.
import crypto from 'node:crypto';
import http from 'node:http';
import OSS from 'ali-oss';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { sign, stringToSign } from './signature';
import { headObject, readObject } from './store';

let s: TestServer;
let cred: Record<string, string>;
let oss: OSS;
let project: string;

beforeAll(async () => {
  s = await startTestServer();
  const user = await s.user();
  project = crypto.randomBytes(16).toString('hex');
  s.ctx.db
    .prepare(`INSERT INTO projects (uid, user_id, title, create_time, update_time) VALUES (?, ?, 'P', ?, ?)`)
    .run(project, user.id, Date.now(), Date.now());
  cred = (await s.api('POST', '/users/v1/upload/oss/sts/token/sourcefiles', { token: user.token })).data;
  oss = new OSS({
    endpoint: cred.ossEndPoint,
    bucket: cred.ossBucketName,
    accessKeyId: cred.accessKeyId,
    accessKeySecret: cred.accessKeySecret,
    stsToken: cred.securityToken,
    refreshSTSTokenInterval: 3_600_000,
  });
});
afterAll(() => s.stop());
beforeEach(() => s.ctx.faults.clear());

const recordKey = () => `projects/${project}/data.json`;
const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex').toUpperCase();

/** A signed put sent by hand, so the test decides how much of the body goes out and how it ends. */
function rawPut(
  key: string,
  body: Buffer,
  { declared = body.length, end = 'finish' as 'finish' | 'destroy' | 'halfClose', headers = {} as Record<string, string> } = {},
): Promise<{ status: number; body: string } | { error: string }> {
  const signed: Record<string, string> = {
    'content-type': 'application/json',
    date: new Date().toUTCString(),
    'x-oss-security-token': cred.securityToken,
    ...Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v])),
  };
  const signature = sign(cred.accessKeySecret, stringToSign({ method: 'PUT', headers: signed, resource: `/varnelo-local/${key}`, query: [] }));
  return new Promise((resolve) => {
    const req = http.request({
      host: '127.0.0.1',
      port: s.port,
      path: `/varnelo-local/${key}`,
      method: 'PUT',
      headers: { ...signed, 'Content-Length': String(declared), Authorization: `OSS ${cred.accessKeyId}:${signature}` },
    });
    req.on('error', (e) => resolve({ error: e.message }));
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    if (end === 'finish') return void req.end(body);
    req.write(body);
    // Give the server the bytes first, then go away as a client that lost its connection does.
    setTimeout(() => (end === 'destroy' ? req.destroy() : (req.socket as unknown as { end(): void }).end()), 50);
  });
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
}

describe('a put cut short', () => {
  const good = Buffer.from(JSON.stringify({ uid: 'p', drawings: ['keep me'] }));

  it.each([
    ['the client goes away mid-body', 'destroy'],
    ['the client half-closes mid-body', 'halfClose'],
  ] as const)('stores nothing when %s', async (_name, end) => {
    await oss.put(recordKey(), good);
    const big = Buffer.alloc(4000, 'x');
    await rawPut(recordKey(), big.subarray(0, 1000), { declared: big.length, end });
    await new Promise((r) => setTimeout(r, 100));
    expect(readObject(s.ctx, recordKey())).toEqual(good);
  });

  it('the cut fault passes half the announced body to the store, which keeps the previous copy', async () => {
    await oss.put(recordKey(), good);
    const f = await s.control('POST', '/faults', { method: 'PUT', path: `/varnelo-local/projects/${project}/`, kind: 'cut' });
    expect(f.status).toBe(200);
    const next = Buffer.from(JSON.stringify({ uid: 'p', drawings: ['newer', 'x'.repeat(500)] }));
    const reply = await rawPut(recordKey(), next);
    // The connection closes without a reply, as for a client that went away.
    expect(reply).toHaveProperty('error');
    await until(() => s.ctx.faults.list.length === 0);
    expect(readObject(s.ctx, recordKey())).toEqual(good);
    expect(headObject(s.ctx, recordKey())?.etag).toBe(`"${md5(good)}"`);
  });

  it('a whole body announced by its Content-Length is stored', async () => {
    const key = `userfiles/${crypto.randomUUID()}.json`;
    const reply = await rawPut(key, good);
    expect(reply).toMatchObject({ status: 200 });
    expect(readObject(s.ctx, key)).toEqual(good);
  });
});

describe('If-Match on a put', () => {
  it('writes when the ETag matches, answers 412 and keeps the object when it differs', async () => {
    const first = await oss.put(recordKey(), Buffer.from('{"v":1}'));
    const etag = (first.res.headers as Record<string, string>).etag;
    const second = await oss.put(recordKey(), Buffer.from('{"v":2}'), { headers: { 'If-Match': etag } });
    expect(second.res.status).toBe(200);
    const refused = await oss.put(recordKey(), Buffer.from('{"v":3}'), { headers: { 'If-Match': etag } }).catch((e) => e);
    expect(refused).toMatchObject({ status: 412, code: 'PreconditionFailed' });
    expect(readObject(s.ctx, recordKey())?.toString()).toBe('{"v":2}');
  });

  it('x-oss-forbid-overwrite writes only where no object stands: 409 FileAlreadyExists keeps the one that came first', async () => {
    const key = `userfiles/${crypto.randomUUID()}.json`;
    const forbid = { headers: { 'x-oss-forbid-overwrite': 'true' } };
    expect((await oss.put(key, Buffer.from('{"v":1}'), forbid)).res.status).toBe(200);
    const refused = await oss.put(key, Buffer.from('{"v":2}'), forbid).catch((e) => e);
    expect(refused).toMatchObject({ status: 409, code: 'FileAlreadyExists' });
    expect(readObject(s.ctx, key)?.toString()).toBe('{"v":1}');
  });

  it.each([
    ['"*" on an existing object', true, '*', 200],
    ['a list holding the current ETag', true, 'LIST', 200],
    ['any ETag on a missing object', false, '"0123456789ABCDEF0123456789ABCDEF"', 412],
  ])('%s', async (_name, exists, header, status) => {
    const key = `userfiles/${crypto.randomUUID()}.json`;
    if (exists) await oss.put(key, Buffer.from('{}'));
    const current = headObject(s.ctx, key)?.etag ?? '';
    const value = header === 'LIST' ? `"AAAA", ${current}` : header;
    const reply = await rawPut(key, Buffer.from('{"v":9}'), { headers: { 'If-Match': value } });
    expect(reply).toMatchObject({ status });
    expect(readObject(s.ctx, key)?.toString()).toBe(status === 200 ? '{"v":9}' : exists ? '{}' : undefined);
  });

  it('is allowed across origins by the preflight', async () => {
    const res = await fetch(`${s.url}/varnelo-local/${recordKey()}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'if-match, content-md5' },
    });
    expect(res.headers.get('access-control-allow-headers')?.split(', ')).toEqual(expect.arrayContaining(['if-match', 'content-md5']));
  });
});
