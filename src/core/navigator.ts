import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { Get } from './registry';
import { parseRoute, type Query, type RouteArgsOf, type RoutePath } from './route_path';

/** Anything a page builder may return: a view object with `build`, or a React node. */
export interface ViewLike {
  build(): ReactNode;
}

export interface RouteDef {
  name: string;
  page: () => ViewLike | ReactNode;
  binding?: () => void;
}

export interface RouteEntry {
  /** Unique per push; owner of the registrations its binding and view make. */
  readonly id: string;
  readonly name: string;
  readonly path: string;
  readonly query: Query;
  readonly args: Record<string, unknown>;
  page: ViewLike | ReactNode;
  /** Set while the page plays its exit transition. */
  leaving: boolean;
  resolve: (result: unknown) => void;
}

/** Something on top of the page that the back button closes first (a dialog, a sheet). */
type BackHandler = () => void;

let entrySeq = 0;

/** The arguments of a push of `P`: required when the route's arguments have a required key. */
type ArgsParam<P> = Record<string, never> extends RouteArgsOf<P> ? [args?: RouteArgsOf<P>] : [args: RouteArgsOf<P>];

/**
 * The route stack. `Path` is what a push takes: the app's stack takes only route strings built by the
 * route table's builder; a bare stack (tests of the stack itself) takes any text.
 */
export class AppNavigator<Path extends string = string> {
  stack: RouteEntry[] = [];
  /** Entries popped or removed, kept mounted for the length of their exit transition. */
  leaving: RouteEntry[] = [];
  private routes = new Map<string, RouteDef>();
  private backHandlers: BackHandler[] = [];
  private listeners = new Set<(top: RouteEntry | undefined) => void>();
  transitionMs = 300;

  constructor() {
    makeObservable<AppNavigator, 'removeEntries'>(this, {
      stack: observable.shallow,
      leaving: observable.shallow,
      push: action,
      pop: action,
      offAll: action,
      offUntil: action,
      removeEntries: action,
    });
  }

  setRoutes(defs: RouteDef[]): void {
    this.routes = new Map(defs.map((d) => [d.name, d]));
  }

  hasRoute(path: string): boolean {
    return this.routes.has(parseRoute(path).name);
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Query parameters of the top route. */
  get parameters(): Query {
    return this.current?.query ?? {};
  }

  /** Arguments of the top route. */
  get arguments(): Record<string, unknown> {
    return this.current?.args ?? {};
  }

  entryById(id: string | undefined): RouteEntry | undefined {
    return id === undefined ? undefined : this.stack.find((e) => e.id === id);
  }

  onChange(fn: (top: RouteEntry | undefined) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Pushes a route; resolves with the value it is popped with (undefined when removed otherwise). */
  push<T = unknown, P extends Path = Path>(path: P, ...args: ArgsParam<P>): Promise<T | undefined> {
    const entry = this.create(path, args[0] ?? {});
    if (!entry) return Promise.resolve(undefined);
    this.stack.push(entry.entry);
    this.notify();
    return entry.done as Promise<T | undefined>;
  }

  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack[this.stack.length - 1];
    this.removeEntries([top], result, true);
    this.notify();
    return true;
  }

  /** Replaces the whole stack with `path`. */
  offAll<T = unknown, P extends Path = Path>(path: P, ...args: ArgsParam<P>): Promise<T | undefined> {
    const created = this.create(path, args[0] ?? {});
    if (!created) return Promise.resolve(undefined);
    const old = [...this.stack];
    this.stack.push(created.entry);
    this.removeEntries(old.reverse(), undefined, false);
    this.notify();
    return created.done as Promise<T | undefined>;
  }

  /** Removes entries from the top until `keep` holds for the top one, then pushes `path`. */
  offUntil<T = unknown, P extends Path = Path>(path: P, keep: (e: RouteEntry) => boolean, ...args: ArgsParam<P>): Promise<T | undefined> {
    const created = this.create(path, args[0] ?? {});
    if (!created) return Promise.resolve(undefined);
    const removed: RouteEntry[] = [];
    for (let i = this.stack.length - 1; i >= 0 && !keep(this.stack[i]); i--) removed.push(this.stack[i]);
    this.stack.push(created.entry);
    this.removeEntries(removed, undefined, false);
    this.notify();
    return created.done as Promise<T | undefined>;
  }

  /** Registers something the back button closes before any page is popped. */
  pushBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.lastIndexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /** The system back (Android button, browser back): closes a dialog first, else pops. */
  back(): 'handled' | 'popped' | 'root' {
    const handler = this.backHandlers[this.backHandlers.length - 1];
    if (handler) {
      handler();
      return 'handled';
    }
    return this.pop() ? 'popped' : 'root';
  }

  /** For tests: empties everything. */
  reset(): void {
    for (const e of [...this.stack, ...this.leaving]) Get.releaseOwner(e.id);
    this.stack = [];
    this.leaving = [];
    this.backHandlers = [];
  }

  private create(path: string, args: object): { entry: RouteEntry; done: Promise<unknown> } | undefined {
    const { name, query } = parseRoute(path);
    const def = this.routes.get(name);
    if (!def) {
      console.warn(`Route "${name}" is not in the route table; staying where we are.`);
      return undefined;
    }
    let resolve!: (v: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const entry: RouteEntry = {
      id: `route-${++entrySeq}`,
      name,
      path,
      query: Object.freeze({ ...query }),
      args: Object.freeze({ ...args }),
      page: null,
      leaving: false,
      resolve,
    };
    // The binding and the page builder register under the entry, so they go when it goes.
    // The entry is visible to them as the top route while they run.
    this.building = entry;
    try {
      Get.runAsOwner(entry.id, () => {
        def.binding?.();
        entry.page = def.page();
      });
    } finally {
      this.building = undefined;
    }
    return { entry, done };
  }

  /** The entry whose binding or page is being built right now. */
  building: RouteEntry | undefined;

  /** Runs `fn` as the building of `entry` (a page whose code arrived after the push). */
  buildAs<R>(entry: RouteEntry | undefined, fn: () => R): R {
    const before = this.building;
    this.building = entry;
    try {
      return fn();
    } finally {
      this.building = before;
    }
  }

  private removeEntries(entries: RouteEntry[], result: unknown, animate: boolean): void {
    if (entries.length === 0) return;
    const gone = new Set(entries);
    this.stack = this.stack.filter((e) => !gone.has(e));
    for (const e of entries) {
      e.leaving = true;
      Get.releaseOwner(e.id);
      e.resolve(result);
    }
    // A popped page slides out; pages replaced by a new one vanish under it.
    if (!animate) return;
    this.leaving = [...this.leaving, entries[0]];
    setTimeout(
      action(() => {
        this.leaving = this.leaving.filter((e) => !gone.has(e));
      }),
      this.transitionMs,
    );
  }

  private notify(): void {
    const top = this.current;
    for (const fn of this.listeners) fn(top);
  }
}

export const Nav = new AppNavigator<RoutePath>();
