import type Database from 'better-sqlite3';

/** Tunables of the stand-in backend; tests override them per server instance. */
export interface ServerSettings {
  /** Version the server offers as the newest one. */
  latestVersion: string;
  /** Whether the newest version must be installed (forced upgrade). */
  forceUpgrade: boolean;
  /** Whether a version newer than the caller's exists at all; false answers "no update". */
  newerVersionAvailable: boolean;
  captchaTtlMs: number;
  smsTtlMs: number;
  /** Minimum gap between two SMS codes to the same phone. */
  smsThrottleMs: number;
  /** Token lifetime; 0 means tokens live until revoked. */
  tokenTtlMs: number;
  /** Prints SMS codes to the console (off in tests to keep output quiet). */
  logSms: boolean;
}

export const defaultSettings: ServerSettings = {
  latestVersion: '1.1.0',
  forceUpgrade: false,
  newerVersionAvailable: true,
  captchaTtlMs: 5 * 60_000,
  smsTtlMs: 5 * 60_000,
  smsThrottleMs: 60_000,
  tokenTtlMs: 0,
  logSms: true,
};

export type FaultKind = 'delay' | 'code' | 'status500' | 'drop' | 'badjson' | 'trickle' | 'cut' | 'lost';

interface Fault {
  id: number;
  method: string; // upper case, or '*' for any
  path: string; // prefix of the request path
  kind: FaultKind;
  times: number; // remaining matches
  /** `delay`: the wait before the reply; `trickle`: the pause between two pieces of the body. */
  ms?: number;
  /** `trickle`: how many pieces the body is cut into. */
  chunks?: number;
  code?: number;
  message?: string;
}

interface FaultTable {
  list: Fault[];
  add(f: Omit<Fault, 'id'>): Fault;
  /** Takes the first fault matching the request, counting one use of it. */
  take(method: string, path: string): Fault | undefined;
  clear(): void;
}

/**
 * What other topics of the stand-in take part in. The pattern hooks have one owner, processing,
 * which tests replace to keep background jobs away; the others are lists that every topic adds its
 * own part to, run in the order the topics registered.
 */
interface ServerHooks {
  onPatternCreated(patternUid: string): void;
  onPatternLanguageChanged(patternUid: string): void;
  onTranslateRequested(patternUid: string, again: boolean): void;
  /** Right before an account's rows are deleted, while they still name what else of the account must go. */
  onUserDeleting: Array<(userId: number) => void>;
  /** After the control endpoint emptied the database, so other parts can clear their own state. */
  onReset: Array<() => void>;
  /** When the server stops, so other parts can end the work they started. */
  onClose: Array<() => void>;
}

export interface ServerContext {
  db: Database.Database;
  dataDir: string;
  /** Origin the server is reached at, e.g. http://127.0.0.1:8787; absolute URLs in replies start with it. */
  publicOrigin: string;
  settings: ServerSettings;
  hooks: ServerHooks;
  faults: FaultTable;
  /** Test-only mapping of WeChat authorisation codes to open ids. */
  wechatCodes: Map<string, string>;
}

export function createFaultTable(): FaultTable {
  let next = 1;
  const table: FaultTable = {
    list: [],
    add(f) {
      const fault = { ...f, id: next++ };
      table.list.push(fault);
      return fault;
    },
    take(method, path) {
      const i = table.list.findIndex(
        (f) => (f.method === '*' || f.method === method.toUpperCase()) && path.startsWith(f.path),
      );
      if (i < 0) return undefined;
      const f = table.list[i];
      f.times -= 1;
      if (f.times <= 0) table.list.splice(i, 1);
      return f;
    },
    clear() {
      table.list.length = 0;
    },
  };
  return table;
}

/** Path prefix of the REST interface. */
export const API_BASE = '/tessor-backend/api';
/** Path prefix of the test control endpoints. */
export const CONTROL_BASE = '/__control';
