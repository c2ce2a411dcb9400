import crypto from 'node:crypto';
import type { Hono } from 'hono';
import { z } from 'zod';
import { API_BASE, type ServerContext } from '../context';
import { ApiError, Codes, mustUser, ok, readBody, readQuery } from '../envelope';
import { pageQuery } from '../library/common';
import type { PatternRow } from '../library/records';
import { signedAddress } from '../oss/signed_addresses';
import { shareCoverAddress } from './received_addresses';
import { clientAddress, newUid } from '../util';
import { checkGuessLimits, clearGuessLimits, countMiss, type Guesser } from './guess_limits';

interface ForwardRow {
  id: number;
  diagram_no: string;
  code: string;
  diagram_uid: string;
  artisan_id: number;
  from_time: number;
  to_time: number;
  limit_receive_count: number | null;
  receive_count: number;
  protection_flag: number;
  share_days: string;
  deleted: number;
  create_time: number;
  update_time: number;
}

interface ObtainRow {
  id: number;
  forward_id: number;
  diagram_uid: string;
  user_id: number;
  received_uid: string;
  status: 'granted' | 'canceled';
  create_time: number;
  update_time: number;
}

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

interface NamedUser {
  nickname: string | null;
  phone: string | null;
  avatar: string;
}

/**
 * How one person is named to another: the nickname, else the phone with its middle hidden
 * ("138****8000"), so that two recipients without nicknames still tell apart.
 */
function displayName(u: Pick<NamedUser, 'nickname' | 'phone'> | undefined): string {
  if (u?.nickname) return u.nickname;
  if (u?.phone && u.phone.length >= 7) return `${u.phone.slice(0, 3)}****${u.phone.slice(-4)}`;
  return 'Varnelo用户';
}

function randomDigits(n: number): string {
  let out = String(1 + crypto.randomInt(9));
  while (out.length < n) out += String(crypto.randomInt(10));
  return out;
}

function randomPhrase(): string {
  const chars = [...PHRASE_CHARS];
  return Array.from({ length: 4 }, () => chars[crypto.randomInt(chars.length)]).join('');
}

