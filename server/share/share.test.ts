import http from 'node:http';
import dayjs from 'dayjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { settle } from '../processing/jobs';
import { signedAddress } from '../oss/signed_addresses';
import { clearGuessLimits } from './guess_limits';
import { fetchJson, makePdf, pollSettled, uploadPattern, type TestUser } from '../processing/test_fixtures';

const F = '/users/v1/content/diagramForwards';
let s: TestServer;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let pattern: string;

const today = (days = 1) => ({
  fromDate: dayjs().format('YYYY-MM-DD 00:00:00'),
  toDate: dayjs()
    .add(days - 1, 'day')
    .format('YYYY-MM-DD 23:59:59'),
  shareDays: String(days),
});

async function share(over: Record<string, unknown> = {}) {
  const gen = await s.api('GET', `${F}/diagramNo/generate?uid=${pattern}`, { token: alice.token });
  expect(gen.code).toBe(0);
  const body = { diagramNo: gen.data.diagramNo, diagramUid: pattern, ...today(), limitReceiveCount: '1', protectionFlag: true, code: gen.data.code, ...over };
  return s.api('POST', F, { token: alice.token, body });
}

const claim = (u: TestUser, diagramNo: string, code: string) => s.api('POST', `${F}/obtain`, { token: u.token, body: { diagramNo, code } });

async function patternsOf(u: TestUser): Promise<any[]> {
  return (await s.api('GET', '/users/v1/content/diagrams/list?pageNumber=1&pageSize=100000', { token: u.token })).data;
}

beforeAll(async () => {
  s = await startTestServer({}, true, false);
  await s.control('POST', '/processing', { delayMs: 0 });
  [alice, bob, carol] = [await s.user(), await s.user(), await s.user()];
  s.ctx.db.prepare(`UPDATE users SET nickname = 'Alice' WHERE id = ?`).run(alice.id);
  pattern = await uploadPattern(s, alice, await makePdf([{ heading: 'Shawl', lines: ['Cast on 3 sts.'] }]), { title: 'Shawl' });
  expect((await pollSettled(s, alice, pattern)).record.status).toBe('convertSuccess');
});
afterAll(async () => {
  await settle(s.ctx);
  await s.stop();
});

