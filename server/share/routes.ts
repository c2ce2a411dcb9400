import crypto from 'node:crypto';
import type { Hono } from 'hono';
import { z } from 'zod';
import { API_BASE, type ServerContext } from '../context';
import { ApiError, Codes, mustUser, ok, readBody, readQuery } from '../envelope';
import { pageOfRows, pageQuery } from '../library/common';
import type { PatternRow } from '../library/records';
import { clientAddress } from '../util';
import { checkGuessLimits, clearGuessLimits, countMiss, type Guesser } from './guess_limits';
import * as model from './model';
import type { ForwardRow, ObtainRow } from './model';
import { obtainRecord, shareRecord } from './records';

/** Ideographs for proposed pass phrases: plain, unambiguous and easy to read aloud. */
const PHRASE_CHARS = '春夏秋冬山水云月花草木林风雨雪星光晴蓝绿红金银白暖柔棉麻丝毛线针织钩编结扣彩虹';

const CODE_RULE = /^[a-zA-Z0-9\u4e00-\u9fa5]+$/;
const SHARE_MAX_DAYS = 365;
const LIMIT_MAX = 99_999;

const fail = (code: number, message: string): never => {
  throw new ApiError(code, message);
};

/** "yyyy-MM-dd HH:mm:ss" in the server's local time (the app sends its local dates), or milliseconds. */
function parseDate(value: string | number, what: string): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fail(Codes.invalid, `${what}无效`);
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(value.trim());
  if (!m) return fail(Codes.invalid, `${what}格式应为 yyyy-MM-dd HH:mm:ss`);
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) {
    return fail(Codes.invalid, `${what}无效`);
  }
  return date.getTime();
}

const wholeNumber = (what: string, min: number, max: number) =>
  z
    .union([z.string(), z.number()], { invalid_type_error: `${what}必须是整数`, required_error: `缺少${what}` })
    .transform((v, ctx) => {
      const text = String(v).trim();
      if (!/^\d{1,6}$/.test(text) || Number(text) < min || Number(text) > max) {
        ctx.addIssue({ code: z.ZodIssueCode.custom, message: `${what}必须是${min}到${max}之间的整数` });
        return z.NEVER;
      }
      return Number(text);
    });

const passPhrase = z
  .string({ required_error: '请输入口令暗号', invalid_type_error: '口令暗号必须是文本' })
  .transform((s) => s.trim())
  .refine((s) => s.length > 0, '请输入口令暗号')
  .refine((s) => [...s].length >= 4 && [...s].length <= 8, '口令暗号须为4-8位')
  .refine((s) => CODE_RULE.test(s), '不支持符号，仅支持中文/英文/数字');

const patternNo = z
  .union([z.string(), z.number()], { required_error: '请输入图解编号', invalid_type_error: '图解编号必须是数字' })
  .transform((v) => String(v).trim())
  .refine((s) => /^\d{1,12}$/.test(s), '图解编号必须是数字');

const saveBody = z.object({
  diagramNo: patternNo,
  diagramUid: z.string({ required_error: '缺少图解标识', invalid_type_error: '图解标识必须是文本' }).max(64, '图解不存在'),
  fromDate: z.union([z.string(), z.number()], { required_error: '请选择有效期' }),
  toDate: z.union([z.string(), z.number()], { required_error: '请选择有效期' }),
  limitReceiveCount: wholeNumber('授权人数上限', 1, LIMIT_MAX).nullish(),
  protectionFlag: z.boolean({ invalid_type_error: '原创保护必须是布尔值' }).optional(),
  shareDays: wholeNumber('有效期天数', 1, SHARE_MAX_DAYS),
  code: passPhrase,
});

const claimBody = z.object({ diagramNo: patternNo, code: passPhrase });

const pageOf = z.object({
  ...pageQuery,
  diagramId: z.string().max(64).optional(),
  status: z.enum(['granted', 'canceled'], { errorMap: () => ({ message: '状态只能是 granted 或 canceled' }) }).optional(),
});

function randomDigits(n: number): string {
  let out = String(1 + crypto.randomInt(9));
  while (out.length < n) out += String(crypto.randomInt(10));
  return out;
}

