import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { listPageJson, LIST_ORDER } from './list_page';
import { patternRecord, projectRecord, type PatternRow, type ProjectRow } from './records';

let s: TestServer;
let user: { token: string; id: number };
beforeAll(async () => {
  s = await startTestServer();
  user = await s.user();
});
afterAll(() => s.stop());

let seq = 0;
const uid = () => (++seq).toString(16).padStart(32, '0');

function insert(table: 'patterns' | 'projects', cols: Record<string, unknown>): void {
  const row: Record<string, unknown> = { uid: uid(), user_id: user.id, title: 'T', status: 'convertSuccess', create_time: 1000 + seq, update_time: 5, ...cols };
  const keys = Object.keys(row);
  s.ctx.db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...Object.values(row));
}

/** The list as the record functions make it, one record at a time. */
function expected(table: 'patterns' | 'projects', collection: string | null): unknown[] {
  const where = collection === null ? 'collection_uid IS NULL' : 'collection_uid = ?';
  const rows = s.ctx.db.prepare(`SELECT * FROM ${table} WHERE user_id = ? AND ${where} ${LIST_ORDER}`).all(user.id, ...(collection === null ? [] : [collection]));
  return rows.map((r) => (table === 'patterns' ? patternRecord(s.ctx, r as PatternRow) : projectRecord(s.ctx, r as ProjectRow)));
}

const all = { pageNumber: 1, pageSize: 100_000 };

describe('list pages written by the database', () => {
  beforeAll(() => {
    const src = 'http://127.0.0.1:1/varnelo/userfiles/src.pdf';
    const parsed = `http://127.0.0.1:1/varnelo-local/parsed/${'a'.repeat(32)}`;
    // Columns that the two writers could read differently: JSON columns empty, null, broken and
    // nested; texts with quotes, escapes, control characters and CJK; flags; big integers.
    const patterns: Record<string, unknown>[] = [
      { title: 'He said "hi" \\ back\n\t\u0001', diagram_translation_list: null, pdf_page_list: '', density_json: 'not json' },
      { title: '编织 ✓ 😀', diagram_translation_list: '[{"language":"ch","url":"http://x/a.json"}]', pdf_page_list: ' [1, 2.5, {"a": [true, null]}] ', density_json: '{"rows":10}' },
      { top_flag: 1, visible_flag: 0, protection_flag: 1, source_updated_flag: 1, size: 2 ** 40, collection_uid: null },
      { forward_flag: 1, forward_source_uid: 'f'.repeat(32), pdf_url: src, diagram_url: 'http://127.0.0.1:1/varnelo/docs/d.json', pdf_page_list: `["${src}"]` },
      { density_json: '{"a":1}{"b":2}', diagram_translation_list: '{a:1}', create_time: 1000 },
      { collection_uid: 'g'.repeat(32), title: 'in a group' },
      // Parsed files, which both writers give in their signed form.
      {
        diagram_url: `${parsed}/source.json`,
        cover_url: `${parsed}/cover.jpg`,
        pdf_page_list: `["${parsed}/pages/1.jpg", "${parsed}/pages/2.jpg"]`,
        diagram_translation_list: `[{"language":"ch","diagramUrl":"${parsed}/ch.json"}]`,
      },
    ];
    for (const p of patterns) insert('patterns', p);
    insert('projects', { status: 'inProcess', remark: 'a "b"', top_flag: 1 });
    insert('projects', { status: 'complete', forward_flag: 1, pdf_url: src, project_url: 'http://127.0.0.1:1/varnelo/docs/p.json' });
    insert('projects', { status: 'inProcess', collection_uid: 'g'.repeat(32) });
    insert('projects', { status: 'inProcess', project_url: `${parsed}/source.json`, cover_url: `${parsed}/cover.jpg` });
  });

  it.each([
    ['patterns, ungrouped', 'patterns', null],
    ['patterns of a group', 'patterns', 'g'.repeat(32)],
    ['projects, ungrouped', 'projects', null],
    ['projects of a group', 'projects', 'g'.repeat(32)],
  ] as const)('%s: the same records, keys and order as the record functions', (_name, table, group) => {
    const text = String(listPageJson(s.ctx, table, user.id, group, all));
    const want = expected(table, group);
    expect(want.length).toBeGreaterThan(0);
    if (group === null) expect(text).toMatch(/parsed\/a{32}\/cover\.jpg\?OSSAccessKeyId=/);
    // Text against text: key order and every value as the app would parse them.
    expect(JSON.stringify(JSON.parse(text))).toBe(JSON.stringify(want));
  });

  it('pages: only the asked page, in the same order', () => {
    const whole = JSON.parse(String(listPageJson(s.ctx, 'patterns', user.id, null, all))) as { uid: string }[];
    const pages = [1, 2, 3].flatMap((n) => JSON.parse(String(listPageJson(s.ctx, 'patterns', user.id, null, { pageNumber: n, pageSize: 2 }))) as { uid: string }[]);
    expect(pages.map((p) => p.uid)).toEqual(whole.map((p) => p.uid));
    expect(JSON.parse(String(listPageJson(s.ctx, 'patterns', user.id, null, { pageNumber: 9, pageSize: 2 })))).toEqual([]);
  });

  it.each(['patterns', 'projects'])('%s: read through the list index, without a sort', (table) => {
    const plan = s.ctx.db
      .prepare(`EXPLAIN QUERY PLAN SELECT id FROM ${table} WHERE user_id = ? AND collection_uid IS NULL ${LIST_ORDER} LIMIT ? OFFSET ?`)
      .all(1, 10, 0) as { detail: string }[];
    const detail = plan.map((p) => p.detail).join('; ');
    expect(detail).toContain(`${table}_list`);
    expect(detail).not.toMatch(/TEMP B-TREE/);
  });

  it('the route answers with the envelope around the page, in ASCII for records of ASCII text', async () => {
    const r = await s.api('GET', '/users/v1/content/diagrams/list?pageNumber=1&pageSize=2', { token: user.token });
    expect(r).toEqual({ code: 0, message: '操作成功', data: expected('patterns', null).slice(0, 2) });
    const raw = await fetch(`${s.url}/tessor-backend/api/users/v1/content/projects/list?pageNumber=1&pageSize=9`, { headers: { Authorization: user.token } });
    expect(raw.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await raw.text()).toMatch(/^[\x20-\x7e]+$/);
  });
});
