import { deleteDB, openDB, type IDBPDatabase } from 'idb';
import { compactJson } from './compact_json';

/** The local boxes, in the order in which `HiveUtil.clearAll` deletes them. */
export const BOX_NAMES = [
  'user_info',
  'pattern',
  'project',
  'pattern_detail',
  'project_detail',
  'collection_detail_list',
  'yarn',
  'needle',
  'app_info',
  'app_article',
  'app_dict',
  'pattern_share_info',
] as const;

export type BoxName = (typeof BOX_NAMES)[number];

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = Record<string, any>;

const STORE = 'kv';
/** Beside the entries, one small value a screen can show before the whole box has been read. */
const HEAD_STORE = 'head';
const HEAD_KEY = 'head';
const DB_VERSION = 2;
const DB_PREFIX = 'varnelo_box_';

export function boxDatabaseName(name: string): string {
  return DB_PREFIX + name;
}

/**
 * One opened box. Values are kept in memory as JSON text: every read parses a fresh copy, so a
 * caller's change to what it read never reaches the box without a write, and the disk holds the
 * same text, which is cheap to hand to IndexedDB. The text is written by `compactJson`, so
 * Chinese names in a record of stroke points do not double the bytes IndexedDB copies and writes.
 */
class Box {
  readonly entries = new Map<string, string>();
  /** The head's JSON text, or undefined when none was saved. */
  head: string | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  closed = false;

  constructor(
    readonly name: string,
    private readonly db: IDBPDatabase,
  ) {}

  /** Runs disk work after every earlier write of this box, whatever their outcome. */
  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  put(key: string, value: unknown): Promise<void> {
    if (this.closed) return Promise.reject(new Error(`Box "${this.name}" was deleted; open it again`));
    let text: string;
    try {
      text = compactJson(value) ?? 'null';
    } catch (e) {
      // A value JSON cannot hold (a cycle, a bigint) fails the write like a disk error, not the caller.
      return Promise.reject(e);
    }
    this.entries.set(key, text);
    return this.enqueue(async () => {
      await this.db.put(STORE, text, key);
    });
  }

  /**
   * Several keys in one disk transaction; nothing is stored when one value cannot be. Reads see the
   * values at once; the disk transaction starts at the next idle moment, so writing ten thousand
   * rows does not hold up the frame that shows them, unless `atOnce` (values that must land together
   * before the caller goes on).
   */
  putMany(pairs: ReadonlyArray<readonly [string, unknown]>, atOnce = false): Promise<void> {
    if (this.closed) return Promise.reject(new Error(`Box "${this.name}" was deleted; open it again`));
    let texts: Array<[string, string]>;
    try {
      texts = pairs.map(([k, v]) => [k, compactJson(v) ?? 'null']);
    } catch (e) {
      return Promise.reject(e);
    }
    if (texts.length === 0) return Promise.resolve();
    for (const [k, t] of texts) this.entries.set(k, t);
    return this.enqueue(async () => {
      if (!atOnce) await whenIdle();
      const tx = this.db.transaction(STORE, 'readwrite');
      await Promise.all([...texts.map(([k, t]) => tx.store.put(t, k)), tx.done]);
    });
  }

  putHead(value: unknown): Promise<void> {
    if (this.closed) return Promise.reject(new Error(`Box "${this.name}" was deleted; open it again`));
    let text: string;
    try {
      text = JSON.stringify(value) ?? 'null';
    } catch (e) {
      return Promise.reject(e);
    }
    this.head = text;
    return this.enqueue(async () => {
      await this.db.put(HEAD_STORE, text, HEAD_KEY);
    });
  }

  remove(key: string): Promise<void> {
    if (this.closed) return Promise.reject(new Error(`Box "${this.name}" was deleted; open it again`));
    this.entries.delete(key);
    return this.enqueue(() => this.db.delete(STORE, key));
  }

  /** Waits for the pending writes, then closes the connection. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    this.entries.clear();
    this.db.close();
  }
}

/** The next moment the page has nothing else to do (at most a second away); a task later elsewhere. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
    if (ric) ric(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

function parse(text: string | undefined): unknown {
  return text === undefined ? undefined : JSON.parse(text);
}

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Accessor over one box; map and list reads fall back to empty values. */
export class ExtendedBox {
  constructor(private readonly _box: Box) {}

  get name(): string {
    return this._box.name;
  }

  /** The value under the key (a copy), or undefined. */
  get<T = unknown>(key: string): T | undefined {
    return parse(this._box.entries.get(key)) as T | undefined;
  }

  has(key: string): boolean {
    return this._box.entries.has(key);
  }

  /** The keys in text (code-unit) order. */
  keys(): string[] {
    return [...this._box.entries.keys()].sort(compareKeys);
  }

  /** The map under the key, or an empty map when the key is absent or holds something else. */
  getMap<T extends JsonMap = JsonMap>(key: string): T {
    const v = this.get(key);
    return (isMap(v) ? v : {}) as T;
  }

  /** The list under the key, or an empty list when the key is absent or holds something else. */
  getList<T = unknown>(key: string): T[] {
    const v = this.get(key);
    return Array.isArray(v) ? (v as T[]) : [];
  }

  /**
   * Stores any JSON-like value under the key. Every later read sees it at once; the returned
   * promise completes when the disk has taken it.
   */
  setList(key: string, value: unknown): Promise<void> {
    return this._box.put(key, value);
  }

  /**
   * Stores several keys in one disk transaction (all or none); reads see every one of them at once.
   * The transaction waits for an idle moment unless `atOnce`.
   */
  setMany(pairs: ReadonlyArray<readonly [string, unknown]>, { atOnce = false }: { atOnce?: boolean } = {}): Promise<void> {
    return this._box.putMany(pairs, atOnce);
  }

