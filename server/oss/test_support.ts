import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type StartedServer } from '../start';

export interface TestUser {
  id: number;
  uid: string;
  token: string;
}

export interface TestServer extends StartedServer {
  dataDir: string;
  /** Creates a signed-in user straight in the database. */
  user(nickname?: string): TestUser;
  /** Calls the REST interface and returns the envelope. */
  api(method: string, p: string, token?: string, body?: unknown): Promise<{ code: number; message: string; data: any }>;
  stop(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-b-'));
  const server = await startServer({ dataDir, control: true, settings: { logSms: false } });
  let n = 0;
  return {
    ...server,
    dataDir,
    user(nickname = '') {
      n += 1;
      const uid = crypto.randomBytes(16).toString('hex');
      const now = Date.now();
      const info = server.ctx.db
        .prepare(`INSERT INTO users (uid, phone, nickname, avatar, create_time) VALUES (?, ?, ?, '', ?)`)
        .run(uid, `1380000${String(n).padStart(4, '0')}`, nickname, now);
      const token = crypto.randomBytes(16).toString('hex');
      server.ctx.db
        .prepare(`INSERT INTO tokens (token, user_id, create_time, expire_time) VALUES (?, ?, ?, NULL)`)
        .run(token, info.lastInsertRowid, now);
      return { id: Number(info.lastInsertRowid), uid, token };
    },
    async api(method, p, token, body) {
      const res = await fetch(`${server.url}/tessor-backend/api${p}`, {
        method,
        headers: { Authorization: token ?? '', 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await res.json()) as { code: number; message: string; data: any };
    },
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
