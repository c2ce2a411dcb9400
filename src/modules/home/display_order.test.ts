import { describe, expect, it } from 'vitest';
import type { LibraryItem } from '../../service/records';
import { compareValues, firstScreens, hasConverting, orderForDisplay, replyFirstScreens, tabSource } from './display_order';

const rec = (id: string, over: Partial<LibraryItem> = {}): LibraryItem =>
  ({ id, title: id, isGroup: false, isPined: false, isPattern: true, status: 'convertSuccess', createTime: 0, ...over }) as LibraryItem;
const ids = (list: LibraryItem[]) => list.map((r) => r.id);

describe('compareValues', () => {
  it.each([
    [null, null, 0],
    [null, 5, -1],
    [5, undefined, 1],
    // Millisecond times as numbers, also when one of them came as text.
    [1_700_000_000_001, 1_700_000_000_000, 1],
    ['1700000000000', 1_700_000_000_001, -1],
    ['9', '10', -1],
    // Date texts in time order, not in text order.
    ['2024-05-01T10:00:00+02:00', '2024-05-01T09:00:00Z', -1],
    ['2024-05-01 10:00:00', '2024-05-01 09:30:00', 1],
    ['2024-05-01', '2023-12-31', 1],
    // Neither a number nor a date: their texts.
    ['abc', 'abd', -1],
    [7, 'x', -1],
  ])('compareValues(%j, %j) = %i', (a, b, expected) => {
    expect(compareValues(a, b)).toBe(expected);
  });
});

describe('orderForDisplay', () => {
  it('runs newest first: created at 1,000, 3,000 and 2,000 ms show as 3,000, 2,000, 1,000', () => {
    expect(ids(orderForDisplay([rec('a', { createTime: 1000 }), rec('c', { createTime: 3000 }), rec('b', { createTime: 2000 })]))).toEqual(['c', 'b', 'a']);
  });

  it('puts groups first (a pinned group among them by time), then pinned records, then the rest; no time goes last', () => {
    const list = [
      rec('old', { createTime: 100 }),
      rec('pinnedOld', { createTime: 50, isPined: true }),
      rec('g1', { createTime: 10, isGroup: true }),
      rec('g2', { createTime: 20, isGroup: true, isPined: true }),
      rec('timeless', { createTime: null as unknown as number }),
      rec('new', { createTime: 900 }),
    ];
    expect(ids(orderForDisplay(list))).toEqual(['g2', 'g1', 'pinnedOld', 'new', 'old', 'timeless']);
    expect(ids(orderForDisplay(list, true))).toEqual(['g1', 'g2', 'pinnedOld', 'timeless', 'old', 'new']);
  });

  it('keeps the very records of its source', () => {
    const r = rec('a');
    expect(orderForDisplay([r])[0]).toBe(r);
  });
});

describe('tabSource', () => {
  const patterns = [rec('p')];
  const projects = [rec('ing', { isPattern: false, status: 'inProcess' }), rec('done', { isPattern: false, status: 'complete' }), rec('gDone', { isPattern: false, isGroup: true, status: 'complete' })];
  it.each([
    ['tab_pattern', ['p']],
    [null, ['p']],
    ['tab_project_ing', ['ing']],
    ['tab_project_completed', ['done', 'gDone']],
  ])('%s shows %j', (tab, expected) => {
    expect(ids([...tabSource(tab, patterns, projects)])).toEqual(expected);
  });
});

it('only "convertPending" keeps the poll going', () => {
  expect(hasConverting([rec('a', { status: 'init' }), rec('b', { status: 'uploadPending' }), rec('c', { status: 'translationPending' })])).toBe(false);
  expect(hasConverting([rec('a', { status: 'convertPending' })])).toBe(true);
});

describe('firstScreens', () => {
  it('patterns: the first rows of the pattern tab, in its order', () => {
    const list = [rec('old', { createTime: 1 }), rec('g', { isGroup: true }), rec('new', { createTime: 3 }), rec('pin', { isPined: true })];
    expect(ids(firstScreens(list, true, 3))).toEqual(['g', 'pin', 'new']);
  });

  it('projects: the first rows of each project tab, so either tab opens on its own first screen', () => {
    const p = (id: string, status: string, createTime: number) => rec(id, { isPattern: false, status, createTime });
    const list = [p('i1', 'inProcess', 1), p('c1', 'complete', 1), p('i2', 'inProcess', 2), p('c2', 'complete', 2), p('i3', 'inProcess', 3)];
    const head = firstScreens(list, false, 2);
    expect(ids(head)).toEqual(['i3', 'i2', 'c2', 'c1']);
    for (const tab of ['tab_project_ing', 'tab_project_completed'] as const)
      expect(ids(orderForDisplay(tabSource(tab, [], head)))).toEqual(ids(orderForDisplay(tabSource(tab, [], list)).slice(0, 2)));
  });
});

describe('replyFirstScreens', () => {
  it('keeps every group and the leading items of each tab of a reply listed pinned first, then newest first', () => {
    const p = (id: string, status: string, over: Partial<LibraryItem> = {}) => rec(id, { isPattern: false, status, ...over });
    const reply = [p('pin', 'inProcess', { isPined: true, createTime: 1 }), p('i9', 'inProcess', { createTime: 9 }), p('c8', 'complete', { createTime: 8 }), p('i7', 'inProcess', { createTime: 7 }), p('c6', 'complete', { createTime: 6 }), p('g', 'complete', { isGroup: true, createTime: 0 })];
    expect(ids(replyFirstScreens(reply, false, 2))).toEqual(['pin', 'i9', 'g', 'c8']);
    expect(ids(replyFirstScreens(reply, false, 2))).toEqual(ids(firstScreens(reply, false, 2)));
    expect(ids(replyFirstScreens(reply.map((r) => ({ ...r, isPattern: true })), true, 3))).toEqual(['g', 'pin', 'i9']);
  });
});
