import fs from 'node:fs';
import http from 'node:http';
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

interface Envelope<T = any> {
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

interface StreamedReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** Body bytes written before the reply came or the connection ended. */
  sent: number;
}

/**
 * Sends a large body without ever holding it: one 1 MB buffer is written again and again until the
 * server answers or closes the connection, or `stopAfter` bytes went out unanswered (then null, or,
 * with `finish`, the body ends there and the reply is awaited). `declared` puts a Content-Length
 * (which may be far more than is ever sent) on the request; without it the body goes chunked.
 */
export function streamRequest(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; declared?: number; stopAfter: number; finish?: boolean },
): Promise<StreamedReply | null> {
  const chunk = Buffer.alloc(1 << 20, 0x61);
  return new Promise((resolve, reject) => {
    let sent = 0;
    let settled = false;
    const done = (r: StreamedReply | null) => {
      if (settled) return;
      settled = true;
      req.destroy();
      resolve(r);
    };
    const length = opts.declared === undefined ? { 'Transfer-Encoding': 'chunked' } : { 'Content-Length': String(opts.declared) };
    const req = http.request(url, { method: opts.method ?? 'POST', headers: { ...opts.headers, ...length } });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      const end = () => done({ status: res.statusCode ?? 0, headers: res.headers, body, sent });
      res.on('end', end);
      res.on('error', end);
    });
    req.on('error', (err) => (sent > 0 ? setTimeout(() => done(null), 50) : reject(err)));
    const pump = () => {
      while (!settled && sent < opts.stopAfter) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      if (settled) return;
      if (opts.finish) req.end();
      // Give a reply already on its way the time to arrive.
      else setTimeout(() => done(null), 200);
    };
    pump();
  });
}
