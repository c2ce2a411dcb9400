import { describe, expect, it } from 'vitest';
import { compactJson } from './compact_json';

/** What compactJson must give: JSON.stringify's text with every character past U+00FF escaped. */
const escaped = (text: string) => text.replace(/[\u0100-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));

const nullProto = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1, 名: '值' });
const protoKey = JSON.parse('{"__proto__": {"x": "毛线"}, "b": 2}') as unknown;
const keyed = { when: { toJSON: (key: string) => `key:${key}` }, at: new Date(Date.UTC(2026, 0, 2)) };

describe('compactJson', () => {
  it.each<[string, unknown]>([
    ['a project record with a Chinese counter name', { id: 'p1', drawings: { '1': [{ x: 1.5, mode: 'pen' }] }, counters: [{ name: '全局', count: 12 }] }],
    ['Latin-1 letters, left as they are', { name: 'Façade crème', n: -0, e: 1e21 }],
    ['an emoji, a lone surrogate and a line separator', { s: 'a😀b', lone: '\ud800', sep: 'x\u2028y' }],
    ['Chinese in keys', { 行数: [1, 2], 备注: { 内容: '下针' } }],
    ['values JSON drops or nulls', { u: undefined, f: () => 1, sym: Symbol('s'), keep: 1, list: [undefined, () => 1, NaN] }],
    ['toJSON given its key, a Date', keyed],
    ['an empty object', {}],
    ['an object without a prototype', nullProto],
    ['a "__proto__" own key', protoKey],
    ['a list at the top', ['针', { a: '线' }]],
    ['a string', '花样'],
    ['a number', 3.25],
    ['null', null],
  ])('writes %s as JSON.stringify does, escaping beyond Latin-1', (_, value) => {
    expect(compactJson(value)).toBe(escaped(JSON.stringify(value)));
  });

  it('gives undefined where JSON.stringify does', () => {
    expect(compactJson(undefined)).toBeUndefined();
    expect(compactJson(() => 1)).toBeUndefined();
  });

  it('leaves a large property holding Chinese unescaped, the text still the same JSON', () => {
    const value = { big: Array.from({ length: 5000 }, (_, i) => ({ note: `第${i}行` })), name: '全局' };
    const text = compactJson(value)!;
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(value)));
    expect(text).toContain('第1行');
    expect(text).toContain('\\u5168\\u5c40');
  });

  it('throws what JSON.stringify throws', () => {
    const cyclic: Record<string, unknown> = { a: {} };
    (cyclic.a as Record<string, unknown>).back = cyclic;
    expect(() => compactJson(cyclic)).toThrow(TypeError);
    expect(() => compactJson({ n: 1n })).toThrow(TypeError);
  });
});
