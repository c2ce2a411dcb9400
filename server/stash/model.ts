/** The stash's statements: yarns ("wires") and needles, each only ever read or changed for its owner. */
import type { ServerContext } from '../context';
import { newUid } from '../util';

/**
 * Lengths, weights and counts are stored as text exactly as typed, and an empty string means not
 * given. Only the row id and the two times are numbers.
 */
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

/**
 * Unlike a yarn's wire_count, needle_count is a real number here, since the save route requires at
 * least 1.
 */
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

/**
 * Deletes by row id without looking at the owner, so the caller must first have found the row
 * through the user's own records, as the delete route does.
 */
export function deleteStashRow(ctx: ServerContext, table: StashTable, id: number): void {
  ctx.db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
}

/** A yarn's fields as saved, every one text. */
interface YarnFields {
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

interface NeedleFields {
  needleType: string;
  needleSize: string;
  needleLength: string;
  lengthUnit: string;
  name: string;
  needleCount: number;
  remark: string;
}

/**
 * Requires a column name for every field of F, so a field added to the interface without its
 * column does not compile.
 */
type Columns<F> = { readonly [K in keyof F]: string };

/**
 * The keys here decide what is written. Other properties on the object passed in, such as the uid
 * from the request body, are ignored.
 */
const YARN_COLUMNS: Columns<YarnFields> = {
  name: 'name',
  producer: 'producer',
  wireLength: 'wire_length',
  lengthUnit: 'length_unit',
  weight: 'weight',
  weightUnit: 'weight_unit',
  colorName: 'color_name',
  colorValue: 'color_value',
  dyelotNo: 'dyelot_no',
  wireCount: 'wire_count',
  wireUnit: 'wire_unit',
  remark: 'remark',
  coverUrl: 'cover_url',
  needleSize: 'needle_size',
};

const NEEDLE_COLUMNS: Columns<NeedleFields> = {
  needleType: 'needle_type',
  needleSize: 'needle_size',
  needleLength: 'needle_length',
  lengthUnit: 'length_unit',
  name: 'name',
  needleCount: 'needle_count',
  remark: 'remark',
};

// Table and column names come from the fixed tables above, never from a request; values are bound.

function updateRow<F extends object>(ctx: ServerContext, table: StashTable, columns: Columns<F>, id: number, fields: F): void {
  // The same key list builds the SET part and the values, which keeps placeholders and values in
  // step. A needle has 7 fields, so with update_time and the id 9 values are bound. Like the
  // delete, this checks no owner.
  const keys = Object.keys(columns) as (keyof F)[];
  ctx.db
    .prepare(`UPDATE ${table} SET ${keys.map((k) => `${columns[k]} = ?`).join(', ')}, update_time = ? WHERE id = ?`)
    .run(...keys.map((k) => fields[k]), Date.now(), id);
}

/** Adds a row of the user's; gives its uid. */
function insertRow<F extends object>(ctx: ServerContext, table: StashTable, columns: Columns<F>, userId: number, fields: F): string {
  // One key list again gives both columns and values. The four fixed columns follow in the same
  // order in both places: a yarn binds 14 fields plus 4, so 18 values.
  const keys = Object.keys(columns) as (keyof F)[];
  const uid = newUid();
  // Taken once, so that a new row's create and update times are equal.
  const t = Date.now();
  ctx.db
    .prepare(
      `INSERT INTO ${table} (${keys.map((k) => columns[k]).join(', ')}, uid, user_id, create_time, update_time)
       VALUES (${keys.map(() => '?').join(', ')}, ?, ?, ?, ?)`,
    )
    .run(...keys.map((k) => fields[k]), uid, userId, t, t);
  return uid;
}

export const updateYarn = (ctx: ServerContext, id: number, y: YarnFields) => updateRow(ctx, 'wires', YARN_COLUMNS, id, y);
export const insertYarn = (ctx: ServerContext, userId: number, y: YarnFields) => insertRow(ctx, 'wires', YARN_COLUMNS, userId, y);
export const updateNeedle = (ctx: ServerContext, id: number, n: NeedleFields) => updateRow(ctx, 'needles', NEEDLE_COLUMNS, id, n);
export const insertNeedle = (ctx: ServerContext, userId: number, n: NeedleFields) => insertRow(ctx, 'needles', NEEDLE_COLUMNS, userId, n);
