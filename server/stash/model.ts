/** The stash's statements: yarns ("wires") and needles, each only ever read or changed for its owner. */
import type { ServerContext } from '../context';
import { newUid } from '../util';

export interface WireRow {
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

export interface NeedleRow {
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

/** One kind of stash record, table and row. */
export type StashTable = 'wires' | 'needles';

/** The user's records of one kind, newest first. */
export const stashOf = <Row>(ctx: ServerContext, table: StashTable, userId: number): Row[] =>
  ctx.db.prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY create_time DESC, id DESC`).all(userId) as Row[];

export function deleteStashRow(ctx: ServerContext, table: StashTable, id: number): void {
  ctx.db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
}

/** A yarn's fields as saved, every one text. */
export interface YarnFields {
  name: string;
  producer: string;
  wireLength: string;
  lengthUnit: string;
  weight: string;
  weightUnit: string;
  colorName: string;
  colorValue: string;
  dyelotNo: string;
  wireCount: string;
  wireUnit: string;
  remark: string;
  coverUrl: string;
  needleSize: string;
}

const yarnValues = (y: YarnFields) => [
  y.name, y.producer, y.wireLength, y.lengthUnit, y.weight, y.weightUnit, y.colorName, y.colorValue,
  y.dyelotNo, y.wireCount, y.wireUnit, y.remark, y.coverUrl, y.needleSize,
];

export function updateYarn(ctx: ServerContext, id: number, y: YarnFields): void {
  ctx.db
    .prepare(
      `UPDATE wires SET name = ?, producer = ?, wire_length = ?, length_unit = ?, weight = ?, weight_unit = ?,
         color_name = ?, color_value = ?, dyelot_no = ?, wire_count = ?, wire_unit = ?, remark = ?, cover_url = ?,
         needle_size = ?, update_time = ? WHERE id = ?`,
    )
    .run(...yarnValues(y), Date.now(), id);
}

/** Adds a yarn to the user's stash; gives its uid. */
export function insertYarn(ctx: ServerContext, userId: number, y: YarnFields): string {
  const uid = newUid();
  const t = Date.now();
  ctx.db
    .prepare(
      `INSERT INTO wires (name, producer, wire_length, length_unit, weight, weight_unit, color_name, color_value,
         dyelot_no, wire_count, wire_unit, remark, cover_url, needle_size, uid, user_id, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(...yarnValues(y), uid, userId, t, t);
  return uid;
}

export interface NeedleFields {
  needleType: string;
  needleSize: string;
  needleLength: string;
  lengthUnit: string;
  name: string;
  needleCount: number;
  remark: string;
}

const needleValues = (n: NeedleFields) => [n.needleType, n.needleSize, n.needleLength, n.lengthUnit, n.name, n.needleCount, n.remark];

export function updateNeedle(ctx: ServerContext, id: number, n: NeedleFields): void {
  ctx.db
    .prepare(
      `UPDATE needles SET needle_type = ?, needle_size = ?, needle_length = ?, length_unit = ?, name = ?,
         needle_count = ?, remark = ?, update_time = ? WHERE id = ?`,
    )
    .run(...needleValues(n), Date.now(), id);
}

/** Adds a needle to the user's stash; gives its uid. */
export function insertNeedle(ctx: ServerContext, userId: number, n: NeedleFields): string {
  const uid = newUid();
  const t = Date.now();
  ctx.db
    .prepare(
      `INSERT INTO needles (needle_type, needle_size, needle_length, length_unit, name, needle_count, remark,
         uid, user_id, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(...needleValues(n), uid, userId, t, t);
  return uid;
}