  /** The box's head (a copy), or undefined when none was saved. */
  head<T = unknown>(): T | undefined {
    return parse(this._box.head) as T | undefined;
  }

  /**
   * Saves the head: a small value kept apart from the entries (not among `keys` or `allItems`), read
   * from disk before them when the box opens (`HiveUtil.getHead`), and deleted with the box.
   */
  setHead(value: unknown): Promise<void> {
    return this._box.putHead(value);
  }

  /** True when the key is absent afterwards; a store error gives false. */
  async deleteKey(key: string): Promise<boolean> {
    try {
      await this._box.remove(key);
      return true;
    } catch (e) {
      console.warn(`deleteKey ${this._box.name}/${key} failed`, e);
      return false;
    }
  }

  /** All values (copies), in the text order of their keys. */
  allItems<T = unknown>(): T[] {
    return this.keys().map((k) => parse(this._box.entries.get(k)) as T);
  }
}

function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const opening = new Map<string, Promise<ExtendedBox>>();
/** The heads of the boxes opened, as read from disk before their entries. */
const heads = new Map<string, Promise<string | undefined>>();
/** The boxes whose opening has completed. */
const open = new Map<string, ExtendedBox>();
/** Deletions under way; a box asked for meanwhile opens only after its deletion, empty. */
const deleting = new Map<string, Promise<void>>();

async function openBox(name: string, headRead: (head: Promise<string | undefined>) => void): Promise<ExtendedBox> {
  const db = await openDB(boxDatabaseName(name), DB_VERSION, {
    upgrade(d) {
      if (!d.objectStoreNames.contains(STORE)) d.createObjectStore(STORE);
      if (!d.objectStoreNames.contains(HEAD_STORE)) d.createObjectStore(HEAD_STORE);
    },
  });
  const box = new Box(name, db);
  // Asked for first, so its small read is not queued behind the read of every entry.
  const head = db.get(HEAD_STORE, HEAD_KEY).then(
    (v) => (typeof v === 'string' ? v : undefined),
    () => undefined,
  );
  headRead(head);
  const tx = db.transaction(STORE, 'readonly');
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
  keys.forEach((k, i) => {
    const v = values[i];
    box.entries.set(String(k), typeof v === 'string' ? v : (compactJson(v) ?? 'null'));
  });
  box.head = await head;
  return new ExtendedBox(box);
}

function boxOf(ext: ExtendedBox): Box {
  return (ext as unknown as { _box: Box })._box;
}

export class HiveUtil {
  /** The box of that name, opened on first use; a second call while it opens gets the same box. */
  static getBox(name: BoxName | string): Promise<ExtendedBox> {
    let p = opening.get(name);
    if (!p) {
      let headRead!: (head: Promise<string | undefined>) => void;
      heads.set(name, new Promise<string | undefined>((resolve) => (headRead = resolve)));
      const start = () => openBox(name, headRead);
      // An open connection would block the deletion for good and keep the deleted entries.
      const pending = deleting.get(name);
      const run = pending ? pending.catch(() => undefined).then(start) : start();
      opening.set(name, run);
      p = run;
      run.then(
        (box) => {
          if (opening.get(name) === run) open.set(name, box);
        },
        () => {
          // A failed open is not kept, so a later call tries again; its head reads as none.
          headRead(Promise.resolve(undefined));
          if (opening.get(name) === run) {
            opening.delete(name);
            heads.delete(name);
          }
        },
      );
    }
    return p;
  }

  /** The box of that name when it is open already; it is not opened. */
  static boxIfOpen(name: BoxName | string): ExtendedBox | undefined {
    return open.get(name);
  }

  /**
   * The head of a box (a copy), or undefined when none was saved or the box cannot be read. A box
   * not open yet is opened, and its head is given as soon as it has been read, before the entries;
   * an open box gives its head as it now stands.
   */
  static async getHead<T = unknown>(name: BoxName | string): Promise<T | undefined> {
    const ready = open.get(name);
    if (ready) return ready.head<T>();
    void HiveUtil.getBox(name).catch(() => undefined);
    const text = await heads.get(name);
    // Opened meanwhile: its head is the one that stands now.
    const now = open.get(name);
    return now ? now.head<T>() : (parse(text) as T | undefined);
  }

  /**
   * Deletes the twelve boxes from disk in table order. A failed deletion makes the answer false
   * but the remaining boxes are still deleted, so a sign-out leaves as little behind as it can.
   */
  static async clearAll(): Promise<boolean> {
    let ok = true;
    for (const name of BOX_NAMES) {
      try {
        await HiveUtil.deleteBox(name);
      } catch (e) {
        console.warn(`Deleting box ${name} failed`, e);
        ok = false;
      }
    }
    return ok;
  }

  /** Closes (after its pending writes) and deletes one box; the next getBox opens it empty. */
  static async deleteBox(name: string): Promise<void> {
    const p = opening.get(name);
    opening.delete(name);
    heads.delete(name);
    open.delete(name);
    const run = (async () => {
      await deleting.get(name)?.catch(() => undefined);
      if (p) {
        const ext = await p.catch(() => undefined);
        if (ext) await boxOf(ext).close();
      }
      await deleteDB(boxDatabaseName(name));
    })();
    deleting.set(name, run);
    try {
      await run;
    } finally {
      if (deleting.get(name) === run) deleting.delete(name);
    }
  }


  /** Waits for pending writes and closes every open box, keeping the data (a reload in tests). */
  static async closeAll(): Promise<void> {
    const all = [...opening.values()];
    opening.clear();
    heads.clear();
    open.clear();
    for (const p of all) {
      const ext = await p.catch(() => undefined);
      if (ext) await boxOf(ext).close();
    }
  }
}
