import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let s: TestServer;
let a: { token: string };
let b: { token: string };
beforeAll(async () => {
  s = await startTestServer();
  [a, b] = await Promise.all([s.user(), s.user()]);
});
afterAll(() => s.stop());

const W = '/users/v1/content/wires';
const N = '/users/v1/content/needles';

const yarn = (over: object = {}) => ({
  name: '美丽诺',
  producer: 'Drops',
  wireLength: '125.5',
  lengthUnit: '401',
  weight: '50',
  weightUnit: '301',
  colorName: '雾蓝',
  colorValue: '#6a8caf',
  dyelotNo: 'L-22',
  wireCount: '3',
  wireUnit: '201',
  remark: '',
  coverUrl: 'https://oss.example/userfiles/yarn/a.jpg,https://oss.example/userfiles/yarn/b.jpg',
  uid: null,
  needleSize: '[{"type":"棒针","size":"4.0mm","id":2008}]',
  ...over,
});

const needle = (over: object = {}) => ({
  needleType: '棒针',
  needleSize: '4.0mm',
  needleLength: '80',
  lengthUnit: '501',
  name: '环形针',
  needleCount: 1,
  remark: '',
  uid: null,
  ...over,
});

describe('yarns', () => {
  it('creates, lists, edits and deletes a yarn', async () => {
    const created = await s.api('POST', W, { token: a.token, body: yarn() });
    expect(created.code).toBe(0);
    expect(created.data).toMatchObject({ name: '美丽诺', wireLength: 125.5, weight: 50, wireCount: '3', lengthUnit: '401' });
    const uid = created.data.uid;

    const edited = await s.api('POST', W, { token: a.token, body: yarn({ uid, name: '羊驼', wireLength: '' }) });
    expect(edited.data).toMatchObject({ uid, name: '羊驼', wireLength: null });
    const list = await s.api('GET', `${W}/list`, { token: a.token });
    expect(list.data.map((y: { uid: string }) => y.uid)).toEqual([uid]);
    expect((await s.api('GET', `${W}/${uid}`, { token: a.token })).data.name).toBe('羊驼');

    expect((await s.api('DELETE', `${W}/${uid}`, { token: a.token })).code).toBe(0);
    expect((await s.api('GET', `${W}/${uid}`, { token: a.token })).code).toBe(1004);
  });

  it.each([
    ['no name', { name: '  ' }, '请输入线材名称'],
    ['three decimals', { weight: '1.234' }, '重量最多两位小数'],
    ['colour form', { colorValue: 'blue' }, '颜色格式应为 #rrggbb'],
    ['unknown unit', { weightUnit: '999' }, '重量单位无效'],
    ['unit of another type', { weightUnit: '401' }, '重量单位无效'],
    ['count not an integer', { wireCount: '2.5' }, '数量必须是整数'],
    ['16 photos', { coverUrl: Array(16).fill('https://o.example/p.jpg').join(',') }, '图片地址无效或超过15张'],
    ['needles not JSON', { needleSize: '[{' }, '推荐针号格式不正确'],
    ['long remark', { remark: 'x'.repeat(1001) }, '备注最多1000个字符'],
    ['unknown uid', { uid: 'f'.repeat(32) }, '线材不存在'],
  ])('refuses %s and stores nothing', async (_n, over, message) => {
    const before = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM wires').get();
    const r = await s.api('POST', W, { token: a.token, body: yarn(over) });
    expect(r).toMatchObject({ message, data: null });
    expect(r.code).not.toBe(0);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM wires').get()).toEqual(before);
  });
});

