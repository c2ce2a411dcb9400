// The search screen's controller against the stand-in backend, with the history in memory preferences.
import { describe, expect, it, vi } from 'vitest';
import { APIs } from '../../common/apis/api';
import { PreferenceManagerInstance } from '../../common/utils/userUtils';
import { Get } from '../../core/registry';
import { memoryPreferences, setPreferencesImpl } from '../../platform/preferences';
import { setUpKit } from '../../testing/test_kit';
import { HISTORY_LIMIT, SearchViewController, nextHistory } from './controller';

const { k, toasts, open } = setUpKit<SearchViewController>({
  toasts: true,
  beforeEach: () => setPreferencesImpl(memoryPreferences()),
  afterEach: () => Get.reset(),
});
const prefs = new PreferenceManagerInstance();
const stored = () => prefs.getStringList('searchHistory');

async function make(history?: string[]): Promise<SearchViewController> {
  if (history) await prefs.setStringList(history);
  const c = new SearchViewController();
  c.onInit();
  await c.initData();
  open.push(c);
  return c;
}

const terms = (n: number) => Array.from({ length: n }, (_, i) => `t${i}`);

describe('the history rule', () => {
  it.each([
    ['a term searched again moves to the front', ['B', 'A'], 'A', ['A', 'B']],
    ['a new term goes first', ['B'], 'A', ['A', 'B']],
    ['with 10 stored, a new term makes 11', terms(10), 'new', ['new', ...terms(10)]],
    ['with 11 stored, a new term keeps the first 10 old ones', terms(11), 'new', ['new', ...terms(10)]],
    ['a stored term moves to the front and drops no other', terms(11), 't7', ['t7', ...terms(11).filter((t) => t !== 't7')]],
    ['an over-long stored list is cut to the limit', terms(15), 'new', ['new', ...terms(10)]],
    ['a stored duplicate goes with the term', ['A', 'B', 'A'], 'A', ['A', 'B']],
  ])('%s', (_name, before, term, after) => {
    expect(nextHistory(before, term)).toEqual(after);
    expect(nextHistory(before, term).length).toBeLessThanOrEqual(HISTORY_LIMIT);
  });
});

describe('searching', () => {
  it('finds patterns by title; A, B, A leaves the history A, B on screen and in preferences', async () => {
    k.insertPattern({ title: 'Aran cardigan' });
    k.insertPattern({ title: 'Lace shawl' });
    const c = await make();
    await c.search('Aran');
    expect(c.searchResultList.map((r) => r.title)).toEqual(['Aran cardigan']);
    expect([c.showHistory, c.showClearBtn, c.state, c.textController.text]).toEqual([false, true, 'done', 'Aran']);
    await c.search('Lace');
    await c.search('Aran');
    expect(c.historyList).toEqual(['Aran', 'Lace']);
    expect(await stored()).toEqual(['Aran', 'Lace']);
  });

  it('a term is searched as typed, spaces and all', async () => {
    const send = vi.spyOn(APIs, 'searchByKeyword');
    const c = await make();
    await c.search(' Aran ');
    expect(send).toHaveBeenCalledWith({ keyWord: ' Aran ', pageNumber: 1, pageSize: 50 });
    expect(await stored()).toEqual([' Aran ']);
  });

  it.each([[''], ['   ']])('a blank term %j is neither searched nor stored', async (term) => {
    const send = vi.spyOn(APIs, 'searchByKeyword');
    const c = await make(['A']);
    await c.search(term);
    expect(send).not.toHaveBeenCalled();
    expect(await stored()).toEqual(['A']);
    expect([c.showHistory, c.historyList]).toEqual([true, ['A']]);
    expect(toasts).toEqual(['请输入搜索内容']);
  });

  it('a reply that comes after a newer search does not replace its results', async () => {
    k.insertPattern({ title: 'Aran cardigan' });
    k.insertPattern({ title: 'Lace shawl' });
    const c = await make();
    k.fault('GET', '/users/search/list', 'delay', { ms: 400 });
    const slow = c.search('Aran');
    await vi.waitFor(() => expect(c.historyList).toEqual(['Aran']));
    await c.search('Lace');
    await slow;
    expect(c.searchResultList.map((r) => r.title)).toEqual(['Lace shawl']);
    expect(c.textController.text).toBe('Lace');
  });

  it('a reply that comes after the field was emptied leaves the history shown', async () => {
    k.insertPattern({ title: 'Aran cardigan' });
    const c = await make();
    k.fault('GET', '/users/search/list', 'delay', { ms: 300 });
    const slow = c.search('Aran');
    c.textController.text = '';
    c.validator('');
    await slow;
    expect([c.showHistory, c.searchResultList, c.state]).toEqual([true, [], 'idle']);
  });

  it('no reply ends empty and marked failed; the history already holds the term', async () => {
    const c = await make();
    k.fault('GET', '/users/search/list', 'drop');
    await c.search('Aran');
    expect([c.searchResultList, c.state]).toEqual([[], 'failed']);
    expect(await stored()).toEqual(['Aran']);
  });

  it('two searches started together both reach the history', async () => {
    const c = await make();
    await Promise.all([c.search('A'), c.search('B')]);
    expect(await stored()).toEqual(['B', 'A']);
    expect(c.historyList).toEqual(['B', 'A']);
  });
});

describe('the field and the history block', () => {
  it.each([
    ['typing the field empty', (c: SearchViewController) => ((c.textController.text = ''), c.validator(''))],
    ['the clear button', (c: SearchViewController) => c.clearInput()],
  ])('%s shows the history, clears the results and hides the clear button', async (_name, empty) => {
    k.insertPattern({ title: 'Aran cardigan' });
    const c = await make();
    await c.search('Aran');
    expect(c.searchResultList).toHaveLength(1);
    empty(c);
    expect([c.showHistory, c.searchResultList, c.showClearBtn, c.textController.text]).toEqual([true, [], false, '']);
  });

  it('typing text keeps the results and shows the clear button', async () => {
    const c = await make();
    c.textController.text = 'x';
    c.validator('x');
    expect([c.showClearBtn, c.showHistory]).toEqual([true, true]);
  });

  it('removing an entry removes it from the preference too; clearing empties both', async () => {
    const c = await make(['A', 'B', 'C']);
    expect(c.historyList).toEqual(['A', 'B', 'C']);
    c.removeHistoryItem('B');
    expect(c.historyList).toEqual(['A', 'C']);
    await vi.waitFor(async () => expect(await stored()).toEqual(['A', 'C']));
    c.clearHistory();
    expect(c.historyList).toEqual([]);
    await vi.waitFor(async () => expect(await stored()).toEqual([]));
  });

  it('a removal made while a search writes the history is not undone by it', async () => {
    const c = await make(['A', 'B']);
    const searching = c.search('C');
    c.removeHistoryItem('A');
    await searching;
    await vi.waitFor(async () => expect(await stored()).toEqual(['C', 'B']));
    expect(c.historyList).toEqual(['C', 'B']);
  });
});
