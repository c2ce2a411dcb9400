import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putObject } from '../oss/store';
import { startTestServer, type TestServer } from '../testing';

let s: TestServer;
let a: { token: string; id: number };
let b: { token: string; id: number };
beforeAll(async () => {
  s = await startTestServer();
  [a, b] = await Promise.all([s.user(), s.user()]);
  // A pattern is made only of the caller's own upload: each user has uploaded one PDF.
  for (const [name, u] of [['a', a], ['b', b]] as const) putObject(s.ctx, `userfiles/${name}.pdf`, Buffer.from('%PDF-1.4'), 'application/pdf', u.id);
});
afterAll(() => s.stop());

const D = '/users/v1/content/diagrams';
const P = '/users/v1/content/projects';
const G = '/users/v1/content/collections';
const LIST = '/list?pageNumber=1&pageSize=100000';

const pdf = (title: string, owner: 'a' | 'b' = 'a') => ({
  title,
  pdfUrl: `https://oss.example/userfiles/${owner}.pdf`,
  pdfSize: 123456,
  pageCount: 12,
  pdfMd5: 'a'.repeat(32),
});

async function newPattern(token: string, title = 'Raglan', extra: object = {}) {
  const r = await s.api('POST', D, { token, body: { ...pdf(title, token === b.token ? 'b' : 'a'), ...extra } });
  expect(r.code).toBe(0);
  return r.data.uid as string;
}

async function newGroup(token: string, type: 'diagram' | 'project', title = 'Winter') {
  const r = await s.api('POST', G, { token, body: { title, type, status: 'inProcess' } });
  expect(r.code).toBe(0);
  return r.data.uid as string;
}

const ids = (r: { data: { uid: string }[] }) => r.data.map((x) => x.uid);

describe('patterns', () => {
  it('creates a pattern as convertPending, lists, renames, pins and deletes it', async () => {
    const created: string[] = [];
    const hooks = s.ctx.hooks.onPatternCreated;
    s.ctx.hooks.onPatternCreated = (uid) => created.push(uid);
    const uid = await newPattern(a.token);
    s.ctx.hooks.onPatternCreated = hooks;
    expect(created).toEqual([uid]);

    const detail = await s.api('GET', `${D}/${uid}`, { token: a.token });
    expect(detail.data).toMatchObject({ uid, title: 'Raglan', status: 'convertPending', topFlag: false, visibleFlag: true, forwardFlag: false, pdfSize: 123456 });
    expect(Number.isInteger(detail.data.createTime)).toBe(true);

    const second = await newPattern(a.token, 'Socks');
    expect(ids(await s.api('GET', D + LIST, { token: a.token }))).toEqual([second, uid]);
    expect((await s.api('PUT', `${D}/${uid}/topFlag/true`, { token: a.token })).code).toBe(0);
    expect(ids(await s.api('GET', D + LIST, { token: a.token }))).toEqual([uid, second]);
    expect((await s.api('PUT', `${D}/${uid}/topFlag/maybe`, { token: a.token })).code).toBe(1001);

    expect((await s.api('PATCH', `${D}/${uid}`, { token: a.token, body: { title: 'Raglan 2' } })).code).toBe(0);
    expect((await s.api('GET', `${D}/${uid}`, { token: a.token })).data.title).toBe('Raglan 2');

    expect((await s.api('DELETE', `${D}/${uid}`, { token: a.token })).code).toBe(0);
    expect((await s.api('GET', `${D}/${uid}`, { token: a.token })).code).toBe(1004);
    expect(ids(await s.api('GET', D + LIST, { token: a.token }))).toEqual([second]);
  });

  it('a new source language parses again and empties the translations', async () => {
    const uid = await newPattern(a.token);
    await s.control('POST', `/patterns/${uid}`, { status: 'translationSuccess', language: 'en', diagramTranslationList: [{ language: 'ch', diagramUrl: 'https://x/t.json' }] });
    const changed: string[] = [];
    s.ctx.hooks.onPatternLanguageChanged = (id) => changed.push(id);
    const r = await s.api('PATCH', `${D}/${uid}`, { token: a.token, body: { language: 'ja', currentLanguage: 'ja' } });
    expect(r.data).toMatchObject({ language: 'ja', currentLanguage: 'ja', status: 'convertPending', diagramTranslationList: [] });
    expect(changed).toEqual([uid]);
    expect((await s.api('PATCH', `${D}/${uid}`, { token: a.token, body: { language: 'xx' } })).message).toBe('不支持的图解语言');
  });

  it('the control endpoint gives a pattern the details a project starts from', async () => {
    const uid = await newPattern(a.token);
    const density = { needle: { count: '19', unit: '/10cm' }, line: { count: '30', unit: '/10cm' } };
    const set = { name: '林', weavingMethod: '棒针,钩针', supportProductSize: 'S,M', wireName: '美丽诺', densityJson: density };
    expect((await s.control('POST', `/patterns/${uid}`, set)).json).toEqual({ ok: true });
    expect((await s.api('GET', `${D}/${uid}`, { token: a.token })).data).toMatchObject(set);
    await s.control('POST', `/patterns/${uid}`, { densityJson: null });
    expect((await s.api('GET', `${D}/${uid}`, { token: a.token })).data.densityJson).toBeNull();
    expect((await s.control('POST', `/patterns/${uid}`, { densityJson: '{}' })).status).toBe(400);
  });

  it('translation starts only from a settled pattern that is not Chinese', async () => {
    const uid = await newPattern(a.token);
    const tr = () => s.api('POST', `${D}/translation`, { token: a.token, body: { language: 'ch', uid } });
    expect((await tr()).code).toBe(1009); // still converting
    await s.control('POST', `/patterns/${uid}`, { status: 'convertSuccess', language: 'en' });
    expect((await tr()).code).toBe(0);
    expect((await s.api('GET', `${D}/${uid}`, { token: a.token })).data.status).toBe('translationPending');
    await s.control('POST', `/patterns/${uid}`, { status: 'translationSuccess' });
    expect((await s.api('POST', `${D}/translation/again`, { token: a.token, body: { language: 'ch', uid } })).code).toBe(0);
  });
});