describe('pattern authorisation', () => {
  it('runs the share road: generate, save, query, claim, limit, owner, cancel and recover', async () => {
    const saved = await share();
    expect(saved.code).toBe(0);
    const rec = saved.data;
    expect(rec.diagramNo).toMatch(/^\d{6}$/);
    expect(rec.code).toMatch(/^[\u4e00-\u9fa5]{4}$/);
    expect(rec).toMatchObject({
      diagramUid: pattern,
      artisanId: alice.id,
      shareUserName: 'Alice',
      diagramTitle: 'Shawl',
      limitReceiveCount: 1,
      receiveCount: 0,
      protectionFlag: true,
      shareDays: '1',
    });
    expect(rec.toDate).toBe(dayjs().endOf('day').startOf('second').valueOf());
    expect((await s.api('GET', `${F}/${rec.id}`, { token: alice.token })).data.id).toBe(rec.id);

    const queried = await s.api('POST', `${F}/query`, { token: bob.token, body: { diagramNo: rec.diagramNo, code: rec.code } });
    expect(queried.data).toMatchObject({ id: rec.id, artisanId: alice.id, diagramTitle: 'Shawl' });
    expect((await s.api('POST', `${F}/query`, { token: bob.token, body: { diagramNo: rec.diagramNo, code: '错误口令' } })).code).not.toBe(0);

    expect((await claim(alice, rec.diagramNo, rec.code)).message).toBe('您已拥有该图解，不能领取');
    expect((await claim(bob, rec.diagramNo, rec.code)).code).toBe(0);
    const copy = (await patternsOf(bob)).find((p) => p.title === 'Shawl');
    expect(copy).toMatchObject({ forwardFlag: true, protectionFlag: true, visibleFlag: true, status: 'convertSuccess' });
    expect(copy.uid).not.toBe(pattern);
    expect((await claim(bob, rec.diagramNo, rec.code)).message).toBe('您已领取过该图解');
    expect((await claim(carol, rec.diagramNo, rec.code)).message).toBe('领取人数已达上限');

    const invites = await s.api('GET', `${F}/page?pageNumber=1&pageSize=10&diagramId=${pattern}`, { token: alice.token });
    expect(invites.data.totalCount).toBe(1);
    expect(invites.data.list[0]).toMatchObject({ id: rec.id, receiveCount: 1 });
    const granted = await s.api('GET', `${F}/obtain/page?pageNumber=1&pageSize=10&diagramId=${pattern}&status=granted`, { token: alice.token });
    expect(granted.data.totalCount).toBe(1);
    const holder = granted.data.list[0];
    expect(holder).toMatchObject({ applyUserId: bob.id, status: 'granted' });
    expect(typeof holder.updateTime).toBe('number');

    // Only the owner manages the authorisations.
    expect((await s.api('POST', `${F}/obtain/cancel/${holder.id}`, { token: bob.token })).code).not.toBe(0);
    expect((await s.api('POST', `${F}/obtain/cancel/${holder.id}`, { token: alice.token })).code).toBe(0);
    expect((await patternsOf(bob)).find((p) => p.uid === copy.uid).visibleFlag).toBe(false);
    const canceled = await s.api('GET', `${F}/obtain/page?pageNumber=1&pageSize=10&diagramId=${pattern}&status=canceled`, { token: alice.token });
    expect(canceled.data.list.map((r: any) => r.id)).toEqual([holder.id]);
    expect((await claim(bob, rec.diagramNo, rec.code)).message).toBe('您的授权已被取消，无法再次领取');

    expect((await s.api('POST', `${F}/obtain/recover/${holder.id}`, { token: alice.token })).code).toBe(0);
    expect((await patternsOf(bob)).find((p) => p.uid === copy.uid).visibleFlag).toBe(true);
  });

  it('lets a deleted account’s authorisation go with it: the owner no longer lists it and cannot restore it', async () => {
    const rec = (await share({ limitReceiveCount: null })).data;
    const [keeper, leaver] = [await s.user(), await s.user()];
    for (const u of [keeper, leaver]) expect((await claim(u, rec.diagramNo, rec.code)).code).toBe(0);
    const list = async (status: string) =>
      (await s.api('GET', `${F}/obtain/page?pageNumber=1&pageSize=100&diagramId=${pattern}&status=${status}`, { token: alice.token })).data.list as any[];
    const leaverGrant = (await list('granted')).find((r) => r.applyUserId === leaver.id);
    expect((await s.api('POST', `${F}/obtain/cancel/${leaverGrant.id}`, { token: alice.token })).code).toBe(0);

    await s.api('POST', '/users/v1/artisans/deleteMessage', { token: leaver.token, body: { phone: leaver.phone } });
    const { json } = await s.control('GET', `/sms?phone=${leaver.phone}`);
    expect((await s.api('DELETE', '/users/v1/artisans', { token: leaver.token, body: { phone: leaver.phone, password: 'secret123', verifyCode: json.code } })).code).toBe(0);

    expect((await list('canceled')).map((r) => r.id)).not.toContain(leaverGrant.id);
    expect(await s.api('POST', `${F}/obtain/recover/${leaverGrant.id}`, { token: alice.token })).toMatchObject({ code: 1004 });
    expect((await list('granted')).map((r) => r.applyUserId)).toContain(keeper.id);
    expect((await list('granted')).map((r) => r.applyUserId)).not.toContain(leaver.id);
  });

  it('refuses a cancelled recipient who deleted the hidden copy and claims again', async () => {
    const rec = (await share({ limitReceiveCount: null })).data;
    const leo = await s.user();
    expect((await claim(leo, rec.diagramNo, rec.code)).code).toBe(0);
    const [copy] = await patternsOf(leo);
    const grants = await s.api('GET', `${F}/obtain/page?pageNumber=1&pageSize=100&diagramId=${pattern}&status=granted`, { token: alice.token });
    const grant = grants.data.list.find((r: any) => r.applyUserId === leo.id);
    await s.api('POST', `${F}/obtain/cancel/${grant.id}`, { token: alice.token });
    expect((await s.api('DELETE', `/users/v1/content/diagrams/${copy.uid}`, { token: leo.token })).code).toBe(0);
    expect(await patternsOf(leo)).toEqual([]);
    expect(await claim(leo, rec.diagramNo, rec.code)).toMatchObject({ code: 1009, message: '您的授权已被取消，无法再次领取' });
    expect(await patternsOf(leo)).toEqual([]);
  });

  it('lets a recipient who deleted their copy take it again, in the place they hold, even from a full share', async () => {
    const rec = (await share()).data;
    const mia = await s.user();
    expect((await claim(mia, rec.diagramNo, rec.code)).code).toBe(0);
    const [first] = await patternsOf(mia);
    expect((await s.api('DELETE', `/users/v1/content/diagrams/${first.uid}`, { token: mia.token })).code).toBe(0);

    const again = await claim(mia, rec.diagramNo, rec.code);
    expect(again.code).toBe(0);
    expect((await patternsOf(mia)).map((p) => p.uid)).toEqual([again.data.uid]);
    expect((await s.api('GET', `${F}/${rec.id}`, { token: alice.token })).data.receiveCount).toBe(1);
    const grants = (await s.api('GET', `${F}/obtain/page?pageNumber=1&pageSize=100&diagramId=${pattern}`, { token: alice.token })).data.list as any[];
    expect(grants.filter((r) => r.applyUserId === mia.id)).toMatchObject([{ forwardId: rec.id, status: 'granted' }]);
  });

  it('refuses to save a share under a number issued for another pattern', async () => {
    const other = 'e'.repeat(32);
    s.ctx.db
      .prepare(`INSERT INTO patterns (uid, user_id, title, status, create_time, update_time) VALUES (?, ?, 'Other', 'convertSuccess', ?, ?)`)
      .run(other, alice.id, Date.now(), Date.now());
    const issued = await s.api('GET', `${F}/diagramNo/generate?uid=${other}`, { token: alice.token });
    expect(await share({ diagramNo: issued.data.diagramNo })).toMatchObject({ code: 1009, message: '该图解编号属于其他图解' });
    expect((await share({ diagramNo: issued.data.diagramNo, diagramUid: other })).code).toBe(0);
  });

  it('withdraws every authorisation at once and deletes single pass phrases', async () => {
    const open = (await share({ limitReceiveCount: null })).data;
    expect(open.limitReceiveCount).toBeNull();
    expect((await claim(carol, open.diagramNo, open.code)).code).toBe(0);
    const other = (await share()).data;
    expect((await s.api('DELETE', `${F}/${other.id}`, { token: alice.token })).code).toBe(0);
    expect((await claim(carol, other.diagramNo, other.code)).code).not.toBe(0);

    expect((await s.api('POST', `${F}/obtain/cancel-all/${pattern}`, { token: alice.token })).code).toBe(0);
    expect((await patternsOf(carol)).every((p) => p.visibleFlag === false)).toBe(true);
    expect((await patternsOf(bob)).every((p) => p.visibleFlag === false)).toBe(true);
    expect((await s.api('GET', `${F}/page?pageNumber=1&pageSize=10&diagramId=${pattern}`, { token: alice.token })).data.totalCount).toBe(0);
    expect((await s.api('POST', `${F}/query`, { token: carol.token, body: { diagramNo: open.diagramNo, code: open.code } })).code).not.toBe(0);
  });

  it.each([
    ['after its validity', 'to_time', -1000, '授权已过期'],
    ['before its validity', 'from_time', 60_000, '授权尚未生效'],
  ])('refuses a claim %s', async (_name, column, shift, message) => {
    const rec = (await share({ limitReceiveCount: null })).data;
    s.ctx.db.prepare(`UPDATE diagram_forwards SET ${column} = ? WHERE id = ?`).run(Date.now() + shift, rec.id);
    expect((await claim(carol, rec.diagramNo, rec.code)).message).toBe(message);
  });

  it('pages the pass phrases of a pattern', async () => {
    await s.api('POST', `${F}/obtain/cancel-all/${pattern}`, { token: alice.token });
    for (let i = 0; i < 3; i++) await share();
    const second = await s.api('GET', `${F}/page?pageNumber=2&pageSize=2&diagramId=${pattern}`, { token: alice.token });
    expect(second.data.totalCount).toBe(3);
    expect(second.data.list).toHaveLength(1);
  });

  it.each([
    ['a pass phrase with a symbol', { code: 'ab c!' }, '不支持符号，仅支持中文/英文/数字'],
    ['a pass phrase of three characters', { code: 'abc' }, '口令暗号须为4-8位'],
    ['a limit of 0', { limitReceiveCount: '0' }, '授权人数上限必须是1到99999之间的整数'],
    ['an end before the start', { fromDate: '2030-01-02 00:00:00', toDate: '2030-01-01 23:59:59' }, '结束日期不能早于开始日期'],
    ['a validity that has already ended', { fromDate: '2020-01-01 00:00:00', toDate: '2020-01-01 23:59:59' }, '有效期已过，请重新选择'],
    ['an unknown pattern', { diagramUid: 'f'.repeat(32) }, '图解不存在'],
  ])('refuses a share with %s', async (_name, over, message) => {
    const r = await share(over);
    expect(r.code).not.toBe(0);
    expect(r.message).toBe(message);
  });

  it('refuses to share a received copy and refuses a pass phrase in use', async () => {
    const rec = (await share({ limitReceiveCount: '5' })).data;
    expect((await share({ diagramNo: rec.diagramNo, code: rec.code })).message).toBe('该口令已被使用，请更换口令暗号');
    const dave = await s.user();
    await claim(dave, rec.diagramNo, rec.code);
    const [copy] = await patternsOf(dave);
    expect((await s.api('GET', `${F}/diagramNo/generate?uid=${copy.uid}`, { token: dave.token })).message).toBe('授权获得的图解不能再次授权');
  });

  it('brings received copies up to date after the owner translates and re-parses', async () => {
    const rec = (await share({ limitReceiveCount: '5' })).data;
    const erin = await s.user();
    await claim(erin, rec.diagramNo, rec.code);
    const [copy] = await patternsOf(erin);

    await s.api('POST', '/users/v1/content/diagrams/translation', { token: alice.token, body: { language: 'ch', uid: pattern } });
    await pollSettled(s, alice, pattern);
    let mine = (await s.api('GET', `/users/v1/content/diagrams/${copy.uid}`, { token: erin.token })).data;
    expect(mine.status).toBe('translationSuccess');
    expect(mine.diagramTranslationList[0].sourceTranslationUpdatedFlag).toBe(true);
    await s.api('POST', '/users/v1/content/diagrams/forward/translation/sync', { token: erin.token, body: { language: 'ch', uid: copy.uid } });
    mine = (await s.api('GET', `/users/v1/content/diagrams/${copy.uid}`, { token: erin.token })).data;
    expect(mine).toMatchObject({ currentLanguage: 'ch' });
    expect(mine.diagramTranslationList[0].sourceTranslationUpdatedFlag).toBe(false);

    await s.api('PATCH', `/users/v1/content/diagrams/${pattern}`, { token: alice.token, body: { language: 'de' } });
    const source = (await pollSettled(s, alice, pattern)).record;
    expect((await s.api('GET', `/users/v1/content/diagrams/${copy.uid}`, { token: erin.token })).data.sourceUpdatedFlag).toBe(true);
    const synced = await s.api('POST', `/users/v1/content/diagrams/${copy.uid}/forward/sync`, { token: erin.token });
    expect(synced.data).toMatchObject({ sourceUpdatedFlag: false, language: 'de', currentLanguage: 'de' });
    // The copy reads the source's new document at an address of its own.
    expect(synced.data.diagramUrl).not.toBe(source.diagramUrl);
    expect(await fetchJson(synced.data.diagramUrl)).toEqual(await fetchJson(source.diagramUrl));
  });
});

