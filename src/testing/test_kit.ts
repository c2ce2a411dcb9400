// Shared set-up of the data-service tests: the stand-in backend, memory files and preferences.
import crypto from 'node:crypto';
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { Settings } from '../config';
import { HttpUtil } from '../common/utils/http';
import { HiveUtil } from '../common/utils/hiveUtils';
import { Toast } from '../common/utils/toast';
import { AppPlatform } from '../platform/app';
import { UserUtils } from '../common/utils/userUtils';
import { memoryFiles, setFilesImpl } from '../platform/files';
import { memoryPreferences, setPreferencesImpl } from '../platform/preferences';
import { memorySyncStorage, setSyncStorageImpl } from '../platform/sync_storage';
import { putJsonDocument, putObject } from '../../server/oss/store';
import { objectUrl } from '../../server/oss/keys';
import { signedAddress } from '../../server/oss/signed_addresses';
import { startTestServer, type TestServer } from '../../server/testing';
import type { FaultKind } from '../../server/context';

type TestUser = Awaited<ReturnType<TestServer['user']>>;
import { resetOssClient, setOssModuleLoader } from '../service/oss_client';


export interface Kit {
  s: TestServer;
  user: TestUser;
  files: ReturnType<typeof memoryFiles>;
  /** Stores a document and a PDF in the object store and gives their addresses as the server hands them out. */
  doc(value: unknown, name?: string): string;
  pdf(name?: string): string;
  insertPattern(over?: Record<string, unknown>): string;
  insertProject(over?: Record<string, unknown>): string;
  insertGroup(type: 'diagram' | 'project', over?: Record<string, unknown>): string;
  /** Makes the next matching requests fail in the given way. */
  fault(method: string, path: string, kind: FaultKind, extra?: { times?: number; code?: number; ms?: number }): void;
  reset(): Promise<void>;
  stop(): Promise<void>;
}

const uid = () => crypto.randomBytes(16).toString('hex');

function insert(s: TestServer, table: string, row: Record<string, unknown>): void {
  const cols = Object.keys(row);
  s.ctx.db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => row[c]));
}

export async function startKit(): Promise<Kit> {
  const s = await startTestServer();
  // The object store shares the stand-in's origin; the API is reached under another name so the
  // client treats object addresses as foreign, as it does with real storage.
  Settings.apiHost = s.url.replace('127.0.0.1', 'localhost');
  setPreferencesImpl(memoryPreferences());
  const journal = memorySyncStorage();
  setSyncStorageImpl(journal);
  const files = memoryFiles();
  setFilesImpl(files);
  HttpUtil.resetForTests();
  const user = await s.user();
  await UserUtils.setToken(user.token);
  let seq = 0;
  const kit: Kit = {
    s,
    user,
    files,
    doc(value, name = `parsed/${uid()}.json`) {
      // Given out as the server gives its documents: signed where the store wants a signature.
      return signedAddress(s.ctx, putJsonDocument(s.ctx, name, value));
    },
    pdf(name = `userfiles/${uid()}.pdf`) {
      putObject(s.ctx, name, Buffer.from('%PDF-1.4 test'), 'application/pdf', null);
      return objectUrl(s.ctx, name);
    },
    insertPattern(over = {}) {
      const id = (over.uid as string) ?? uid();
      const t = Date.now() - 1000 * ++seq;
      insert(s, 'patterns', {
        uid: id, user_id: kit.user.id, title: `P${seq}`, status: 'convertSuccess', pdf_url: kit.pdf(), create_time: t, update_time: t, ...over,
      });
      return id;
    },
    insertProject(over = {}) {
      const id = (over.uid as string) ?? uid();
      const t = Date.now() - 1000 * ++seq;
      insert(s, 'projects', {
        uid: id, user_id: kit.user.id, title: `J${seq}`, status: 'inProcess', pdf_url: kit.pdf(), project_url: kit.doc({ spans: [] }),
        create_time: t, update_time: t, ...over,
      });
      return id;
    },
    insertGroup(type, over = {}) {
      const id = (over.uid as string) ?? uid();
      const t = Date.now() - 1000 * ++seq;
      insert(s, 'collections', { uid: id, user_id: kit.user.id, type, title: `G${seq}`, create_time: t, update_time: t, ...over });
      return id;
    },
    fault(method, path, kind, extra = {}) {
      s.ctx.faults.add({ method, path, kind, times: extra.times ?? 1, code: extra.code, ms: extra.ms });
    },
    async reset() {
      s.ctx.faults.clear();
      await HiveUtil.clearAll();
      resetOssClient();
      files.map.clear();
      journal.map.clear();
      // A fresh user per test, so server lists hold only what the test wrote.
      kit.user = await s.user();
      await UserUtils.setToken(kit.user.token);
    },
    async stop() {
      await HiveUtil.closeAll();
      await s.stop();
    },
  };
  return kit;
}