describe('groups and moving', () => {
  it('moves a pattern into a group and out again, with item counts', async () => {
    const g = await newGroup(a.token, 'diagram');
    const uid = await newPattern(a.token, 'Hat');
    expect((await s.api('PUT', `${D}/${uid}/collection/${g}`, { token: a.token })).code).toBe(0);
    expect(ids(await s.api('GET', `${D}${LIST}&collectionUid=${g}`, { token: a.token }))).toEqual([uid]);
    expect(ids(await s.api('GET', D + LIST, { token: a.token }))).not.toContain(uid);
    const groups = await s.api('GET', `${G}${LIST}&type=diagram`, { token: a.token });
    expect(groups.data.find((x: { uid: string }) => x.uid === g)).toMatchObject({ itemCount: 1, title: 'Winter', status: 'inProcess' });

    expect((await s.api('PUT', `${D}/${uid}/clear-collection`, { token: a.token })).code).toBe(0);
    expect(ids(await s.api('GET', D + LIST, { token: a.token }))).toContain(uid);
    expect((await s.api('GET', `${D}${LIST}&collectionUid=${g}`, { token: a.token })).data).toEqual([]);
  });

  it('uploads straight into a group; a group of the other kind is refused', async () => {
    const g = await newGroup(a.token, 'diagram');
    const pg = await newGroup(a.token, 'project');
    const uid = await newPattern(a.token, 'Into group', { collectionUid: g });
    expect(ids(await s.api('GET', `${D}${LIST}&collectionUid=${g}`, { token: a.token }))).toEqual([uid]);
    expect((await s.api('POST', D, { token: a.token, body: { ...pdf('x'), collectionUid: pg } })).message).toBe('该分组不是图解分组');
    expect((await s.api('PUT', `${D}/${uid}/collection/${pg}`, { token: a.token })).code).toBe(1001);
  });

  it('renames, pins and deletes a group; its members stay, outside any group', async () => {
    const g = await newGroup(a.token, 'diagram', 'Old');
    const uid = await newPattern(a.token, 'Member', { collectionUid: g });
    expect((await s.api('PATCH', `${G}/${g}`, { token: a.token, body: { title: 'New' } })).code).toBe(0);
    expect((await s.api('PUT', `${G}/${g}/topFlag/true`, { token: a.token })).code).toBe(0);
    const list = await s.api('GET', `${G}${LIST}&type=diagram`, { token: a.token });
    expect(list.data[0]).toMatchObject({ uid: g, title: 'New', topFlag: true });
    expect((await s.api('DELETE', `${G}/${g}`, { token: a.token })).code).toBe(0);
    expect((await s.api('GET', `${D}/${uid}`, { token: a.token })).data.collectionUid).toBeNull();
    expect(ids(await s.api('GET', `${G}${LIST}&type=diagram`, { token: a.token }))).not.toContain(g);
  });
});

