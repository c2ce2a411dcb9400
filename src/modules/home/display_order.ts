/**
 * What a library tab shows and in which order: the records of the tab (patterns, or projects of
 * one status), groups first, then pinned records, then the rest; each block newest first, records
 * without a time last. Groups keep their place among the groups whatever their pin.
 */
import type { LibraryItem } from '../../service/records';

export type TabValue = 'tab_pattern' | 'tab_project_ing' | 'tab_project_completed';

export interface StatusTab {
  /** Translation key of the chip's text. */
  name: string;
  value: TabValue;
}

/** The three tabs in page order. */
export const STATUS_TABS: readonly StatusTab[] = [
  { name: 'project_pattern', value: 'tab_pattern' },
  { name: 'project_status_in_progress', value: 'tab_project_ing' },
  { name: 'project_status_completed', value: 'tab_project_completed' },
];

const NUMERIC = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
// Dates as the server writes them ("2024-05-01", "2024-05-01 10:00:00", ISO with a zone).
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}([ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function asNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isNaN(v) ? undefined : v;
  if (typeof v === 'string' && NUMERIC.test(v.trim())) return Number(v.trim());
  return undefined;
}

function asDate(v: unknown): number | undefined {
  if (typeof v !== 'string' || !DATE_TEXT.test(v.trim())) return undefined;
  const t = Date.parse(v.trim().replace(' ', 'T'));
  return Number.isNaN(t) ? undefined : t;
}

const sign = (d: number) => (d < 0 ? -1 : d > 0 ? 1 : 0);

/**
 * Null-aware comparison: nulls first; numbers (and numeric texts) as numbers; other texts as
 * dates when both read as one; otherwise their texts.
 */
export function compareValues(a: unknown, b: unknown): number {
  const an = a === null || a === undefined;
  const bn = b === null || b === undefined;
  if (an && bn) return 0;
  if (an) return -1;
  if (bn) return 1;
  // The common case, every createTime of a list of thousands: no text to look at.
  if (typeof a === 'number' && typeof b === 'number' && !Number.isNaN(a) && !Number.isNaN(b)) return sign(a - b);
  const na = asNumber(a);
  const nb = asNumber(b);
  if (na !== undefined && nb !== undefined) return sign(na - nb);
  if (na === undefined && nb === undefined) {
    const da = asDate(a);
    const db = asDate(b);
    if (da !== undefined && db !== undefined) return sign(da - db);
  }
  const sa = String(a);
  const sb = String(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

/** The records of a tab: patterns for the pattern tab (or none chosen), else projects of its status. */
export function tabSource(selected: string | null | undefined, patterns: readonly LibraryItem[], projects: readonly LibraryItem[]): readonly LibraryItem[] {
  if (selected === 'tab_pattern' || !selected) return patterns;
  const status = selected === 'tab_project_completed' ? 'complete' : 'inProcess';
  return projects.filter((r) => r.status === status);
}

/** Groups, pinned, the rest; each by `createTime`, ascending when `ascending`, else newest first. */
export function orderForDisplay(source: readonly LibraryItem[], ascending = false): LibraryItem[] {
  const groups: LibraryItem[] = [];
  const pinned: LibraryItem[] = [];
  const rest: LibraryItem[] = [];
  for (const r of source) {
    if (r.isGroup) groups.push(r);
    else if (r.isPined) pinned.push(r);
    else rest.push(r);
  }
  const cmp = (x: LibraryItem, y: LibraryItem) => {
    const c = compareValues(x.createTime, y.createTime);
    return ascending ? c : -c;
  };
  groups.sort(cmp);
  pinned.sort(cmp);
  rest.sort(cmp);
  return [...groups, ...pinned, ...rest];
}

/** Whether a list holds a pattern the backend is still converting (the poll runs while it does). */
export function hasConverting(list: readonly LibraryItem[]): boolean {
  return list.some((r) => r.status === 'convertPending');
}

/** Rows of each tab kept for the first screen: more than the tallest screen shows. */
const FIRST_SCREEN_ROWS = 30;

/**
 * The rows each tab of a list shows first, in its order: the pattern tab's for patterns, the two
 * project tabs' one after the other for projects. Shown again from these, a tab's first screen is
 * the same as from the whole list.
 */
export function firstScreens(list: readonly LibraryItem[], isPattern: boolean, rows = FIRST_SCREEN_ROWS): LibraryItem[] {
  const tabs: TabValue[] = isPattern ? ['tab_pattern'] : ['tab_project_ing', 'tab_project_completed'];
  return tabs.flatMap((tab) => orderForDisplay(isPattern ? list : tabSource(tab, [], list)).slice(0, rows));
}

/**
 * The first screens of a server reply, whose items come in the order the tabs show them (pinned
 * first, then newest first): every group, and only the leading items of each tab, are ordered.
 */
export function replyFirstScreens(rows: readonly LibraryItem[], isPattern: boolean, n = FIRST_SCREEN_ROWS): LibraryItem[] {
  const leading: LibraryItem[] = [];
  const taken = new Map<unknown, number>();
  for (const r of rows) {
    const tab = isPattern ? 'tab_pattern' : r.status;
    const count = taken.get(tab) ?? 0;
    if (r.isGroup) leading.push(r);
    else if (count < n) {
      leading.push(r);
      taken.set(tab, count + 1);
    }
  }
  return firstScreens(leading, isPattern, n);
}

/** Whether `first` (as `firstScreens` gives it) holds a whole first screen of every tab of its list. */
export function fillsFirstScreens(first: readonly LibraryItem[], isPattern: boolean, rows = FIRST_SCREEN_ROWS): boolean {
  if (isPattern) return first.length >= rows;
  return ['inProcess', 'complete'].every((status) => first.filter((r) => r.status === status).length >= rows);
}
