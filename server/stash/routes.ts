import type { Hono } from 'hono';
import { z } from 'zod';
import { ownRow } from '../library/records';
import { API_BASE, type ServerContext } from '../context';
import { ApiError, Codes, mustUser, ok, readBody } from '../envelope';
import { dictIds, needleSizes } from '../dict/model';
import { freeText, jsonText } from '../library/common';
import * as model from './model';
import type { NeedleRow, StashTable, WireRow } from './model';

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

const num = (v: string): number | null => (v === '' ? null : Number(v));

function yarnRecord(r: WireRow) {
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

function needleRecord(r: NeedleRow) {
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
  table: StashTable,
  notFound: string,
  toRecord: (r: Row) => object,
): { own: (userId: number, uid: string) => Row } {
  const own = (userId: number, uid: string): Row => ownRow<Row>(ctx, table, userId, uid, notFound);

  app.get(`${base}/list`, (c) => ok(c, model.stashOf<Row>(ctx, table, mustUser(c, ctx).id).map(toRecord)));

  app.get(`${base}/:id`, (c) => ok(c, toRecord(own(mustUser(c, ctx).id, c.req.param('id')))));

  app.delete(`${base}/:id`, (c) => {
    const user = mustUser(c, ctx);
    model.deleteStashRow(ctx, table, own(user.id, c.req.param('id')).id);
    return ok(c, null);
  });
  return { own };
}

export function registerStashRoutes(app: Hono, ctx: ServerContext): void {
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
    const yarn = { ...b, colorValue: b.colorValue.toLowerCase(), needleSize: b.needleSize ?? '' };
    const existing = b.uid ? ownWire(user.id, b.uid) : null;
    if (existing) model.updateYarn(ctx, existing.id, yarn);
    const uid = existing?.uid ?? model.insertYarn(ctx, user.id, yarn);
    return ok(c, yarnRecord(ownWire(user.id, uid)));
  });

  app.post(needles, async (c) => {
    const user = mustUser(c, ctx);
    const b = await readBody(c, needleBody);
    checkUnit(ctx, 'needleLengthUnit', b.lengthUnit, '长度单位');
    const sizeType = b.needleType === '钩针' ? 'crochetSize' : 'knittingSize';
    if (!needleSizes(ctx, sizeType).some((s) => s.display === b.needleSize)) throw new ApiError(Codes.invalid, '针号无效');
    const existing = b.uid ? ownNeedle(user.id, b.uid) : null;
    if (existing) model.updateNeedle(ctx, existing.id, b);
    const uid = existing?.uid ?? model.insertNeedle(ctx, user.id, b);
    return ok(c, needleRecord(ownNeedle(user.id, uid)));
  });
}
