import { describe, expect, it } from 'vitest';
import { compactJson } from './compact_json';

/** JSON.stringify's text with every character past U+00FF escaped. */
const escaped = (text: string) => text.replace(/[\u0100-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));

/** A large plain-text property, beside which the Chinese below is a small share. */
const pad = 'x'.repeat(4000);
const nullProto = Object.assign(Object.create(null) as Record<string, unknown>, { pad, 名: '值' });
const protoKey = JSON.parse(`{"__proto__": {"x": "毛线"}, "pad": "${pad}"}`) as unknown;
const keyed = { when: { toJSON: (key: string) => `键:${key}` }, at: new Date(Date.UTC(2026, 0, 2)), pad };

describe('compactJson', () => {
  it.each<[string, 'escaped' | 'as is', unknown]>([
    ['a project record with a Chinese counter name', 'escaped', { drawings: { '1': [{ x: 1.5, mode: 'pen', pad }] }, counters: [{ name: '全局' }] }],
    ['an emoji, a lone surrogate and a line separator', 'escaped', { s: 'a😀b', lone: '\ud800', sep: 'x\u2028y', pad }],
    ['Chinese in keys', 'escaped', { 行数: [1, 2], 备注: { 内容: '下针' }, pad }],
    ['toJSON given its key, a Date', 'escaped', keyed],
    ['an object without a prototype', 'escaped', nullProto],
    ['a "__proto__" own key', 'escaped', protoKey],
    ['values JSON drops or nulls', 'escaped', { u: undefined, f: () => 1, sym: Symbol('s'), keep: '针', list: [undefined, () => 1, NaN], pad }],
    ['Latin-1 letters, which need no escape', 'as is', { name: 'Façade crème', n: -0, e: 1e21 }],
    ['a record that is mostly Chinese', 'as is', { notes: '第一行：下针二针，上针二针。'.repeat(100), pad: 'x'.repeat(100) }],
    ['Chinese in the large property', 'as is', { drawings: [{ note: '第1行', pad }], name: '全局' }],
    ['an empty object', 'as is', {}],
    ['a list', 'as is', ['针', { a: '线' }, pad]],
    ['a string', 'as is', '花样'],
    ['a number', 'as is', 3.25],
    ['null', 'as is', null],
  ])('writes %s as JSON.stringify does, %s', (_, form, value) => {
    const text = JSON.stringify(value);
    expect(compactJson(value)).toBe(form === 'escaped' ? escaped(text) : text);
  });

  it('gives undefined where JSON.stringify does', () => {
    expect(compactJson(undefined)).toBeUndefined();
    expect(compactJson(() => 1)).toBeUndefined();
  });

  it('throws what JSON.stringify throws', () => {
    const cyclic: Record<string, unknown> = { a: {} };
    (cyclic.a as Record<string, unknown>).back = cyclic;
    expect(() => compactJson(cyclic)).toThrow(TypeError);
    expect(() => compactJson({ n: 1n })).toThrow(TypeError);
  });
});
