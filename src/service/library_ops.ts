import { APIs, HiveUtil, UserUtils } from './deps';
import { isNonEmptyMap, jsonCopy, mergeOver, recordId, server2LocalData } from './convert';
import { isSafeId } from './ids';
import { BOX, type LibraryItem } from './records';
import { detach, envelope, envelopeOrNull, isOk, type Envelope } from './wire';
import type { JsonMap } from '../common/utils/json';

type Box = Awaited<ReturnType<typeof HiveUtil.getBox>>;

/** Rows of a list reply; null when the reply was refused (the cache then stays). */
export function rowsOf(env: Envelope | null, isGroup: boolean, isPattern: boolean, now: number): LibraryItem[] | null {
  if (!isOk(env)) return null;
  const list = Array.isArray(env.data) ? (env.data as JsonMap[]) : [];
  const rows: LibraryItem[] = [];
  for (const rec of list) {
    // A record without an id cannot be cached or opened; keep it out rather than store it under "null".
    if (!rec || typeof rec !== 'object' || recordId(rec) === null) continue;
    rows.push(server2LocalData(rec, isGroup, isPattern, now));
  }
  return rows;
}

async function fetchItems(isPattern: boolean, now: number, pageSize?: number): Promise<LibraryItem[] | null> {
  const res = isPattern ? await APIs.getPatternList({ pageSize }) : await APIs.getProjectList({ pageSize });
  return rowsOf(envelope(res, isPattern ? 'getPatternList' : 'getProjectList'), false, isPattern, now);
}

async function fetchGroups(isPattern: boolean, now: number): Promise<LibraryItem[] | null> {
  let env;
  try {
    env = envelopeOrNull(await APIs.getCollectionList(isPattern ? 'diagram' : 'project'));
  } catch (e) {
    console.warn('getCollectionList failed', e);
    return null;
  }
  return rowsOf(env, true, isPattern, now);
}

function kindBox(isPattern: boolean): Promise<Box> {
  return HiveUtil.getBox(isPattern ? BOX.pattern : BOX.project);
}

/** Whether merging the fresh row changes the stored one (row values are plain scalars). */
function changes(stored: JsonMap, fresh: JsonMap): boolean {
  for (const key of Object.keys(fresh)) {
    const a = stored[key];
    const b = fresh[key];
    if (a === b) continue;
    if (typeof a !== 'object' || typeof b !== 'object' || JSON.stringify(a) !== JSON.stringify(b)) return true;
  }
  return false;
}

/**
 * Told the server's rows of a refresh as they came (items and groups in the list's order), before
 * they are merged and stored; the refresh waits for it.
 */
export type ReplyListener = (rows: LibraryItem[]) => void | Promise<void>;

/**
 * Told the groups and the first page of items of a refresh when they come before the whole list
 * (ten thousand records take a while to send and read), in the list's order; `whole` when that page
 * holds every item. Nothing is stored from it.
 */
export type FirstPageListener = (rows: LibraryItem[], whole: boolean) => void;

/** Items of a first page: a first screen of every tab of the list, and then some. */
export const FIRST_PAGE_ITEMS = 60;

interface ListOptions {
  isRefresh?: boolean;
  onReply?: ReplyListener;
  onFirstPage?: FirstPageListener;
}

async function getLibraryList(isPattern: boolean, { isRefresh = false, onReply, onFirstPage }: ListOptions): Promise<LibraryItem[]> {
  if (!UserUtils.isUserLogin) return [];
  const box = await kindBox(isPattern);
  const cached = box.allItems<LibraryItem>();
  if (!isRefresh) return cached;

  const now = Date.now();
  // Both requests at once: the list waits for the slower one, not for the two in turn.
  const groupsReply = fetchGroups(isPattern, now);
  // The first page is asked for first: the server answers it before it reads the whole list.
  const firstPage = onFirstPage && fetchItems(isPattern, now, FIRST_PAGE_ITEMS);
  const whole = Promise.all([fetchItems(isPattern, now), groupsReply]);
  let answered = false;
  if (onFirstPage && firstPage) {
    void Promise.all([firstPage, groupsReply]).then(
      ([page, g]) => {
        if (answered || !page || !g) return;
        onFirstPage(isPattern ? [...page, ...g] : [...g, ...page], page.length < FIRST_PAGE_ITEMS);
      },
      // The whole list's own requests say what went wrong.
      () => undefined,
    );
  }
  const [items, groups] = await whole.finally(() => (answered = true));
  // A refused or missing part leaves its cached rows as they were, device-only keys and all.
  const keptItems = items ?? cached.filter((r) => !r.isGroup);
  const keptGroups = groups ?? cached.filter((r) => r.isGroup);
  const fresh = isPattern ? [...(items ?? []), ...(groups ?? [])] : [...(groups ?? []), ...(items ?? [])];
  if (onReply) await onReply(fresh);
  const freshIds = new Set(fresh.map((r) => r.id));

  const byId = new Map<string, LibraryItem>();
  for (const r of cached) if (r && typeof r.id === 'string') byId.set(r.id, r);
  const stores: Array<[string, LibraryItem]> = [];
  const merged = new Map<string, LibraryItem>();
  for (const row of fresh) {
    const id = row.id as string;
    const stored = byId.get(id) ?? box.getMap<LibraryItem>(id);
    // A row the box does not hold is new from the conversion: nobody else has it to copy it from.
    const next = isNonEmptyMap(stored) ? mergeOver(stored, row) : row;
    merged.set(id, next);
    // An unchanged row is not written again; the box already holds exactly this.
    if (!isNonEmptyMap(stored) || changes(stored, row)) stores.push([id, next]);
  }
  // One transaction for the whole refresh: ten thousand rows are one write, not ten thousand. Reads
  // see the rows at once; the list does not wait for the disk (a failed write is logged).
  detach(box.setMany(stores), 'store list rows');

  const ordered = isPattern ? [...keptItems, ...keptGroups] : [...keptGroups, ...keptItems];
  const result = ordered.map((r) => (r.id !== null && merged.has(r.id) ? merged.get(r.id)! : r));
  const keep = new Set(result.map((r) => r.id));
  for (const row of cached) {
    const id = row?.id;
    if (typeof id === 'string' && !keep.has(id) && !freshIds.has(id)) void box.deleteKey(id);
  }
  return result;
}

