import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import OSS from 'ali-oss';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settle } from '../processing/jobs';
import { makePdf, pollSettled, uploadPattern } from '../processing/test_fixtures';
import { startTestServer, type TestServer } from '../testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ smsThrottleMs: 0 }, true, false);
  await s.control('POST', '/processing', { delayMs: 0 });
});
afterAll(async () => {
  await settle(s.ctx);
  await s.stop();
});

type TestUser = Awaited<ReturnType<TestServer['user']>>;

async function storage(token: string): Promise<OSS> {
  const d = (await s.api('POST', '/users/v1/upload/oss/sts/token/sourcefiles', { token })).data;
  return new OSS({ endpoint: d.ossEndPoint, bucket: d.ossBucketName, accessKeyId: d.accessKeyId, accessKeySecret: d.accessKeySecret, stsToken: d.securityToken });
}

async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    return (err as { code: string }).code;
  }
  return 'accepted';
}

/** Every file under the store's folders, for checking what an account left behind. */
function storedFiles(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.existsSync(dir) ? fs.readdirSync(dir, { withFileTypes: true }) : []) {
      if (e.isDirectory()) walk(path.join(dir, e.name));
      else out.push(path.join(dir, e.name));
    }
  };
  for (const top of ['oss', 'oss-multipart']) walk(path.join(s.ctx.dataDir, top));
  return out;
}

async function deleteAccount(u: TestUser) {
  await s.api('POST', '/users/v1/artisans/deleteMessage', { token: u.token, body: { phone: u.phone } });
  const code = (await s.control('GET', `/sms?phone=${u.phone}`)).json.code;
  return s.api('DELETE', '/users/v1/artisans', { token: u.token, body: { phone: u.phone, password: 'secret123', verifyCode: code } });
}

describe('what an account leaves in the store', () => {
  it('takes its uploads, project records, parsed documents, unfinished uploads and credentials with a deleted account, and nothing of others', async () => {
    const [mia, ned] = [await s.user(), await s.user()];
    const pattern = await uploadPattern(s, mia, await makePdf([{ heading: 'Cowl', lines: ['Cast on 90 sts.'] }]));
    const record = (await pollSettled(s, mia, pattern)).record;
    const project = (await s.api('POST', '/users/v1/content/projects', { token: mia.token, body: { diagramUid: pattern } })).data;
    const oss = await storage(mia.token);
    const avatar = await oss.put(`userfiles/avatar/${crypto.randomUUID()}.png`, crypto.randomBytes(100), { mime: 'image/png' } as OSS.PutObjectOptions);
    await oss.put(`projects/${project.uid}/data.json`, Buffer.from('{"counters":[]}'));
    const picture = await oss.put(`projects/${project.uid}/${crypto.randomUUID()}.jpg`, crypto.randomBytes(100));
    const unfinished = `userfiles/${crypto.randomUUID()}.pdf`;
    const { uploadId } = await oss.initMultipartUpload(unfinished);
    await oss.uploadPart(unfinished, uploadId, 1, crypto.randomBytes(1000), 0, 1000);
    const nedsPdf = (await (await storage(ned.token)).put(`userfiles/${crypto.randomUUID()}.pdf`, Buffer.from('ned'))).url;

    const before = storedFiles();
    expect((await deleteAccount(mia)).code).toBe(0);

    for (const url of [record.pdfUrl, record.diagramUrl, avatar.url, picture.url]) expect((await fetch(url)).status).toBe(404);
    expect(s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM oss_objects WHERE owner_user_id = ?`).get(mia.id)).toEqual({ n: 0 });
    expect(s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM oss_uploads WHERE user_id = ?`).get(mia.id)).toEqual({ n: 0 });
    expect(s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM oss_credentials WHERE user_id = ?`).get(mia.id)).toEqual({ n: 0 });
    const left = storedFiles();
    expect(left.filter((f) => f.includes(pattern) || f.includes(project.uid) || f.includes(uploadId))).toEqual([]);
    expect(before.length - left.length).toBeGreaterThanOrEqual(6);
    expect(await (await fetch(nedsPdf)).text()).toBe('ned');
  });

  it('ends the storage credentials of the other sign-ins when the password changes, and keeps those of the sign-in that changed it', async () => {
    const olga = await s.user();
    const other = (await s.control('POST', '/tokens', { phone: olga.phone })).json.token as string;
    const [here, there] = [await storage(olga.token), await storage(other)];
    const key = `userfiles/${crypto.randomUUID()}.pdf`;
    expect(await refusal(there.put(key, Buffer.from('a')))).toBe('accepted');

    expect((await s.api('POST', '/users/v1/artisans/password', { token: olga.token, body: { password: 'another1' } })).code).toBe(0);
    expect(await refusal(there.put(key, Buffer.from('b')))).toBe('InvalidAccessKeyId');
    expect(await refusal(there.get(key))).toBe('InvalidAccessKeyId');
    expect(await refusal(here.put(key, Buffer.from('c')))).toBe('accepted');
    expect((await s.api('POST', '/users/v1/upload/oss/sts/token/sourcefiles', { token: other })).code).toBe(401);
  });
});
