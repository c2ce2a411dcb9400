import { describe, expect, it } from 'vitest';
import { Result } from '../../common/utils/http';
import { PagedList, readPage } from './paged_list';

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/** A server of `total` records answering pages of 10; `answers` can replace single replies. */
function server(total: number) {
  const asked: number[] = [];
  const answers = new Map<number, () => Promise<Result | null>>();
  const fetch = (page: number) => {
    asked.push(page);
    const special = answers.get(asked.length);
    if (special) return special();
    const from = (page - 1) * 10;
    return Promise.resolve(new Result({ code: 0, data: { list: rows(from, Math.max(0, Math.min(10, total - from))), totalCount: total } }));
  };
  return { asked, answers, list: new PagedList(fetch, 'test list') };
}

const refused = () => Promise.resolve(new Result({ code: 1500, message: 'no' }));

describe('paged list', () => {
  it('a total of 25 comes in pages of 10, 10 and 5 and then asks no more', async () => {
    const { list, asked } = server(25);
    await list.reload();
    await list.loadMore();
    expect(list.hasMore).toBe(true);
    await list.loadMore();
    expect([list.items.length, list.page, list.hasMore]).toEqual([25, 3, false]);
    await list.loadMore();
    expect(asked).toEqual([1, 2, 3]);
  });

  it('a total of exactly 10 has nothing more after the first page', async () => {
    const { list } = server(10);
    await list.reload();
    expect(list.hasMore).toBe(false);
  });

  it.each([
    ['refused', refused, false],
    ['unanswered', () => Promise.resolve(null), true],
    ['failed', () => Promise.reject(new Error('boom')), true],
  ] as const)('after a %s next page the next try asks for the same page', async (_what, answer, throws) => {
    const { list, asked, answers } = server(25);
    await list.reload();
    answers.set(2, answer);
    if (throws) await expect(list.loadMore()).rejects.toThrow();
    else await list.loadMore();
    expect(list.page).toBe(1);
    await list.loadMore();
    expect(asked).toEqual([1, 2, 2]);
    expect(list.items).toHaveLength(20);
  });

  it('a refused first page leaves the list as it was; no reply fails', async () => {
    const { list, answers } = server(5);
    await list.reload();
    answers.set(2, refused);
    await list.reload();
    expect(list.items).toHaveLength(5);
    answers.set(3, () => Promise.resolve(null));
    await expect(list.reload()).rejects.toThrow('no reply');
  });

  it('a page that answers after a newer reload started is dropped', async () => {
    const { list, answers } = server(25);
    await list.reload();
    let release!: () => void;
    answers.set(2, () => new Promise((res) => (release = () => res(new Result({ code: 0, data: { list: rows(100, 10), totalCount: 25 } })))));
    const late = list.loadMore();
    await list.reload();
    release();
    await late;
    expect(list.items.map((r) => r.id)).toEqual(rows(0, 10).map((r) => r.id));
  });

  it('records that moved to the next page are not shown twice; an empty page ends the list', async () => {
    const { list, answers } = server(25);
    await list.reload();
    answers.set(2, () => Promise.resolve(new Result({ code: 0, data: { list: rows(8, 4), totalCount: 25 } })));
    await list.loadMore();
    expect(list.items.map((r) => r.id)).toEqual(rows(0, 12).map((r) => r.id));
    answers.set(3, () => Promise.resolve(new Result({ code: 0, data: { list: [], totalCount: 25 } })));
    await list.loadMore();
    expect(list.hasMore).toBe(false);
  });

  it('reads a page defensively', () => {
    expect(readPage({ list: [{ id: 1 }, 'x', null, [2]], totalCount: 7 })).toEqual({ list: [{ id: 1 }], total: 7 });
    expect(readPage({ list: [{ id: 1 }], totalCount: '7' })).toEqual({ list: [{ id: 1 }], total: 1 });
    expect(readPage(null)).toEqual({ list: [], total: 0 });
  });
});