export const LibraryOps = {
  server2LocalData(rec: JsonMap, isGroup: boolean, isPattern: boolean): LibraryItem {
    return server2LocalData(rec, isGroup, isPattern);
  },

  /** The user's ungrouped patterns; a refused reply gives none, no reply fails. */
  async patternServer2Local(): Promise<LibraryItem[]> {
    return (await fetchItems(true, Date.now())) ?? [];
  },

  async projectServer2Local(): Promise<LibraryItem[]> {
    return (await fetchItems(false, Date.now())) ?? [];
  },

  /** The groups of one kind; no reply or a refusal gives an empty list. Nothing is cached. */
  async collectionServer2Local(isPattern: boolean): Promise<LibraryItem[]> {
    return (await fetchGroups(isPattern, Date.now())) ?? [];
  },

  /**
   * Patterns then pattern groups; cached unless isRefresh. Signed out: empty, no box touched. A
   * refresh tells `onReply` the server's rows before it merges and stores them, and asks for a first
   * page too when told `onFirstPage`.
   */
  async getPatternList(opts: ListOptions = {}): Promise<LibraryItem[]> {
    return getLibraryList(true, opts);
  },

  /** Project groups then projects; cached unless isRefresh. */
  async getProjectList(opts: ListOptions = {}): Promise<LibraryItem[]> {
    return getLibraryList(false, opts);
  },

  /** Members of a group, refreshed from the server; falls back to the cached members. */
  async getGroupDetailList(groupId: string, isPattern: boolean): Promise<LibraryItem[]> {
    if (!isSafeId(groupId)) return [];
    const box = await HiveUtil.getBox(BOX.collectionDetailList);
    const cached = box.getList<LibraryItem>(groupId);
    let env;
    try {
      env = envelopeOrNull(
        isPattern ? await APIs.getPatternList({ collectionUid: groupId }) : await APIs.getProjectList({ collectionUid: groupId }),
      );
    } catch (e) {
      console.warn('group members request failed', e);
      env = null;
    }
    const rows = rowsOf(env, false, isPattern, Date.now());
    if (!rows) return cached;
    const byId = new Map(cached.filter((r) => r && typeof r.id === 'string').map((r) => [r.id as string, r]));
    const list = rows.map((row) => {
      row.groupId = groupId;
      return mergeOver(byId.get(row.id as string), row);
    });
    if (list.length > 0) void box.setList(groupId, list).catch((e) => console.warn('store group members failed', e));
    return jsonCopy(list);
  },

  /**
   * The first screen of a kind's list as saved by `saveListHead`: a few rows, read before the whole
   * box so a screen can show them while the box is still being read. Empty while signed out, when
   * none was saved, or when it cannot be read.
   */
  async getListHead(isPattern: boolean): Promise<LibraryItem[]> {
    if (!UserUtils.isUserLogin) return [];
    try {
      const head = await HiveUtil.getHead<LibraryItem[]>(isPattern ? BOX.pattern : BOX.project);
      return Array.isArray(head) ? head : [];
    } catch (e) {
      console.warn('list head unreadable', e);
      return [];
    }
  },

  /** Saves the rows a screen shows first, for the next `getListHead`; the write is not waited for. */
  async saveListHead(isPattern: boolean, rows: readonly LibraryItem[]): Promise<void> {
    if (!UserUtils.isUserLogin) return;
    detach((await kindBox(isPattern)).setHead(rows), 'store list head');
  },

  /** A copy of the group's own row, or an empty map. No request. */
  async getGroupInfo(groupId: string, isPattern: boolean): Promise<LibraryItem | Record<string, never>> {
    const box = await kindBox(isPattern);
    return box.getMap<LibraryItem>(groupId);
  },
};

export { kindBox };
