/*
 * Checks the order in which `DisplayListStore` shows a tab's records and when it hands back an
 * array it has already ordered. The store compares source lists by identity, so passing the same
 * constant again stands for "unchanged" and a spread copy for "reloaded", even with equal rows
 * inside.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryItem } from '../../../service/records';
import { DisplayListStore } from './display_list_store';

const row = (id: string, over: Partial<LibraryItem> = {}): LibraryItem =>
  ({ id, title: id, isGroup: false, isPined: false, isPattern: true, status: 'convertSuccess', createTime: 1000, ...over }) as LibraryItem;
const ids = (list: LibraryItem[]) => list.map((r) => r.id);

const patterns = [row('old', { createTime: 1 }), row('pinned', { isPined: true }), row('g', { isGroup: true }), row('new', { createTime: 9 })];
const projects = [row('ing', { isPattern: false, status: 'inProcess' }), row('done', { isPattern: false, status: 'complete' })];

describe('DisplayListStore', () => {
  it.each([
    [null, ['g', 'pinned', 'new', 'old']],
    ['tab_pattern', ['g', 'pinned', 'new', 'old']],
    ['tab_project_ing', ['ing']],
    ['tab_project_completed', ['done']],
  ] as const)('%s shows %j', (tab, shown) => {
    const d = new DisplayListStore();
    d.show(tab, patterns, projects);
    expect(ids(d.displayList)).toEqual(shown);
  });

  it('a tab whose list did not change shows the very list it showed; a changed list is ordered anew', () => {
    const d = new DisplayListStore();
    d.show('tab_pattern', patterns, projects);
    const first = d.displayList;
    // The copied project list is a new array, but the pattern tab is ordered from `patterns`
    // alone, so its stored order still counts.
    d.show('tab_pattern', patterns, [...projects]);
    expect(d.displayList).toBe(first);
    // Orders are kept per tab: showing projects in between must not cost the pattern tab its
    // stored array.
    d.show('tab_project_ing', patterns, projects);
    d.show('tab_pattern', patterns, projects);
    expect(d.displayList).toBe(first);
    // A new source array forces a new sort; 99 beats 9 and 1, yet the group and the pinned row
    // stay ahead.
    d.show('tab_pattern', [...patterns, row('newest', { createTime: 99 })], projects);
    expect(ids(d.displayList)).toEqual(['g', 'pinned', 'newest', 'new', 'old']);
    expect(d.find('newest')?.createTime).toBe(99);
  });
});
