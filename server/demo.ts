import crypto from 'node:crypto';
import type { ServerContext } from './context';
import { createUser, userByPhone } from './auth/users';
import { hashPassword } from './auth/passwords';
import { issueToken } from './auth/tokens';
import { API_BASE } from './context';
import { keyFromUrl, objectUrl } from './oss/keys';
import { putObject, readObject } from './oss/store';
import { DEMO_PATTERN_TITLE, makeDemoPatternPdf } from './demo_pattern';

// Settings, so a shared machine can use its own demo password; the defaults are what the README gives.
const DEMO_PHONE = process.env.DEMO_PHONE || '13800138000';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'varnelo123';
const DEMO_PROJECT_TITLE = '我的桂花针围脖';
const DEMO_COUNTERS = [
  { id: 'global', name: '全局', count: 12, isGlobal: true },
  { id: 'rounds', name: '圈数', count: 12, isGlobal: false },
];
const CONVERSION_WAIT_MS = 120_000;

/**
 * A ready account for trying the app by hand; created once, kept across restarts. A new one gets
 * a converted pattern and a project of it with two counters, so its first look is no empty
 * library. `baseUrl` is where the running server answers.
 */
export async function ensureDemoUser(ctx: ServerContext, baseUrl: string): Promise<{ phone: string; password: string }> {
  if (!userByPhone(ctx, DEMO_PHONE)) {
    const user = createUser(ctx, { phone: DEMO_PHONE, passwordHash: await hashPassword(DEMO_PASSWORD), nickname: '演示用户' });
    try {
      await seedDemoLibrary(ctx, baseUrl, user.id);
    } catch (e) {
      console.warn('[stand-in] the demo library was not made:', e instanceof Error ? e.message : e);
    }
  }
  return { phone: DEMO_PHONE, password: DEMO_PASSWORD };
}

/** The pattern, uploaded and converted as the app would have it done, and a project of it. */
async function seedDemoLibrary(ctx: ServerContext, baseUrl: string, userId: number): Promise<void> {
  const token = issueToken(ctx, userId);
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${baseUrl}${API_BASE}${path}`, {
      method,
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const env = (await res.json()) as { code: number; message?: string; data: Record<string, unknown> };
    if (env.code !== 0) throw new Error(`${method} ${path}: ${env.message ?? env.code}`);
    return env.data;
  };
  try {
    const pdf = await makeDemoPatternPdf();
    const key = `userfiles/${crypto.randomUUID()}.pdf`;
    putObject(ctx, key, pdf, 'application/pdf', userId);
    const pattern = await call('POST', '/users/v1/content/diagrams', {
      title: DEMO_PATTERN_TITLE,
      pdfUrl: objectUrl(ctx, key),
      pdfSize: pdf.length,
      pageCount: 2,
      pdfMd5: crypto.createHash('md5').update(pdf).digest('hex'),
    });
    const uid = String(pattern.uid);
    for (const started = Date.now(); ; await new Promise((r) => setTimeout(r, 200))) {
      const status = (await call('GET', `/users/v1/content/diagrams/${uid}`)).status;
      if (status === 'convertSuccess') break;
      if (status === 'convertFailed' || Date.now() - started > CONVERSION_WAIT_MS) throw new Error(`the demo pattern ended ${status}`);
    }
    const project = await call('POST', '/users/v1/content/projects', { diagramUid: uid, title: DEMO_PROJECT_TITLE });
    const record = await call('GET', `/users/v1/content/projects/${project.uid}`);
    // The counters live in the project's record in storage, which the workspace takes on its first opening.
    const docKey = typeof record.projectUrl === 'string' ? keyFromUrl(record.projectUrl) : null;
    const doc = docKey ? readObject(ctx, docKey) : null;
    const cloud = { ...record, counters: DEMO_COUNTERS, ...(doc ? { parsedContent: doc.toString('utf-8') } : {}), syncTimestamp: Date.now() };
    putObject(ctx, `projects/${project.uid}/data.json`, Buffer.from(JSON.stringify(cloud)), 'application/json', userId);
  } finally {
    ctx.db.prepare('DELETE FROM tokens WHERE token = ?').run(token);
  }
}
