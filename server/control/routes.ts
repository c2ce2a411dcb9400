import type { Context, Hono } from 'hono';
import { z, type ZodTypeAny } from 'zod';
import { CONTROL_BASE, type FaultKind, type ServerContext } from '../context';
import { emptyDatabase } from '../db';
import { allUsers, createUser, userByPhone, userRecord } from '../auth/users';
import { peekCaptcha } from '../auth/captcha';
import { hashPassword } from '../auth/passwords';
import { lastSmsCode } from '../auth/sms';
import { issueToken, revokeToken } from '../auth/tokens';
import { userFromRow } from '../auth/session';
import { seedAll } from '../seed';

/** Control replies are plain JSON (no envelope); a refused request is HTTP 400 with `error`. */
class ControlError extends Error {}

async function body<S extends ZodTypeAny>(c: Context, schema: S): Promise<z.infer<S>> {
  let value: unknown = {};
  const text = await c.req.text();
  if (text.trim()) {
    try {
      value = JSON.parse(text);
    } catch {
      throw new ControlError('body is not valid JSON');
    }
  }
  const r = schema.safeParse(value);
  if (!r.success) throw new ControlError(r.error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; '));
  return r.data;
}

const KINDS = ['delay', 'code', 'status500', 'drop', 'badjson', 'trickle', 'cut', 'lost'] as const satisfies readonly FaultKind[];

const faultBody = z.object({
  method: z.string().regex(/^(\*|[A-Za-z]+)$/).default('*'),
  path: z.string().min(1).startsWith('/'),
  kind: z.enum(KINDS),
  times: z.number().int().min(1).max(1000).default(1),
  ms: z.number().int().min(0).max(120_000).optional(),
  chunks: z.number().int().min(1).max(1000).optional(),
  code: z.number().int().optional(),
  message: z.string().max(500).optional(),
});

const settingsBody = z
  .object({
    latestVersion: z.string().regex(/^\d+(\.\d+){0,3}$/),
    forceUpgrade: z.boolean(),
    newerVersionAvailable: z.boolean(),
    captchaTtlMs: z.number().int().min(0),
    smsTtlMs: z.number().int().min(0),
    smsThrottleMs: z.number().int().min(0),
    tokenTtlMs: z.number().int().min(0),
    logSms: z.boolean(),
  })
  .partial()
  .strict();

const patternBody = z
  .object({
    status: z.string().max(32),
    convertProgress: z.number().int().min(0).max(100),
    translationProgress: z.number().int().min(0).max(100),
    language: z.string().max(16),
    currentLanguage: z.string().max(16),
    coverUrl: z.string().max(2000),
    diagramUrl: z.string().max(2000),
    diagramTranslationList: z.array(z.record(z.unknown())).nullable(),
    visibleFlag: z.boolean(),
    protectionFlag: z.boolean(),
    forwardFlag: z.boolean(),
    sourceUpdatedFlag: z.boolean(),
    name: z.string().max(200),
    weavingMethod: z.string().max(200),
    supportProductSize: z.string().max(500),
    wireName: z.string().max(500),
    densityJson: z.record(z.unknown()).nullable(),
  })
  .partial()
  .strict();

const PATTERN_COLUMNS: Record<string, string> = {
  status: 'status',
  convertProgress: 'convert_progress',
  translationProgress: 'translation_progress',
  language: 'language',
  currentLanguage: 'current_language',
  coverUrl: 'cover_url',
  diagramUrl: 'diagram_url',
  diagramTranslationList: 'diagram_translation_list',
  visibleFlag: 'visible_flag',
  protectionFlag: 'protection_flag',
  forwardFlag: 'forward_flag',
  sourceUpdatedFlag: 'source_updated_flag',
  name: 'author_name',
  weavingMethod: 'weaving_method',
  supportProductSize: 'support_product_size',
  wireName: 'wire_name',
  densityJson: 'density_json',
};

/** Keys kept as JSON text in their column. */
const JSON_COLUMNS = new Set(['diagramTranslationList', 'densityJson']);

export function registerControlRoutes(app: Hono, ctx: ServerContext): void {
  const cb = CONTROL_BASE;
  const control = new (app.constructor as new () => Hono)();

  control.onError((err, c) => {
    if (err instanceof ControlError) return c.json({ error: err.message }, 400);
    console.error('[stand-in] control endpoint failed', err);
    return c.json({ error: String(err) }, 500);
  });

  control.post('/reset', (c) => {
    emptyDatabase(ctx.db);
    seedAll(ctx.db);
    ctx.faults.clear();
    ctx.wechatCodes.clear();
    for (const reset of ctx.hooks.onReset) reset();
    return c.json({ ok: true });
  });

  control.post('/users', async (c) => {
    const b = await body(
      c,
      z.object({
        phone: z.string().regex(/^\d{5,20}$/),
        password: z.string().min(1).max(128).optional(),
        nickname: z.string().max(30).nullish(),
      }),
    );
    if (userByPhone(ctx, b.phone))
      throw new ControlError(`a user with phone ${b.phone} exists`);
    const user = createUser(ctx, {
      phone: b.phone,
      passwordHash: b.password ? await hashPassword(b.password) : null,
      nickname: b.nickname ?? null,
    });
    return c.json({ token: issueToken(ctx, user.id), uid: user.uid, id: user.id, phone: b.phone });
  });

  control.get('/users', (c) => {
    return c.json(allUsers(ctx).map((r) => userRecord(userFromRow(r))));
  });

  control.post('/tokens', async (c) => {
    const b = await body(c, z.object({ phone: z.string().max(32) }));
    const row = userByPhone(ctx, b.phone);
    if (!row) throw new ControlError(`no user with phone ${b.phone}`);
    return c.json({ token: issueToken(ctx, row.id) });
  });

  control.delete('/tokens/:token', (c) => c.json({ revoked: revokeToken(ctx, c.req.param('token')) }));

  control.get('/sms', (c) => {
    const phone = c.req.query('phone') ?? '';
    const last = lastSmsCode(ctx, phone);
    if (!last) return c.json({ error: `no SMS code was sent to ${phone}` }, 404);
    return c.json(last);
  });

  control.get('/captcha', (c) => {
    const code = peekCaptcha(ctx, c.req.query('uuid') ?? '');
    if (code === null) return c.json({ error: 'no live captcha with that uuid' }, 404);
    return c.json({ code });
  });

  control.post('/faults', async (c) => {
    const b = await body(c, faultBody);
    const fault = ctx.faults.add({ ...b, method: b.method.toUpperCase() });
    return c.json(fault);
  });
  control.get('/faults', (c) => c.json(ctx.faults.list));
  control.delete('/faults', (c) => {
    ctx.faults.clear();
    return c.json({ ok: true });
  });

  control.post('/wechat', async (c) => {
    const b = await body(c, z.object({ code: z.string().min(1).max(256), openId: z.string().min(1).max(128) }));
    ctx.wechatCodes.set(b.code, b.openId);
    return c.json(b);
  });

  control.get('/settings', (c) => c.json(ctx.settings));
  control.post('/settings', async (c) => {
    Object.assign(ctx.settings, await body(c, settingsBody));
    return c.json(ctx.settings);
  });

  control.post('/patterns/:uid', async (c) => {
    const b = await body(c, patternBody);
    const uid = c.req.param('uid');
    if (!ctx.db.prepare('SELECT 1 FROM patterns WHERE uid = ?').get(uid)) throw new ControlError(`no pattern ${uid}`);
    const sets: string[] = [];
    const values: unknown[] = [];
    for (const [key, v] of Object.entries(b)) {
      if (v === undefined) continue;
      sets.push(`${PATTERN_COLUMNS[key]} = ?`);
      values.push(typeof v === 'boolean' ? (v ? 1 : 0) : JSON_COLUMNS.has(key) ? (v === null ? null : JSON.stringify(v)) : v);
    }
    if (sets.length) ctx.db.prepare(`UPDATE patterns SET ${sets.join(', ')}, update_time = ? WHERE uid = ?`).run(...values, Date.now(), uid);
    return c.json({ ok: true });
  });

  app.route(cb, control);
}