export function registerShare(app: Hono, ctx: ServerContext): void {
  const base = `${API_BASE}/users/v1/content/diagramForwards`;
  const db = ctx.db;

  const patternByUid = (uid: string) =>
    (db.prepare(`SELECT * FROM patterns WHERE uid = ?`).get(uid) as PatternRow | undefined) ?? null;

  /** The caller's own pattern by uid or numeric id; a received copy cannot be handed on. */
  function ownOriginal(userId: number, id: string): PatternRow {
    const row = db
      .prepare(`SELECT * FROM patterns WHERE user_id = ? AND (uid = ? OR CAST(id AS TEXT) = ?)`)
      .get(userId, id, id) as PatternRow | undefined;
    if (!row) return fail(Codes.notFound, '图解不存在');
    if (row.forward_flag === 1) return fail(Codes.denied, '授权获得的图解不能再次授权');
    return row;
  }

  /**
   * A share as `viewerId` reads it. Someone who is not its owner (a pass-phrase query) learns no
   * more of the pattern than the claim dialog shows: not the pattern's id, and its cover only
   * through an address of the share that ends within the hour.
   */
  function shareRecord(r: ForwardRow, viewerId: number) {
    const owner = db.prepare(`SELECT nickname, phone, avatar FROM users WHERE id = ?`).get(r.artisan_id) as NamedUser | undefined;
    const p = patternByUid(r.diagram_uid);
    const now = Date.now();
    const own = viewerId === r.artisan_id;
    return {
      id: r.id,
      diagramNo: r.diagram_no,
      code: r.code,
      ...(own ? { diagramUid: r.diagram_uid } : {}),
      fromDate: r.from_time,
      toDate: r.to_time,
      limitReceiveCount: r.limit_receive_count,
      receiveCount: r.receive_count,
      protectionFlag: r.protection_flag === 1,
      shareDays: r.share_days,
      status: r.deleted === 1 ? 'deleted' : now > r.to_time ? 'expired' : now < r.from_time ? 'pending' : 'valid',
      artisanId: r.artisan_id,
      shareUserName: displayName(owner),
      shareUserAvatar: owner?.avatar || null,
      diagramCoverImage: !p?.cover_url ? null : own ? signedAddress(ctx, p.cover_url) : shareCoverAddress(ctx, r.id, p.cover_url),
      diagramTitle: p?.title ?? '',
      createTime: r.create_time,
      updateTime: r.update_time,
    };
  }

  function obtainRecord(r: ObtainRow) {
    const u = db.prepare(`SELECT nickname, phone, avatar FROM users WHERE id = ?`).get(r.user_id) as NamedUser | undefined;
    const f = db.prepare(`SELECT diagram_no FROM diagram_forwards WHERE id = ?`).get(r.forward_id) as { diagram_no: string } | undefined;
    return {
      id: r.id,
      forwardId: r.forward_id,
      diagramNo: f?.diagram_no ?? '',
      diagramUid: r.diagram_uid,
      applyUserId: r.user_id,
      applyUserNickName: displayName(u),
      applyUserAvatar: u?.avatar || null,
      status: r.status,
      createTime: r.create_time,
      updateTime: r.update_time,
    };
  }

  function ownShare(userId: number, id: string): ForwardRow {
    const row = /^\d{1,12}$/.test(id)
      ? (db.prepare(`SELECT * FROM diagram_forwards WHERE id = ? AND artisan_id = ? AND deleted = 0`).get(Number(id), userId) as
          | ForwardRow
          | undefined)
      : undefined;
    return row ?? fail(Codes.notFound, '授权口令不存在');
  }

  function ownObtain(userId: number, id: string): ObtainRow {
    const row = /^\d{1,12}$/.test(id)
      ? (db
          .prepare(
            `SELECT o.* FROM diagram_forward_obtains o JOIN patterns p ON p.uid = o.diagram_uid
             WHERE o.id = ? AND p.user_id = ?`,
          )
          .get(Number(id), userId) as ObtainRow | undefined)
      : undefined;
    return row ?? fail(Codes.notFound, '授权记录不存在');
  }

  /** The share a number and pass phrase name, still usable for a claim today. */
  function liveShare(guesser: Guesser, diagramNo: string, code: string): ForwardRow {
    checkGuessLimits(ctx, guesser);
    const row = db
      .prepare(`SELECT * FROM diagram_forwards WHERE diagram_no = ? AND code = ? AND deleted = 0 ORDER BY id DESC LIMIT 1`)
      .get(diagramNo, code) as ForwardRow | undefined;
    if (!row) {
      countMiss(ctx, guesser);
      return fail(Codes.notFound, '图解编号或口令暗号错误');
    }
    if (!patternByUid(row.diagram_uid)) return fail(Codes.notFound, '该图解已被删除');
    const now = Date.now();
    if (now < row.from_time) return fail(Codes.denied, '授权尚未生效');
    if (now > row.to_time) return fail(Codes.denied, '授权已过期');
    return row;
  }

  /** A recipient's copy and the projects started from it are shown or hidden with the authorisation. */
  const setCopyVisible = (receivedUid: string, visible: boolean) => {
    const t = Date.now();
    db.prepare(`UPDATE patterns SET visible_flag = ?, update_time = ? WHERE uid = ?`).run(visible ? 1 : 0, t, receivedUid);
    db.prepare(`UPDATE projects SET visible_flag = ?, update_time = ? WHERE diagram_uid = ? AND forward_flag = 1`).run(visible ? 1 : 0, t, receivedUid);
  };

  // A deleted account's authorisations go with it: its claims, so no owner can restore a grant to
  // nobody, and the shares and numbers of its own patterns.
  ctx.hooks.onUserDeleting.push((userId) => {
    db.transaction(() => {
      db.prepare(
        `DELETE FROM diagram_forward_obtains WHERE user_id = ? OR diagram_uid IN (SELECT uid FROM patterns WHERE user_id = ?)`,
      ).run(userId, userId);
      db.prepare(`DELETE FROM diagram_forwards WHERE artisan_id = ?`).run(userId);
      db.prepare(`DELETE FROM diagram_forward_numbers WHERE user_id = ?`).run(userId);
    })();
  });
  ctx.hooks.onReset.push(() => clearGuessLimits(ctx));

  app.get(`${base}/diagramNo/generate`, (c) => {
    const user = mustUser(c, ctx);
    const q = readQuery(c, z.object({ uid: z.string({ required_error: '缺少图解标识' }).max(64, '图解不存在') }));
    const p = ownOriginal(user.id, q.uid);
    let no = '';
    for (let i = 0; i < 50 && no === ''; i++) {
      const candidate = randomDigits(6);
      const used =
        db.prepare(`SELECT 1 FROM diagram_forward_numbers WHERE diagram_no = ?`).get(candidate) ??
        db.prepare(`SELECT 1 FROM diagram_forwards WHERE diagram_no = ?`).get(candidate);
      if (!used) no = candidate;
    }
    if (no === '') no = randomDigits(9);
    db.prepare(`INSERT OR REPLACE INTO diagram_forward_numbers (diagram_no, diagram_uid, user_id, create_time) VALUES (?, ?, ?, ?)`).run(
      no,
      p.uid,
      user.id,
      Date.now(),
    );
    return ok(c, { diagramNo: no, code: randomPhrase() });
  });

  app.post(base, async (c) => {
    const user = mustUser(c, ctx);
    const b = await readBody(c, saveBody);
    const p = ownOriginal(user.id, b.diagramUid);
    const issued = db.prepare(`SELECT diagram_uid FROM diagram_forward_numbers WHERE diagram_no = ?`).get(b.diagramNo) as
      | { diagram_uid: string }
      | undefined;
    if (issued && issued.diagram_uid !== p.uid) fail(Codes.conflict, '该图解编号属于其他图解');
    const from = parseDate(b.fromDate, '开始日期');
    const to = parseDate(b.toDate, '结束日期');
    if (to < from) fail(Codes.invalid, '结束日期不能早于开始日期');
    if (to < Date.now()) fail(Codes.invalid, '有效期已过，请重新选择');
    const clash = db
      .prepare(`SELECT 1 FROM diagram_forwards WHERE diagram_no = ? AND code = ? AND deleted = 0 AND to_time >= ?`)
      .get(b.diagramNo, b.code, Date.now());
    if (clash) fail(Codes.conflict, '该口令已被使用，请更换口令暗号');
    const t = Date.now();
    const info = db
      .prepare(
        `INSERT INTO diagram_forwards (diagram_no, code, diagram_uid, artisan_id, from_time, to_time, limit_receive_count,
           protection_flag, share_days, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(b.diagramNo, b.code, p.uid, user.id, from, to, b.limitReceiveCount ?? null, b.protectionFlag ? 1 : 0, String(b.shareDays), t, t);
    const row = db.prepare(`SELECT * FROM diagram_forwards WHERE id = ?`).get(info.lastInsertRowid) as ForwardRow;
    return ok(c, shareRecord(row, user.id));
  });

  app.get(`${base}/page`, (c) => {
    const user = mustUser(c, ctx);
    const q = readQuery(c, pageOf);
    const filter = q.diagramId ? ownOriginal(user.id, q.diagramId).uid : null;
    const rows = db
      .prepare(
        `SELECT * FROM diagram_forwards WHERE artisan_id = ? AND deleted = 0 ${filter ? 'AND diagram_uid = ?' : ''}
         ORDER BY create_time DESC, id DESC`,
      )
      .all(...(filter ? [user.id, filter] : [user.id])) as ForwardRow[];
    const from = (q.pageNumber - 1) * q.pageSize;
    return ok(c, {
      list: rows.slice(from, from + q.pageSize).map((r) => shareRecord(r, user.id)),
      totalCount: rows.length,
      pageNumber: q.pageNumber,
      pageSize: q.pageSize,
    });
  });

  app.get(`${base}/obtain/page`, (c) => {
    const user = mustUser(c, ctx);
    const q = readQuery(c, pageOf);
    const filter = q.diagramId ? ownOriginal(user.id, q.diagramId).uid : null;
    const params: unknown[] = [user.id];
    if (filter) params.push(filter);
    if (q.status) params.push(q.status);
    const rows = db
      .prepare(
        `SELECT o.* FROM diagram_forward_obtains o JOIN patterns p ON p.uid = o.diagram_uid
         WHERE p.user_id = ? ${filter ? 'AND o.diagram_uid = ?' : ''} ${q.status ? 'AND o.status = ?' : ''}
         ORDER BY o.update_time DESC, o.id DESC`,
      )
      .all(...params) as ObtainRow[];
    const from = (q.pageNumber - 1) * q.pageSize;
    return ok(c, {
      list: rows.slice(from, from + q.pageSize).map(obtainRecord),
      totalCount: rows.length,
      pageNumber: q.pageNumber,
      pageSize: q.pageSize,
    });
  });

  app.post(`${base}/query`, async (c) => {
    const user = mustUser(c, ctx);
    const b = await readBody(c, claimBody);
    return ok(c, shareRecord(liveShare({ userId: user.id, address: clientAddress(c) }, b.diagramNo, b.code), user.id));
  });

  app.post(`${base}/obtain`, async (c) => {
    const user = mustUser(c, ctx);
    const b = await readBody(c, claimBody);
    const guesser = { userId: user.id, address: clientAddress(c) };
    const claim = db.transaction(() => {
      const share = liveShare(guesser, b.diagramNo, b.code);
      const source = patternByUid(share.diagram_uid) as PatternRow;
      if (share.artisan_id === user.id || source.user_id === user.id) fail(Codes.denied, '您已拥有该图解，不能领取');
      const previous = db
        .prepare(`SELECT * FROM diagram_forward_obtains WHERE diagram_uid = ? AND user_id = ? ORDER BY id DESC LIMIT 1`)
        .get(source.uid, user.id) as ObtainRow | undefined;
      const copyExists = previous !== undefined && patternByUid(previous.received_uid) !== null;
      if (previous && copyExists) {
        fail(Codes.conflict, previous.status === 'canceled' ? '您的授权已被取消，无法再次领取' : '您已领取过该图解');
      }
      if (previous?.status === 'canceled') fail(Codes.conflict, '您的授权已被取消，无法再次领取');
      // A recipient who deleted their copy may take it again without using up another place.
      if (!previous && share.limit_receive_count !== null && share.receive_count >= share.limit_receive_count) {
        fail(Codes.denied, '领取人数已达上限');
      }
      const uid = newUid();
      const t = Date.now();
      db.prepare(
        `INSERT INTO patterns (uid, user_id, title, status, convert_progress, translation_progress, language, current_language,
           pdf_url, diagram_url, diagram_translation_list, pdf_page_list, size, page_count, md5, cover_url, forward_flag,
           forward_source_uid, source_updated_flag, protection_flag, visible_flag, top_flag, collection_uid, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, 0, ?, 1, 0, NULL, ?, ?)`,
      ).run(
        uid,
        user.id,
        source.title,
        source.status,
        source.convert_progress,
        source.translation_progress,
        source.language,
        source.language,
        source.pdf_url,
        source.diagram_url,
        source.diagram_translation_list,
        source.pdf_page_list,
        source.size,
        source.page_count,
        source.md5,
        source.cover_url,
        source.uid,
        share.protection_flag,
        t,
        t,
      );
      if (previous) {
        db.prepare(`UPDATE diagram_forward_obtains SET received_uid = ?, status = 'granted', update_time = ? WHERE id = ?`).run(
          uid,
          t,
          previous.id,
        );
      } else {
        db.prepare(
          `INSERT INTO diagram_forward_obtains (forward_id, diagram_uid, user_id, received_uid, status, create_time, update_time)
           VALUES (?, ?, ?, ?, 'granted', ?, ?)`,
        ).run(share.id, source.uid, user.id, uid, t, t);
        db.prepare(`UPDATE diagram_forwards SET receive_count = receive_count + 1, update_time = ? WHERE id = ?`).run(t, share.id);
      }
      return uid;
    });
    return ok(c, { uid: claim() });
  });

  app.post(`${base}/obtain/cancel-all/:patternId`, (c) => {
    const user = mustUser(c, ctx);
    const p = ownOriginal(user.id, c.req.param('patternId'));
    const t = Date.now();
    db.transaction(() => {
      const rows = db.prepare(`SELECT * FROM diagram_forward_obtains WHERE diagram_uid = ?`).all(p.uid) as ObtainRow[];
      for (const r of rows) setCopyVisible(r.received_uid, false);
      db.prepare(`UPDATE diagram_forward_obtains SET status = 'canceled', update_time = ? WHERE diagram_uid = ? AND status = 'granted'`).run(
        t,
        p.uid,
      );
      db.prepare(`UPDATE diagram_forwards SET deleted = 1, update_time = ? WHERE diagram_uid = ? AND deleted = 0`).run(t, p.uid);
    })();
    return ok(c, null);
  });

  // A recipient's grant is withdrawn or given back; their copy hides or shows with it.
  for (const [action, status, visible] of [
    ['cancel', 'canceled', false],
    ['recover', 'granted', true],
  ] as const) {
    app.post(`${base}/obtain/${action}/:id`, (c) => {
      const user = mustUser(c, ctx);
      const r = ownObtain(user.id, c.req.param('id'));
      db.prepare(`UPDATE diagram_forward_obtains SET status = ?, update_time = ? WHERE id = ?`).run(status, Date.now(), r.id);
      setCopyVisible(r.received_uid, visible);
      return ok(c, null);
    });
  }

  app.get(`${base}/:id{[0-9]+}`, (c) => {
    const user = mustUser(c, ctx);
    return ok(c, shareRecord(ownShare(user.id, c.req.param('id')), user.id));
  });

  app.delete(`${base}/:id{[0-9]+}`, (c) => {
    const user = mustUser(c, ctx);
    const r = ownShare(user.id, c.req.param('id'));
    db.prepare(`UPDATE diagram_forwards SET deleted = 1, update_time = ? WHERE id = ?`).run(Date.now(), r.id);
    return ok(c, null);
  });
}