interface KitHooks {
  /** Records the texts of every toast of a test in `toasts`. */
  toasts?: boolean;
  /** Runs once the kit is up, before the first test. */
  beforeAll?: () => void;
  /** Runs before each test, last. */
  beforeEach?: () => void | Promise<void>;
  /** Runs after each test, once the opened controllers are closed and before the mocks are restored. */
  afterEach?: () => void;
}

interface KitScope<C> {
  /** The file's kit, read at each use: its `user` is the current test's. */
  readonly k: Kit;
  /** With `toasts`: the current test's toast texts. */
  readonly toasts: string[];
  /** Controllers to close after the test that opened them. */
  readonly open: C[];
}

/**
 * The hooks of a test file against one stand-in backend: started before the first test and
 * stopped after the last; before each test a fresh user (`Kit.reset`) and no life-cycle listener
 * (the screens' listener needs a page, and no such test is about it); after each, the opened
 * controllers closed, real timers and every mock restored.
 */
export function setUpKit<C extends { onClose(): void } = { onClose(): void }>(hooks: KitHooks = {}): KitScope<C> {
  let kit: Kit | undefined;
  const toasts: string[] = [];
  const open: C[] = [];
  const k = new Proxy({} as Kit, {
    get(_, key) {
      if (!kit) throw new Error('the kit is used before it started');
      return Reflect.get(kit, key);
    },
  });
  beforeAll(async () => {
    kit = await startKit();
    hooks.beforeAll?.();
  });
  afterAll(() => kit?.stop());
  beforeEach(async () => {
    await k.reset();
    vi.spyOn(AppPlatform, 'onLifecycle').mockReturnValue(() => undefined);
    if (hooks.toasts) {
      toasts.length = 0;
      vi.spyOn(Toast, 'showToast').mockImplementation((m: string) => void toasts.push(m));
    }
    await hooks.beforeEach?.();
  });
  afterEach(() => {
    for (const c of open.splice(0)) c.onClose();
    hooks.afterEach?.();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return { k, toasts, open };
}

/** Collects the texts of every toast from now on; empty it with `length = 0` between tests. */
export function recordToasts(): string[] {
  const seen: string[] = [];
  vi.spyOn(Toast, 'showToast').mockImplementation((m: string) => void seen.push(m));
  return seen;
}

/** Loads the real object-storage client with its uploads counted and the headers of the last one kept. */
export function countOssUploads(): { readonly puts: number; readonly lastHeaders: Record<string, string> } {
  const counter = { puts: 0, lastHeaders: {} as Record<string, string> };
  setOssModuleLoader((async () => {
    const OSS = ((await import('ali-oss')) as any).default;
    return class extends OSS {
      put(...a: unknown[]) {
        counter.puts++;
        counter.lastHeaders = { ...((a[2] as { headers?: Record<string, string> } | undefined)?.headers ?? {}) };
        return super.put(...a);
      }
    };
  }) as any);
  return counter;
}