function randomPhrase(): string {
  const chars = [...PHRASE_CHARS];
  return Array.from({ length: 4 }, () => chars[crypto.randomInt(chars.length)]).join('');
}

/** The caller's own pattern by uid or numeric id; a received copy cannot be handed on. */
function ownOriginal(ctx: ServerContext, userId: number, id: string): PatternRow {
  const row = model.userPattern(ctx, userId, id);
  if (!row) return fail(Codes.notFound, '图解不存在');
  if (row.forward_flag === 1) return fail(Codes.denied, '授权获得的图解不能再次授权');
  return row;
}

const isRowId = (id: string) => /^\d{1,12}$/.test(id);

function ownShare(ctx: ServerContext, userId: number, id: string): ForwardRow {
  return (isRowId(id) ? model.userShare(ctx, userId, Number(id)) : undefined) ?? fail(Codes.notFound, '授权口令不存在');
}

function ownObtain(ctx: ServerContext, userId: number, id: string): ObtainRow {
  return (isRowId(id) ? model.ownerObtain(ctx, userId, Number(id)) : undefined) ?? fail(Codes.notFound, '授权记录不存在');
}

/** The share a number and pass phrase name, still usable for a claim today. */
function liveShare(ctx: ServerContext, guesser: Guesser, diagramNo: string, code: string): ForwardRow {
  checkGuessLimits(ctx, guesser);
  const row = model.shareByPhrase(ctx, diagramNo, code);
  if (!row) {
    countMiss(ctx, guesser);
    return fail(Codes.notFound, '图解编号或口令暗号错误');
  }
  if (!model.patternByUid(ctx, row.diagram_uid)) return fail(Codes.notFound, '该图解已被删除');
  const now = Date.now();
  if (now < row.from_time) return fail(Codes.denied, '授权尚未生效');
  if (now > row.to_time) return fail(Codes.denied, '授权已过期');
  return row;
}

/** A number no pattern holds: six digits, or nine when fifty tries found no free six. */
function freeNumber(ctx: ServerContext): string {
  for (let i = 0; i < 50; i++) {
    const candidate = randomDigits(6);
    if (!model.numberTaken(ctx, candidate)) return candidate;
  }
  return randomDigits(9);
}

/** Gives the guesser a copy of the shared pattern, or refuses; the uid of the copy. */
function claim(ctx: ServerContext, guesser: Guesser, diagramNo: string, code: string): string {
  const userId = guesser.userId;
  return ctx.db.transaction(() => {
    const share = liveShare(ctx, guesser, diagramNo, code);
    const source = model.patternByUid(ctx, share.diagram_uid) as PatternRow;
    if (share.artisan_id === userId || source.user_id === userId) fail(Codes.denied, '您已拥有该图解，不能领取');
    const previous = model.lastClaim(ctx, source.uid, userId);
    const copyExists = previous !== undefined && model.patternByUid(ctx, previous.received_uid) !== null;
    if (previous && copyExists) {
      fail(Codes.conflict, previous.status === 'canceled' ? '您的授权已被取消，无法再次领取' : '您已领取过该图解');
    }
    if (previous?.status === 'canceled') fail(Codes.conflict, '您的授权已被取消，无法再次领取');
    // A recipient who deleted their copy may take it again without using up another place.
    if (!previous && share.limit_receive_count !== null && share.receive_count >= share.limit_receive_count) {
      fail(Codes.denied, '领取人数已达上限');
    }
    const uid = model.insertCopy(ctx, source, userId, share.protection_flag);
    if (previous) model.regrant(ctx, previous.id, uid);
    else model.insertClaim(ctx, share, userId, uid);
    return uid;
  })();
}

