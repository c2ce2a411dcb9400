/**
 * The dependency registry: controllers and services by type and optional tag.
 *
 * Registrations made while a route's binding or view is being built belong to that route
 * (see `runAsOwner`); the navigator calls `releaseOwner` when the route entry goes away.
 * Release compares identity, so a newer registration under the same key (a new "/main"
 * replacing the old one) is never removed by the older route.
 */

interface Lifecycle {
  onInit?(): void;
  onReady?(): void | Promise<void>;
  onClose?(): void;
}

// Only a key: the registry never calls it, so it takes any class whatever its parameters.
type Ctor<T> = abstract new (...args: never[]) => T;
export type Key<T> = Ctor<T> | string;

interface Entry<T = unknown> {
  key: string;
  instance?: T;
  factory?: () => T;
  /** Lazy registrations come back on the next lookup after they were removed. */
  fenix: boolean;
  permanent: boolean;
  owner?: string;
}

const typeNames = new WeakMap<object, string>();
let typeSeq = 0;

function typeName(key: Key<unknown>): string {
  if (typeof key === 'string') return key;
  let name = typeNames.get(key);
  if (!name) {
    name = `${key.name || 'anon'}#${++typeSeq}`;
    typeNames.set(key, name);
  }
  return name;
}

function keyOf(key: Key<unknown>, tag?: string): string {
  return tag === undefined || tag === null ? typeName(key) : `${typeName(key)}::${tag}`;
}

interface PutOptions {
  tag?: string;
  permanent?: boolean;
}

interface LazyPutOptions extends PutOptions {
  /** Re-create the instance on the next lookup after removal (default true). */
  fenix?: boolean;
}

const scheduleReady: (fn: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (fn) => requestAnimationFrame(() => setTimeout(fn, 0))
    : (fn) => setTimeout(fn, 0);

export class Registry {
  private entries = new Map<string, Entry>();
  /** Fenix factories survive removal of their instance. */
  private fenixFactories = new Map<string, Entry>();
  private owned = new Map<string, Entry[]>();
  private ownerStack: string[] = [];

  /** Runs `fn` with registrations attributed to route entry `owner`. */
  runAsOwner<R>(owner: string | undefined, fn: () => R): R {
    if (owner === undefined) return fn();
    this.ownerStack.push(owner);
    try {
      return fn();
    } finally {
      this.ownerStack.pop();
    }
  }

  get currentOwner(): string | undefined {
    return this.ownerStack[this.ownerStack.length - 1];
  }

  put<T>(key: Key<T>, instance: T, opts: PutOptions = {}): T {
    const entry: Entry<T> = {
      key: keyOf(key, opts.tag),
      instance,
      fenix: false,
      permanent: !!opts.permanent,
      owner: this.currentOwner,
    };
    this.install(entry);
    this.start(instance);
    return instance;
  }

  lazyPut<T>(key: Key<T>, factory: () => T, opts: LazyPutOptions = {}): void {
    const k = keyOf(key, opts.tag);
    const entry: Entry<T> = {
      key: k,
      factory,
      fenix: opts.fenix ?? true,
      permanent: !!opts.permanent,
      owner: this.currentOwner,
    };
    this.install(entry);
  }

  find<T>(key: Key<T>, tag?: string): T {
    const found = this.tryFind(key, tag);
    if (found === undefined) throw new Error(`"${keyOf(key, tag)}" not found. You need to register it first.`);
    return found;
  }

  tryFind<T>(key: Key<T>, tag?: string): T | undefined {
    const k = keyOf(key, tag);
    let entry = this.entries.get(k) as Entry<T> | undefined;
    if (!entry) {
      const revived = this.fenixFactories.get(k) as Entry<T> | undefined;
      if (!revived) return undefined;
      entry = { ...revived, instance: undefined };
      this.install(entry);
    }
    if (entry.instance === undefined && entry.factory) {
      entry.instance = this.runAsOwner(entry.owner, entry.factory);
      this.start(entry.instance);
    }
    return entry.instance;
  }

  isRegistered<T>(key: Key<T>, tag?: string): boolean {
    const k = keyOf(key, tag);
    return this.entries.has(k) || this.fenixFactories.has(k);
  }

  /** Removes a registration and closes its instance; `force` also removes permanent ones. */
  delete<T>(key: Key<T>, tag?: string, force = false): boolean {
    const k = keyOf(key, tag);
    const entry = this.entries.get(k);
    if (!entry) return false;
    if (entry.permanent && !force) return false;
    this.remove(entry, true);
    return true;
  }

  /** Called when a route entry is removed: its own registrations go, with their `onClose`. */
  releaseOwner(owner: string): void {
    const list = this.owned.get(owner);
    this.owned.delete(owner);
    if (!list) return;
    for (const entry of list.reverse()) {
      // A permanent registration outlives its route, unless a newer one has taken its place.
      if (entry.permanent && this.entries.get(entry.key) === entry) continue;
      this.remove(entry, false);
    }
  }

  /** Drops everything (tests). */
  reset(): void {
    for (const entry of [...this.entries.values()]) this.close(entry);
    this.entries.clear();
    this.fenixFactories.clear();
    this.owned.clear();
    this.ownerStack = [];
  }

  private install(entry: Entry): void {
    const replaced = this.entries.get(entry.key);
    // A replaced registration that no route owns would never be closed: close it now. One that a
    // route owns stays until that route goes (its page may still be on screen).
    if (replaced && replaced !== entry && replaced.owner === undefined) this.close(replaced);
    this.entries.set(entry.key, entry);
    if (entry.fenix) this.fenixFactories.set(entry.key, entry);
    if (entry.owner !== undefined) {
      const list = this.owned.get(entry.owner) ?? [];
      list.push(entry);
      this.owned.set(entry.owner, list);
    }
  }

  private remove(entry: Entry, explicit: boolean): void {
    if (this.entries.get(entry.key) === entry) this.entries.delete(entry.key);
    // An explicit delete of a fenix registration keeps its factory for the next lookup;
    // the owning route going away ends it for good.
    if (!explicit && this.fenixFactories.get(entry.key)?.factory === entry.factory) {
      this.fenixFactories.delete(entry.key);
    }
    this.close(entry);
  }

  private close(entry: Entry): void {
    const instance = entry.instance as Lifecycle | undefined;
    entry.instance = undefined;
    if (instance && typeof instance.onClose === 'function') {
      try {
        instance.onClose();
      } catch (e) {
        console.error('onClose failed', e);
      }
    }
  }

  private start(instance: unknown): void {
    const lc = instance as Lifecycle | undefined;
    if (!lc || typeof lc !== 'object') return;
    if (typeof lc.onInit === 'function') lc.onInit();
    if (typeof lc.onReady === 'function') {
      scheduleReady(() => {
        void Promise.resolve()
          .then(() => lc.onReady!())
          .catch((e) => console.error('onReady failed', e));
      });
    }
  }
}

export const Get = new Registry();

const lastTag = { ms: 0, us: 0 };
/** A creation-time tag (ms or µs since the epoch), made unique within the process. */
export function timeTag(unit: 'ms' | 'us' = 'ms'): string {
  let t = unit === 'ms' ? Date.now() : Math.floor((performance.timeOrigin + performance.now()) * 1000);
  if (t <= lastTag[unit]) t = lastTag[unit] + 1;
  lastTag[unit] = t;
  return String(t);
}
