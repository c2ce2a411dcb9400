import { z } from 'zod';
import { ApiError, Codes } from '../envelope';

const intText = (name: string, min: number, max: number, fallback: number) =>
  z
    .string({ invalid_type_error: `${name}必须是整数` })
    .regex(/^\d{1,9}$/, `${name}必须是整数`)
    .transform(Number)
    .refine((n) => n >= min && n <= max, `${name}必须在${min}到${max}之间`)
    .optional()
    .transform((n) => n ?? fallback);

export const pageQuery = {
  pageNumber: intText('页码', 1, 1_000_000, 1),
  pageSize: intText('每页条数', 1, 100_000, 100_000),
};

/** One page of rows already read whole, as the list replies that carry their total count give it. */
export function pageOfRows<T>(rows: T[], q: { pageNumber: number; pageSize: number }, record: (r: T) => object) {
  const from = (q.pageNumber - 1) * q.pageSize;
  return { list: rows.slice(from, from + q.pageSize).map(record), totalCount: rows.length, pageNumber: q.pageNumber, pageSize: q.pageSize };
}

export const listQuery = z.object({
  ...pageQuery,
  collectionUid: z.string().max(64, '分组不存在').optional(),
});

export function parseFlag(text: string): boolean {
  if (text === 'true') return true;
  if (text === 'false') return false;
  throw new ApiError(Codes.invalid, '置顶标记只能是 true 或 false');
}

export const title = (what: string, max = 100) =>
  z
    .string({ required_error: `请输入${what}`, invalid_type_error: `${what}必须是文本` })
    .trim()
    .min(1, `${what}不能为空`)
    .max(max, `${what}最多${max}个字符`);

/** Text that must hold JSON (or be empty), as the app sends nested parts of records. */
export const jsonText = (what: string, max = 20_000) =>
  z
    .string({ invalid_type_error: `${what}必须是 JSON 文本` })
    .max(max, `${what}过长`)
    .refine((v) => {
      if (v === '') return true;
      try {
        JSON.parse(v);
        return true;
      } catch {
        return false;
      }
    }, `${what}格式不正确`);

export const freeText = (what: string, max: number) =>
  z.string({ invalid_type_error: `${what}必须是文本` }).max(max, `${what}最多${max}个字符`);