describe('projects', () => {
  const info = (diagramUid: string) => ({
    beginDate: '2026-12-01',
    collectionId: null,
    density: '{"needle":{"count":"22","unit":"/10cm"},"line":{"count":"30","unit":"/10cm"}}',
    diagramUid,
    endDate: '',
    needleSize: '[]',
    remark: '',
    supportProductSize: '{"sizes":["S","M"],"selected":"M"}',
    title: '',
    useWire: '[]',
    weavingMethod: '棒针',
    wireName: '',
    language: 'en',
  });

  it('creates from a pattern, edits, moves, completes and deletes a project', async () => {
    const pat = await newPattern(a.token, 'Pullover');
    const created = await s.api('POST', P, { token: a.token, body: info(pat) });
    expect(created.data).toMatchObject({ title: 'Pullover', status: 'inProcess', diagramUid: pat, pdfUrl: 'https://oss.example/userfiles/a.pdf', language: 'en' });
    const id = created.data.uid;

    expect((await s.api('PATCH', `${P}/${id}`, { token: a.token, body: { ...info(pat), title: 'My pullover', remark: 'blue' } })).code).toBe(0);
    expect((await s.api('GET', `${P}/${id}`, { token: a.token })).data).toMatchObject({ title: 'My pullover', remark: 'blue', weavingMethod: '棒针' });

    expect((await s.api('PUT', `${P}/${id}/status/complete`, { token: a.token })).code).toBe(0);
    expect((await s.api('PUT', `${P}/${id}/status/done`, { token: a.token })).code).toBe(1001);
    expect((await s.api('GET', `${P}/${id}`, { token: a.token })).data.status).toBe('complete');

    const g = await newGroup(a.token, 'project');
    expect((await s.api('PUT', `${P}/${id}/collection/${g}`, { token: a.token })).code).toBe(0);
    expect(ids(await s.api('GET', `${P}${LIST}&collectionUid=${g}`, { token: a.token }))).toEqual([id]);
    expect((await s.api('PUT', `${P}/${id}/topFlag/true`, { token: a.token })).code).toBe(0);
    expect((await s.api('PUT', `${P}/${id}/clear-collection`, { token: a.token })).code).toBe(0);
    expect((await s.api('DELETE', `${P}/${id}`, { token: a.token })).code).toBe(0);
    expect(ids(await s.api('GET', P + LIST, { token: a.token }))).not.toContain(id);
  });

  it('stores each piece of information in its own field, on creation and on an edit', async () => {
    const pat = await newPattern(a.token, 'Cardigan');
    const fields = (n: number) => ({
      beginDate: `2026-0${n}-01`,
      endDate: `2026-0${n}-02`,
      density: `{"d":${n}}`,
      needleSize: `["n${n}"]`,
      remark: `remark ${n}`,
      supportProductSize: `{"s":${n}}`,
      useWire: `["w${n}"]`,
      weavingMethod: `method ${n}`,
      wireName: `wire ${n}`,
    });
    const created = await s.api('POST', P, { token: a.token, body: { ...info(pat), ...fields(1), title: 'Cardigan 1' } });
    expect(created.data).toMatchObject({ ...fields(1), title: 'Cardigan 1', language: 'en', currentLanguage: 'en' });
    const id = created.data.uid;
    expect((await s.api('PATCH', `${P}/${id}`, { token: a.token, body: { ...fields(2), title: 'Cardigan 2', language: 'ja' } })).code).toBe(0);
    expect((await s.api('GET', `${P}/${id}`, { token: a.token })).data).toMatchObject({ ...fields(2), title: 'Cardigan 2', language: 'ja', currentLanguage: 'ja' });
  });

  it('refuses a project from a pattern of another user', async () => {
    const theirs = await newPattern(b.token);
    expect((await s.api('POST', P, { token: a.token, body: info(theirs) })).message).toBe('图解不存在');
  });
});

describe('isolation of two users', () => {
  it('one user neither sees nor changes the records of another', async () => {
    const pat = await newPattern(a.token, 'Private');
    const g = await newGroup(a.token, 'diagram');
    const bGroup = await newGroup(b.token, 'diagram');
    expect(ids(await s.api('GET', D + LIST, { token: b.token }))).not.toContain(pat);
    expect(ids(await s.api('GET', `${G}${LIST}&type=diagram`, { token: b.token }))).not.toContain(g);

    const attempts: [string, string, unknown?][] = [
      ['GET', `${D}/${pat}`],
      ['PATCH', `${D}/${pat}`, { title: 'mine now' }],
      ['DELETE', `${D}/${pat}`],
      ['PUT', `${D}/${pat}/topFlag/true`],
      ['PUT', `${D}/${pat}/collection/${bGroup}`],
      ['PUT', `${D}/${pat}/clear-collection`],
      ['GET', `${D}${LIST}&collectionUid=${g}`],
      ['PATCH', `${G}/${g}`, { title: 'x' }],
      ['DELETE', `${G}/${g}`],
      ['POST', `${D}/translation`, { language: 'ch', uid: pat }],
    ];
    for (const [method, path, body] of attempts) {
      const r = await s.api(method, path, { token: b.token, body });
      expect(r.code, `${method} ${path}`).toBe(1004);
    }
    // and b's own group cannot receive a's pattern from a either
    expect((await s.api('PUT', `${D}/${pat}/collection/${bGroup}`, { token: a.token })).code).toBe(1004);
    expect((await s.api('GET', `${D}/${pat}`, { token: a.token })).data).toMatchObject({ title: 'Private', topFlag: false, collectionUid: null });
  });
});