describe('needles', () => {
  it('creates, lists, edits and deletes a needle; count comes as integer or its text', async () => {
    const created = await s.api('POST', N, { token: a.token, body: needle({ needleCount: '2' }) });
    expect(created.data).toMatchObject({ needleType: '棒针', needleSize: '4.0mm', needleLength: 80, needleCount: 2 });
    const uid = created.data.uid;
    expect((await s.api('POST', N, { token: a.token, body: needle({ uid, needleType: '钩针', needleSize: '3.5mm', needleLength: null }) })).code).toBe(0);
    expect((await s.api('GET', `${N}/${uid}`, { token: a.token })).data).toMatchObject({ needleType: '钩针', needleLength: null });
    expect((await s.api('GET', `${N}/list`, { token: a.token })).data).toHaveLength(1);
    expect((await s.api('DELETE', `${N}/${uid}`, { token: a.token })).code).toBe(0);
    expect((await s.api('GET', `${N}/list`, { token: a.token })).data).toEqual([]);
  });

  it.each([
    ['unknown type', { needleType: '钢针' }],
    ['size of the other type', { needleType: '钩针', needleSize: '15.0mm' }],
    ['zero count', { needleCount: 0 }],
    ['count as a word', { needleCount: 'two' }],
    ['missing size', { needleSize: undefined }],
  ])('refuses %s', async (_n, over) => {
    const r = await s.api('POST', N, { token: a.token, body: needle(over) });
    expect(r.code).toBe(1001);
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('every field in its own place', () => {
  // Two versions of a record with no value shared between fields, saved and then saved over.
  const yarns = [
    { name: 'A1', producer: 'B1', wireLength: '11', lengthUnit: '401', weight: '12', weightUnit: '301', colorName: 'C1', colorValue: '#111111', dyelotNo: 'D1', wireCount: '13', wireUnit: '201', remark: 'E1', coverUrl: 'https://oss.example/userfiles/yarn/f1.jpg', needleSize: '["g1"]' },
    { name: 'A2', producer: 'B2', wireLength: '21', lengthUnit: '402', weight: '22', weightUnit: '302', colorName: 'C2', colorValue: '#222222', dyelotNo: 'D2', wireCount: '23', wireUnit: '202', remark: 'E2', coverUrl: 'https://oss.example/userfiles/yarn/f2.jpg', needleSize: '["g2"]' },
  ];
  const needles = [
    { needleType: '棒针', needleSize: '4.0mm', needleLength: '31', lengthUnit: '501', name: 'H1', needleCount: 32, remark: 'I1' },
    { needleType: '钩针', needleSize: '2.5mm', needleLength: '41', lengthUnit: '502', name: 'H2', needleCount: 42, remark: 'I2' },
  ];
  const asRead = (r: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(r).map(([k, v]) => [k, ['wireLength', 'weight', 'needleLength'].includes(k) ? Number(v) : v]));

  it.each([
    ['a yarn', W, yarns],
    ['a needle', N, needles],
  ] as const)('keeps each field of %s, on creation and on an edit', async (_, base, [first, second]) => {
    const created = await s.api('POST', base, { token: a.token, body: { ...first, uid: null } });
    expect(created.data).toMatchObject(asRead(first));
    const edited = await s.api('POST', base, { token: a.token, body: { ...second, uid: created.data.uid } });
    expect(edited.data).toMatchObject({ ...asRead(second), uid: created.data.uid });
    expect((await s.api('GET', `${base}/${created.data.uid}`, { token: a.token })).data).toMatchObject(asRead(second));
  });
});

describe('stash isolation', () => {
  it('one user cannot read, edit or delete the stash of another', async () => {
    const y = (await s.api('POST', W, { token: a.token, body: yarn() })).data.uid;
    const n = (await s.api('POST', N, { token: a.token, body: needle() })).data.uid;
    for (const [method, path, body] of [
      ['GET', `${W}/${y}`],
      ['DELETE', `${W}/${y}`],
      ['POST', W, yarn({ uid: y, name: 'stolen' })],
      ['GET', `${N}/${n}`],
      ['DELETE', `${N}/${n}`],
      ['POST', N, needle({ uid: n, name: 'stolen' })],
    ] as [string, string, unknown?][])
      expect((await s.api(method, path, { token: b.token, body })).code, `${method} ${path}`).toBe(1004);
    expect((await s.api('GET', `${W}/list`, { token: b.token })).data).toEqual([]);
    expect((await s.api('GET', `${W}/${y}`, { token: a.token })).data.name).toBe('美丽诺');
    expect((await s.api('GET', `${N}/${n}`, { token: a.token })).data.name).toBe('环形针');
  });
});

describe('dictionaries', () => {
  it('serves the app dictionary with the types the screens read', async () => {
    const r = await s.api('GET', '/v1/common/dict/all');
    const types = new Set(r.data.map((e: { dictType: string }) => e.dictType));
    for (const t of ['diagramLanguage', 'wireQuantityUnit', 'wireWeightUnit', 'wireLengthUnit', 'needleLengthUnit'])
      expect(types.has(t)).toBe(true);
    expect(r.data).toContainEqual({ id: 102, dictType: 'diagramLanguage', dictValue: 'zh', display: '中文' });
  });

  it.each(['/v1/common/dict/custom//knittingSize', '/v1/common/dict/custom/crochetSize'])('serves needle sizes at %s', async (p) => {
    const r = await s.api('GET', p);
    expect(r.code).toBe(0);
    expect(r.data[0]).toEqual(expect.objectContaining({ id: expect.any(Number), display: expect.stringMatching(/mm$/) }));
  });

  it('refuses an unknown size dictionary', async () => {
    expect((await s.api('GET', '/v1/common/dict/custom//yarnSize')).code).toBe(1001);
  });
});