export function registerShare(app: Hono, ctx: ServerContext): void {
  const base = `${API_BASE}/users/v1/content/diagramForwards`;

  ctx.hooks.onUserDeleting.push((userId) => model.deleteAccountShares(ctx, userId));
  ctx.hooks.onReset.push(() => clearGuessLimits(ctx));

  app.get(`${base}/diagramNo/generate`, (c) => {
    const user = mustUser(c, ctx);
    const q = readQuery(c, z.object({ uid: z.string({ required_error: '缺少图解标识' }).max(64, '图解不存在') }));
    const p = ownOriginal(ctx, user.id, q.uid);
    const no = freeNumber(ctx);
    model.issueNumber(ctx, no, p.uid, user.id);
    return ok(c, { diagramNo: no, code: randomPhrase() });
  });

  app.post(base, async (c) => {
    const user = mustUser(c, ctx);
    const b = await readBody(c, saveBody);
    const p = ownOriginal(ctx, user.id, b.diagramUid);
    const issuedFor = model.numberIssuedFor(ctx, b.diagramNo);
    if (issuedFor !== undefined && issuedFor !== p.uid) fail(Codes.conflict, '该图解编号属于其他图解');
    const from = parseDate(b.fromDate, '开始日期');
    const to = parseDate(b.toDate, '结束日期');
    if (to < from) fail(Codes.invalid, '结束日期不能早于开始日期');
    if (to < Date.now()) fail(Codes.invalid, '有效期已过，请重新选择');
    if (model.phraseInUse(ctx, b.diagramNo, b.code, Date.now())) fail(Codes.conflict, '该口令已被使用，请更换口令暗号');
    const row = model.insertShare(ctx, {
      diagram_no: b.diagramNo,
      code: b.code,
      diagram_uid: p.uid,
      artisan_id: user.id,
      from_time: from,
      to_time: to,
      limit_receive_count: b.limitReceiveCount ?? null,
      protection_flag: b.protectionFlag ? 1 : 0,
      share_days: String(b.shareDays),
    });
    return ok(c, shareRecord(ctx, row, user.id));
  });

  app.get(`${base}/page`, (c) => {
    const user = mustUser(c, ctx);
    const q = readQuery(c, pageOf);
    const filter = q.diagramId ? ownOriginal(ctx, user.id, q.diagramId).uid : null;
    return ok(c, pageOfRows(model.ownerShares(ctx, user.id, filter), q, (r) => shareRecord(ctx, r, user.id)));
  });

  app.get(`${base}/obtain/page`, (c) => {
    const user = mustUser(c, ctx);
    const q = readQuery(c, pageOf);
    const filter = q.diagramId ? ownOriginal(ctx, user.id, q.diagramId).uid : null;
    return ok(c, pageOfRows(model.ownerObtains(ctx, user.id, filter, q.status ?? null), q, (r) => obtainRecord(ctx, r)));
  });

  app.post(`${base}/query`, async (c) => {
    const user = mustUser(c, ctx);
    const b = await readBody(c, claimBody);
    return ok(c, shareRecord(ctx, liveShare(ctx, { userId: user.id, address: clientAddress(c) }, b.diagramNo, b.code), user.id));
  });

  app.post(`${base}/obtain`, async (c) => {
    const user = mustUser(c, ctx);
    const b = await readBody(c, claimBody);
    return ok(c, { uid: claim(ctx, { userId: user.id, address: clientAddress(c) }, b.diagramNo, b.code) });
  });

  app.post(`${base}/obtain/cancel-all/:patternId`, (c) => {
    const user = mustUser(c, ctx);
    model.cancelAllOf(ctx, ownOriginal(ctx, user.id, c.req.param('patternId')).uid);
    return ok(c, null);
  });

  // A recipient's grant is withdrawn or given back; their copy hides or shows with it.
  for (const [action, status, visible] of [
    ['cancel', 'canceled', false],
    ['recover', 'granted', true],
  ] as const) {
    app.post(`${base}/obtain/${action}/:id`, (c) => {
      const user = mustUser(c, ctx);
      const r = ownObtain(ctx, user.id, c.req.param('id'));
      model.setClaimStatus(ctx, r.id, status);
      model.setCopyVisible(ctx, r.received_uid, visible);
      return ok(c, null);
    });
  }

  app.get(`${base}/:id{[0-9]+}`, (c) => {
    const user = mustUser(c, ctx);
    return ok(c, shareRecord(ctx, ownShare(ctx, user.id, c.req.param('id')), user.id));
  });

  app.delete(`${base}/:id{[0-9]+}`, (c) => {
    const user = mustUser(c, ctx);
    model.deleteShare(ctx, ownShare(ctx, user.id, c.req.param('id')).id);
    return ok(c, null);
  });
}