describe('share rules the server holds', () => {
  const status = async (url: string) => (await fetch(url)).status;
  beforeEach(() => clearGuessLimits(s.ctx));

  /** A pattern query sent from a given loopback address, so callers can differ by address. */
  function queryFrom(localAddress: string, token: string, body: unknown): Promise<{ code: number }> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        `${s.url}/tessor-backend/api${F}/query`,
        { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json', Authorization: token } },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve(JSON.parse(text)));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
  }

  it('makes a pattern only of the caller’s own upload, never of another user’s or of a received copy’s source', async () => {
    const rec = (await share({ limitReceiveCount: null })).data;
    const fred = await s.user();
    expect((await claim(fred, rec.diagramNo, rec.code)).code).toBe(0);
    const copy = (await patternsOf(fred))[0];
    const source = (await s.api('GET', `/users/v1/content/diagrams/${pattern}`, { token: alice.token })).data;
    const create = (pdfUrl: string) =>
      s.api('POST', '/users/v1/content/diagrams', { token: fred.token, body: { title: 'Mine now', pdfUrl, pdfSize: source.pdfSize, pageCount: 1, pdfMd5: source.pdfMd5 } });
    expect(await create(source.pdfUrl)).toMatchObject({ code: 1003, message: '只能使用自己上传的 PDF 创建图解' });
    expect(await create(copy.pdfUrl)).toMatchObject({ code: 1001, message: 'PDF 文件不存在，请重新上传' });
    expect((await patternsOf(fred)).map((p) => p.uid)).toEqual([copy.uid]);
  });

  it('shuts a cancelled recipient out of the copy, its projects, its PDF and its documents, and lets them in again on recovery', async () => {
    const rec = (await share({ limitReceiveCount: null })).data;
    const gina = await s.user();
    await claim(gina, rec.diagramNo, rec.code);
    const [copy] = await patternsOf(gina);
    const source = (await s.api('GET', `/users/v1/content/diagrams/${pattern}`, { token: alice.token })).data;
    // The recipient is never handed the source's own addresses.
    expect([copy.pdfUrl, copy.diagramUrl]).not.toContain(source.pdfUrl);
    expect([copy.pdfUrl, copy.diagramUrl]).not.toContain(source.diagramUrl);
    const project = (await s.api('POST', '/users/v1/content/projects', { token: gina.token, body: { diagramUid: copy.uid, title: 'Gina’s shawl' } })).data;
    // The project names its pattern's page pictures, at addresses of its own as well.
    expect(project.pdfPageList).toHaveLength(source.pdfPageList.length);
    expect(project.pdfPageList[0]).not.toBe(source.pdfPageList[0]);
    const addresses = [copy.pdfUrl, copy.diagramUrl, project.pdfUrl, project.projectUrl, project.pdfPageList[0]];
    for (const url of addresses) expect(await status(url)).toBe(200);
    expect(Buffer.from(await (await fetch(copy.pdfUrl)).arrayBuffer()).equals(Buffer.from(await (await fetch(source.pdfUrl)).arrayBuffer()))).toBe(true);

    const holder = (await s.api('GET', `${F}/obtain/page?pageNumber=1&pageSize=100&diagramId=${pattern}&status=granted`, { token: alice.token })).data.list.find(
      (r: any) => r.applyUserId === gina.id,
    );
    await s.api('POST', `${F}/obtain/cancel/${holder.id}`, { token: alice.token });
    expect((await patternsOf(gina))[0]).toMatchObject({ uid: copy.uid, visibleFlag: false });
    expect((await s.api('GET', `/users/v1/content/diagrams/${copy.uid}`, { token: gina.token })).data.visibleFlag).toBe(false);
    expect((await s.api('GET', `/users/v1/content/projects/${project.uid}`, { token: gina.token })).data.visibleFlag).toBe(false);
    for (const url of addresses) expect(await status(url)).toBe(403);
    expect(await s.api('POST', '/users/v1/content/projects', { token: gina.token, body: { diagramUid: copy.uid } })).toMatchObject({
      code: 1003,
      message: '图解所有者已取消您的授权，无法开始编织',
    });

    await s.api('POST', `${F}/obtain/recover/${holder.id}`, { token: alice.token });
    for (const url of addresses) expect(await status(url)).toBe(200);
    expect((await s.api('GET', `/users/v1/content/projects/${project.uid}`, { token: gina.token })).data.visibleFlag).toBe(true);
  });

  it('serves a pattern’s parsed files only through signed addresses: its owner’s, its current recipients’, and a querier’s cover', async () => {
    const rec = (await share({ limitReceiveCount: null })).data;
    const [reader, stranger] = [await s.user(), await s.user()];
    const source = (await s.api('GET', `/users/v1/content/diagrams/${pattern}`, { token: alice.token })).data;
    const bare = (url: string) => url.split('?')[0];
    const resized = (url: string) => `${s.url}/resize/300x400${new URL(url).pathname}${new URL(url).search}`;
    expect(source.pdfPageList.length).toBeGreaterThan(0);
    for (const url of [source.diagramUrl, source.coverUrl, ...source.pdfPageList]) {
      expect(await status(url)).toBe(200);
      expect(await status(bare(url))).toBe(403);
    }
    expect([await status(resized(source.coverUrl)), await status(resized(bare(source.coverUrl)))]).toEqual([200, 404]);

    // Someone with the pass phrase sees the cover, and learns neither the pattern's id nor where its files lie.
    const queried = (await s.api('POST', `${F}/query`, { token: stranger.token, body: { diagramNo: rec.diagramNo, code: rec.code } })).data;
    expect(JSON.stringify(queried)).not.toContain(pattern);
    expect(await status(queried.diagramCoverImage)).toBe(200);

    expect((await claim(reader, rec.diagramNo, rec.code)).code).toBe(0);
    const [copy] = await patternsOf(reader);
    const copyFiles = [copy.diagramUrl, copy.coverUrl, copy.pdfUrl, ...copy.pdfPageList];
    for (const url of copyFiles) expect(await status(url)).toBe(200);
    expect(await status(resized(copy.coverUrl))).toBe(200);
    expect(JSON.stringify(copy)).not.toContain(new URL(source.pdfUrl).pathname.split('/').pop());

    const holder = (await s.api('GET', `${F}/obtain/page?pageNumber=1&pageSize=100&diagramId=${pattern}&status=granted`, { token: alice.token })).data.list.find(
      (r: any) => r.applyUserId === reader.id,
    );
    await s.api('POST', `${F}/obtain/cancel/${holder.id}`, { token: alice.token });
    for (const url of copyFiles) expect(await status(url)).toBe(403);
    expect(await status(resized(copy.coverUrl))).toBe(404);
    // The source's files that the copy's addresses name, asked for directly: refused without the owner's signature.
    const direct = (url: string) => `${s.url}${decodeURIComponent(new URL(url).pathname).replace(/received\/[0-9a-f]{32}\//, '')}`;
    for (const url of [copy.diagramUrl, copy.coverUrl, ...copy.pdfPageList]) expect(await status(direct(url))).toBe(403);
  });

  it('serves through a copy’s address only what the copy names', async () => {
    const rec = (await share({ limitReceiveCount: null })).data;
    const hank = await s.user();
    await claim(hank, rec.diagramNo, rec.code);
    const [copy] = await patternsOf(hank);
    const other = await uploadPattern(s, alice, await makePdf([{ heading: 'Private', lines: ['Not shared.'] }]), { title: 'Private' });
    const otherPdf = (await s.api('GET', `/users/v1/content/diagrams/${other}`, { token: alice.token })).data.pdfUrl as string;
    const otherKey = new URL(otherPdf).pathname.replace(/^\/(varnelo-local\/)?/, '');
    // Even signed by the server, a copy's address serves nothing the copy does not name.
    const signed = (key: string) => signedAddress(s.ctx, `${s.url}/varnelo-local/${key}`);
    expect(await status(copy.pdfUrl)).toBe(200);
    expect(await status(signed(`received/${copy.uid}/${otherKey}`))).toBe(403);
    expect(await status(signed(`received/${copy.uid}/projects/${copy.uid}/data.json`))).toBe(403);
    expect(await status(signed(`received/${'0'.repeat(32)}/${otherKey}`))).toBe(403);
    expect(await status(signed(`received/${copy.uid}/${'0'.repeat(32)}.pdf`))).toBe(403);
  });

  it.each(['query', 'obtain'])('limits the %s of one user to 10 a minute, refused with 1029 before the pass phrase is looked at', async (what) => {
    const rec = (await share({ limitReceiveCount: null })).data;
    const [ivy, jack] = [await s.user(), await s.user()];
    for (let i = 0; i < 10; i++) {
      const r = await s.api('POST', `${F}/${what}`, { token: ivy.token, body: { diagramNo: String(100000 + i), code: '猜猜口令' } });
      expect(r.code).not.toBe(1029);
    }
    const refused = await s.api('POST', `${F}/${what}`, { token: ivy.token, body: { diagramNo: rec.diagramNo, code: rec.code } });
    expect(refused).toMatchObject({ code: 1029, message: '尝试次数过多，请1分钟后再试' });
    expect((await s.api('POST', `${F}/${what}`, { token: jack.token, body: { diagramNo: rec.diagramNo, code: rec.code } })).code).toBe(0);
  });

  it('counts wrong pass phrases against the guessing account, so a stranger’s guesses at a number do not lock the rightful recipient out', async () => {
    const rec = (await share({ limitReceiveCount: null })).data;
    const [guesser, recipient] = [await s.user(), await s.user()];
    for (let i = 0; i < 12; i++) await s.api('POST', `${F}/query`, { token: guesser.token, body: { diagramNo: rec.diagramNo, code: `猜测口令${i}` } });
    // The guesser is held back, also with the right phrase; the recipient, from the same address, is not.
    expect((await s.api('POST', `${F}/query`, { token: guesser.token, body: { diagramNo: rec.diagramNo, code: rec.code } })).code).toBe(1029);
    expect((await s.api('POST', `${F}/query`, { token: recipient.token, body: { diagramNo: rec.diagramNo, code: rec.code } })).code).toBe(0);
    expect((await claim(recipient, rec.diagramNo, rec.code)).code).toBe(0);
  });

  it('limits wrong guesses per client address: accounts that guessed wrong are held back there, not elsewhere, and a first right guess still counts', async () => {
    const rec = (await share({ limitReceiveCount: null })).data;
    const guessers = await Promise.all(Array.from({ length: 30 }, () => s.user()));
    for (const [i, g] of guessers.entries()) {
      expect((await queryFrom('127.0.0.3', g.token, { diagramNo: rec.diagramNo, code: `错的口令${i}` })).code).toBe(1004);
    }
    const [first] = guessers;
    expect((await queryFrom('127.0.0.3', first.token, { diagramNo: rec.diagramNo, code: rec.code })).code).toBe(1029);
    expect((await queryFrom('127.0.0.4', first.token, { diagramNo: rec.diagramNo, code: rec.code })).code).toBe(0);
    expect((await queryFrom('127.0.0.3', (await s.user()).token, { diagramNo: rec.diagramNo, code: rec.code })).code).toBe(0);
  });
});
