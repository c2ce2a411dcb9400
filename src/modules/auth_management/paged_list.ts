import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Result } from '../../common/utils/http';
import { idText } from '../../service/convert';
import { NoReplyError } from '../../service/wire';
import { isRecord, list, map, type JsonMap } from '../../common/utils/json';

export const PAGE_SIZE = 10;

/** One page of a reply: its records and the number of all records of the list. */
export function readPage(payload: unknown): { list: JsonMap[]; total: number } {
  const p = map(payload);
  const records = list(p.list).filter(isRecord);
  const total = typeof p.totalCount === 'number' && Number.isInteger(p.totalCount) && p.totalCount >= 0 ? p.totalCount : records.length;
  return { list: records, total };
}

/**
 * A list the server hands out in pages of 10. A reload starts again from page 1 and replaces the
 * records; a next page is appended. A reply that arrives after a newer reload has started is
 * dropped, so a slow answer never puts back records the owner has just changed. A refused reply
 * changes nothing; no reply at all fails with an error for the caller to report.
 */
export class PagedList {
  items: JsonMap[] = [];
  total = 0;
  page = 1;
  hasMore = true;
  private generation = 0;

  constructor(
    private readonly fetchPage: (page: number) => Promise<Result | null>,
    private readonly what: string,
  ) {
    makeObservable(this, { items: observable.ref, total: observable, page: observable, hasMore: observable, clear: action });
  }

  async reload(): Promise<void> {
    const gen = ++this.generation;
    runInAction(() => (this.page = 1));
    const res = await this.fetchPage(1);
    if (!res) throw new NoReplyError(this.what);
    if (gen !== this.generation || !res.ok) return;
    const { list, total } = readPage(res.payload);
    runInAction(() => {
      this.items = list;
      this.total = total;
      this.hasMore = list.length < total;
    });
  }

  /** Appends the next page; on any failure the page number stays, so the next try asks for the same page. */
  async loadMore(): Promise<void> {
    if (!this.hasMore) return;
    const gen = this.generation;
    const next = this.page + 1;
    runInAction(() => (this.page = next));
    const back = () => runInAction(() => gen === this.generation && this.page === next && (this.page = next - 1));
    let res: Result | null;
    try {
      res = await this.fetchPage(next);
    } catch (e) {
      back();
      throw e;
    }
    if (!res) {
      back();
      throw new NoReplyError(this.what);
    }
    if (!res.ok) return void back();
    if (gen !== this.generation) return;
    const { list } = readPage(res.payload);
    runInAction(() => {
      // Records move between pages while the owner works; one already shown is not shown twice.
      const seen = new Set(this.items.map((r) => idText(r.id)).filter(Boolean));
      this.items = [...this.items, ...list.filter((r) => !seen.has(idText(r.id)))];
      // An empty page ends the list even when the total promised more.
      this.hasMore = list.length > 0 && this.items.length < this.total;
    });
  }

  /** Empties the records; the total, the page and the has-more flag stay as they were. */
  clear(): void {
    this.generation++;
    this.items = [];
  }
}
