import type { Hono } from 'hono';
import { z } from 'zod';
import { ownRow } from '../library/records';
import { API_BASE, type ServerContext } from '../context';
import { ApiError, Codes, mustUser, ok, readBody } from '../envelope';
import { dictIds } from '../dict/model';
import { freeText, jsonText } from '../library/common';
import { newUid } from '../util';

/** Text or null in the body; null is stored as empty text. */
const text = (what: string, max: number) => freeText(what, max).nullish().transform((v) => v ?? '');

/** A decimal with at most two places, as typed (text) or as a number; empty allowed. */
const decimal = (what: string) =>
  z
    .union([z.string(), z.number().nonnegative().finite().transform(String)], {
      errorMap: () => ({ message: `${what}必须是数字` }),
    })
    .nullish()
    .transform((v) => v ?? '')
    .refine((v) => /^(\d{1,9}(\.\d{0,2})?)?$/.test(v), `${what}最多两位小数`);

const yarnBody = z.object({
  uid: z.string({ invalid_type_error: '线材标识必须是文本' }).max(64, '线材不存在').nullish(),
  name: z
    .string({ required_error: '请输入线材名称', invalid_type_error: '线材名称必须是文本' })
    .trim()
    .min(1, '请输入线材名称')
    .max(100, '线材名称最多100个字符'),
  producer: text('品牌', 100),
  wireLength: decimal('长度'),
  lengthUnit: text('长度单位', 32),
  weight: decimal('重量'),
  weightUnit: text('重量单位', 32),
  colorName: text('颜色名称', 50),
  colorValue: text('颜色', 9).refine((v) => v === '' || /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(v), '颜色格式应为 #rrggbb'),
  dyelotNo: text('缸号', 50),
  wireCount: z
    .union([z.string(), z.number().int().nonnegative().transform(String)], {
      errorMap: () => ({ message: '数量必须是整数' }),
    })
    .nullish()
    .transform((v) => v ?? '')
    .refine((v) => /^\d{0,9}$/.test(v), '数量必须是整数'),
  wireUnit: text('数量单位', 32),
  remark: text('备注', 1000),
  coverUrl: text('图片', 30_000).refine((v) => {
    if (v === '') return true;
    const urls = v.split(',');
    return urls.length <= 15 && urls.every((u) => /^https?:\/\/[^\s,]+$/.test(u));
  }, '图片地址无效或超过15张'),
  needleSize: jsonText('推荐针号', 5000)
    .refine((v) => {
      try {
        return v === '' || Array.isArray(JSON.parse(v));
      } catch {
        return true; // reported by jsonText
      }
    }, '推荐针号格式不正确')
    .nullish(),
});

const NEEDLE_TYPES = ['钩针', '棒针'] as const;

const needleBody = z.object({
  uid: z.string({ invalid_type_error: '针具标识必须是文本' }).max(64, '针具不存在').nullish(),
  needleType: z.enum(NEEDLE_TYPES, { errorMap: () => ({ message: '请选择针具类型（钩针或棒针）' }) }),
  needleSize: z
    .string({ required_error: '请选择针号', invalid_type_error: '针号必须是文本' })
    .trim()
    .min(1, '请选择针号')
    .max(32, '针号无效'),
  needleLength: decimal('长度'),
  lengthUnit: text('长度单位', 32),
  name: text('名称', 100),
  needleCount: z
    .union([z.number().int(), z.string().regex(/^\d{1,6}$/).transform(Number)], {
      errorMap: () => ({ message: '数量必须是整数' }),
    })
    .refine((n) => n >= 1 && n <= 99999, '数量至少为1'),
  remark: text('备注', 1000),
});

interface WireRow {
  id: number;
  uid: string;
  name: string;
  producer: string;
  wire_length: string;
  length_unit: string;
  weight: string;
  weight_unit: string;
  color_name: string;
  color_value: string;
  dyelot_no: string;
  wire_count: string;
  wire_unit: string;
  remark: string;
  cover_url: string;
  needle_size: string;
  create_time: number;
  update_time: number;
}

interface NeedleRow {
  id: number;
  uid: string;
  needle_type: string;
  needle_size: string;
  needle_length: string;
  length_unit: string;
  name: string;
  needle_count: number;
  remark: string;
  create_time: number;
  update_time: number;
}

const num = (v: string): number | null => (v === '' ? null : Number(v));

export function yarnRecord(r: WireRow) {
  return {
    id: r.uid,
    uid: r.uid,
    name: r.name,
    producer: r.producer,
    wireLength: num(r.wire_length),
    lengthUnit: r.length_unit,
    weight: num(r.weight),
    weightUnit: r.weight_unit,
    colorName: r.color_name,
    colorValue: r.color_value,
    dyelotNo: r.dyelot_no,
    wireCount: r.wire_count,
    wireUnit: r.wire_unit,
    remark: r.remark,
    coverUrl: r.cover_url,
    needleSize: r.needle_size === '' ? null : r.needle_size,
    createTime: r.create_time,
    updateTime: r.update_time,
  };
}

