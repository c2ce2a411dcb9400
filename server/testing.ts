import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerSettings } from './context';
import { startServer, type StartedServer } from './start';

/** Shared by the server's tests: an in-process server on a free port with a fresh data folder. */
export interface TestServer extends StartedServer {
  api<T = any>(method: string, p: string, opts?: { body?: unknown; raw?: string; token?: string }): Promise<Envelope<T>>;
  control<T = any>(method: string, p: string, body?: unknown): Promise<{ status: number; json: T }>;
  /** A signed-in user made through the control endpoint. */
  user(phone?: string, password?: string): Promise<{ token: string; uid: string; id: number; phone: string }>;
  stop(): Promise<void>;
}

export interface Envelope<T = any> {
  code: number;
  message: string;
  data: T;
}

let phoneSeq = 0;
export const nextPhone = () => `139${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(5, '0')}`;

/**
 * `quiet` replaces the processing hooks of the other part with no-ops, so a test of the library sees
 * exactly the rows it wrote and no background job changes them.
 */
export async function startTestServer(
  settings: Partial<ServerSettings> = {},
  controlOn = true,
  quiet = true,
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-test-'));
  const s = await startServer({ dataDir, control: controlOn, port: 0, settings: { logSms: false, ...settings } });
  if (quiet) {
    s.ctx.hooks.onPatternCreated = () => {};
    s.ctx.hooks.onPatternLanguageChanged = () => {};
    s.ctx.hooks.onTranslateRequested = () => {};
  }
  const base = `${s.url}/tessor-backend/api`;
  const api: TestServer['api'] = async (method, p, opts = {}) => {
    const res = await fetch(base + p, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: opts.token ?? '' },
      body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
    });
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${method} ${p}`);
    return (await res.json()) as Envelope;
  };
  const control: TestServer['control'] = async (method, p, body) => {
    const res = await fetch(`${s.url}/__control${p}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: await res.json() };
  };
  return {
    ...s,
    api,
    control,
    async user(phone = nextPhone(), password = 'secret123') {
      const r = await control('POST', '/users', { phone, password, nickname: null });
      if (r.status !== 200) throw new Error(JSON.stringify(r.json));
      return r.json;
    },
    async stop() {
      await s.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