describe('bad input', () => {
  const snapshot = () =>
    JSON.stringify(['patterns', 'projects', 'collections'].map((t) => s.ctx.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()));

  it.each([
    ['malformed JSON', 'POST', D, { raw: '{"title": "x",' }, '请求体不是有效的 JSON'],
    ['a JSON array', 'POST', D, { raw: '[1,2]' }, '请求体必须是 JSON 对象'],
    ['a huge body', 'POST', D, { raw: JSON.stringify({ ...pdf('x'), pad: 'x'.repeat(1_100_000) }) }, '请求体过大'],
    ['missing field', 'POST', D, { body: { ...pdf('x'), pdfMd5: undefined } }, '缺少文件校验值'],
    ['wrong type', 'POST', D, { body: { ...pdf('x'), pageCount: '12' } }, '页数必须是数字'],
    ['too many pages', 'POST', D, { body: { ...pdf('x'), pageCount: 51 } }, '页数不能超过50页'],
    ['too big', 'POST', D, { body: { ...pdf('x'), pdfSize: 20_971_521 } }, '文件不能超过20MB'],
    ['very long title', 'POST', D, { body: pdf('x'.repeat(10_000)) }, '图解名称最多200个字符'],
    ['empty title', 'POST', G, { body: { title: '   ', type: 'diagram' } }, '分组名称不能为空'],
    ['unknown group type', 'POST', G, { body: { title: 'x', type: 'yarn' } }, '分组类型只能是 diagram 或 project'],
    ['unknown group', 'POST', D, { body: { ...pdf('x'), collectionUid: 'nope' } }, '分组不存在'],
    ['unknown id', 'PATCH', `${D}/0123456789abcdef0123456789abcdef`, { body: { title: 'x' } }, '图解不存在'],
    ['SQL in an id', 'DELETE', `${D}/${encodeURIComponent("1' OR '1'='1")}`, {}, '图解不存在'],
    ['SQL in a group id', 'GET', `${D}${LIST}&collectionUid=${encodeURIComponent("x' OR 1=1 --")}`, {}, '分组不存在'],
    ['empty patch', 'PATCH', `${D}/ID`, { body: {} }, '没有要修改的内容'],
    ['bad page size', 'GET', `${D}/list?pageNumber=1&pageSize=abc`, {}, '每页条数必须是整数'],
    ['bad project JSON text', 'POST', P, { body: { diagramUid: 'ID', density: '{oops' } }, '编织密度格式不正确'],
    ['bad date', 'POST', P, { body: { diagramUid: 'ID', beginDate: '01/12/2026' } }, '开始日期格式应为 yyyy-MM-dd'],
  ])('%s gets a clear envelope error and changes nothing', async (_name, method, path, opts, message) => {
    const id = await newPattern(a.token, 'Target');
    const before = snapshot();
    const r = await s.api(method, path.replace('ID', id), { token: a.token, ...(opts as object) });
    expect(r.code).not.toBe(0);
    expect(r.message).toBe(message);
    expect(r.data).toBeNull();
    expect(snapshot()).toBe(before);
  });

  it('SQL metacharacters in text fields are stored as plain text', async () => {
    const nasty = `Robert'); DROP TABLE patterns; --"\\%_`;
    const uid = await newPattern(a.token, nasty);
    const g = await newGroup(a.token, 'diagram', nasty.slice(0, 50));
    expect((await s.api('GET', `${D}/${uid}`, { token: a.token })).data.title).toBe(nasty);
    expect((await s.api('GET', `${G}/${g}`, { token: a.token })).data.title).toBe(nasty.slice(0, 50));
    expect((s.ctx.db.prepare('SELECT COUNT(*) AS n FROM patterns').get() as { n: number }).n).toBeGreaterThan(1);
  });
});