export function needleRecord(r: NeedleRow) {
  return {
    id: r.uid,
    uid: r.uid,
    needleType: r.needle_type,
    needleSize: r.needle_size,
    needleLength: num(r.needle_length),
    lengthUnit: r.length_unit,
    name: r.name,
    needleCount: r.needle_count,
    remark: r.remark,
    createTime: r.create_time,
    updateTime: r.update_time,
  };
}

function checkUnit(ctx: ServerContext, type: string, id: string, what: string): void {
  if (id !== '' && !dictIds(ctx, type).has(id)) throw new ApiError(Codes.invalid, `${what}无效`);
}

/**
 * List (newest first), detail and delete of one kind of stash record, each only the caller's own;
 * gives the lookup the save route uses.
 */
function stashKind<Row extends { id: number }>(
  app: Hono,
  ctx: ServerContext,
  base: string,
  table: 'wires' | 'needles',
  notFound: string,
  toRecord: (r: Row) => object,
): { own: (userId: number, uid: string) => Row } {
  const db = ctx.db;
  const own = (userId: number, uid: string): Row => ownRow<Row>(ctx, table, userId, uid, notFound);

  app.get(`${base}/list`, (c) => {
    const user = mustUser(c, ctx);
    const rows = db.prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY create_time DESC, id DESC`).all(user.id) as Row[];
    return ok(c, rows.map(toRecord));
  });

  app.get(`${base}/:id`, (c) => ok(c, toRecord(own(mustUser(c, ctx).id, c.req.param('id')))));

  app.delete(`${base}/:id`, (c) => {
    const user = mustUser(c, ctx);
    const row = own(user.id, c.req.param('id'));
    db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(row.id);
    return ok(c, null);
  });
  return { own };
}

export function registerStashRoutes(app: Hono, ctx: ServerContext): void {
  const db = ctx.db;
  const wires = `${API_BASE}/users/v1/content/wires`;
  const needles = `${API_BASE}/users/v1/content/needles`;

  const { own: ownWire } = stashKind<WireRow>(app, ctx, wires, 'wires', '线材不存在', yarnRecord);
  const { own: ownNeedle } = stashKind<NeedleRow>(app, ctx, needles, 'needles', '针具不存在', needleRecord);

  app.post(wires, async (c) => {
    const user = mustUser(c, ctx);
    const b = await readBody(c, yarnBody);
    checkUnit(ctx, 'wireLengthUnit', b.lengthUnit, '长度单位');
    checkUnit(ctx, 'wireWeightUnit', b.weightUnit, '重量单位');
    checkUnit(ctx, 'wireQuantityUnit', b.wireUnit, '数量单位');
    const t = Date.now();
    const values = [
      b.name, b.producer, b.wireLength, b.lengthUnit, b.weight, b.weightUnit, b.colorName, b.colorValue.toLowerCase(),
      b.dyelotNo, b.wireCount, b.wireUnit, b.remark, b.coverUrl, b.needleSize ?? '',
    ];
    let uid: string;
    if (b.uid) {
      const existing = ownWire(user.id, b.uid);
      uid = existing.uid;
      db.prepare(
        `UPDATE wires SET name = ?, producer = ?, wire_length = ?, length_unit = ?, weight = ?, weight_unit = ?,
           color_name = ?, color_value = ?, dyelot_no = ?, wire_count = ?, wire_unit = ?, remark = ?, cover_url = ?,
           needle_size = ?, update_time = ? WHERE id = ?`,
      ).run(...values, t, existing.id);
    } else {
      uid = newUid();
      db.prepare(
        `INSERT INTO wires (name, producer, wire_length, length_unit, weight, weight_unit, color_name, color_value,
           dyelot_no, wire_count, wire_unit, remark, cover_url, needle_size, uid, user_id, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(...values, uid, user.id, t, t);
    }
    return ok(c, yarnRecord(ownWire(user.id, uid)));
  });

  app.post(needles, async (c) => {
    const user = mustUser(c, ctx);
    const b = await readBody(c, needleBody);
    checkUnit(ctx, 'needleLengthUnit', b.lengthUnit, '长度单位');
    const sizeType = b.needleType === '钩针' ? 'crochetSize' : 'knittingSize';
    const sizes = db.prepare('SELECT display FROM needle_sizes WHERE type = ?').all(sizeType) as { display: string }[];
    if (!sizes.some((s) => s.display === b.needleSize)) throw new ApiError(Codes.invalid, '针号无效');
    const t = Date.now();
    const values = [b.needleType, b.needleSize, b.needleLength, b.lengthUnit, b.name, b.needleCount, b.remark];
    let uid: string;
    if (b.uid) {
      const existing = ownNeedle(user.id, b.uid);
      uid = existing.uid;
      db.prepare(
        `UPDATE needles SET needle_type = ?, needle_size = ?, needle_length = ?, length_unit = ?, name = ?,
           needle_count = ?, remark = ?, update_time = ? WHERE id = ?`,
      ).run(...values, t, existing.id);
    } else {
      uid = newUid();
      db.prepare(
        `INSERT INTO needles (needle_type, needle_size, needle_length, length_unit, name, needle_count, remark,
           uid, user_id, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(...values, uid, user.id, t, t);
    }
    return ok(c, needleRecord(ownNeedle(user.id, uid)));
  });

}
