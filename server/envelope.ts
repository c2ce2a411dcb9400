import type { Context } from 'hono';
import type { ZodError, ZodTypeAny, z } from 'zod';
import type { ServerContext } from './context';
import { tokenOf, userByToken, type User } from './auth/session';

/** Envelope codes used by this server besides 0 (success) and 401 (sign-in expired). */
export const Codes = {
  ok: 0,
  unauthorized: 401,
  invalid: 1001,
  notFound: 1004,
  conflict: 1009,
  denied: 1003,
  tooMany: 1029,
  server: 1500,
} as const;

const OK_MESSAGE = '操作成功';

export function ok(c: Context, data: unknown = null): Response {
  return c.json({ code: 0, message: OK_MESSAGE, data });
}

/** The same success, its data already JSON (a long list written by the database) as UTF-8 bytes. */
export function okJsonBytes(c: Context, dataJson: Uint8Array): Response {
  const body = Buffer.concat([OK_HEAD, dataJson, OK_TAIL]);
  return c.body(body, 200, { 'Content-Type': 'application/json' });
}
// The message escaped to ASCII (the same JSON value): a reply of ASCII records stays ASCII text,
// which a browser holds and parses as one byte a character.
const asciiJson = (text: string) => JSON.stringify(text).replace(/[\u0080-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
const OK_HEAD = Buffer.from(`{"code":0,"message":${asciiJson(OK_MESSAGE)},"data":`);
const OK_TAIL = Buffer.from('}');

export function fail(c: Context, code: number, message: string, data: unknown = null): Response {
  return c.json({ code, message, data });
}

/** Thrown inside handlers to end the request with an envelope error. */
export class ApiError extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message);
  }
}

const CHINESE = /[\u4e00-\u9fa5]/;

function describeZod(err: ZodError): string {
  const first = err.issues[0];
  if (!first) return '参数错误';
  // Schemas give their own Chinese message where the generic one would be unclear.
  if (CHINESE.test(first.message)) return first.message;
  const name = first.path.join('.') || '请求体';
  switch (first.code) {
    case 'invalid_type':
      if (first.received === 'undefined') return `缺少参数：${name}`;
      return first.path.length === 0 ? '请求体必须是 JSON 对象' : `参数类型错误：${name}`;
    case 'too_big':
      return first.type === 'string' ? `参数过长：${name}（最多${String(first.maximum)}个字符）` : `参数超出范围：${name}`;
    case 'too_small':
      return first.type === 'string' && first.minimum === 1 ? `参数不能为空：${name}` : `参数过小或过短：${name}`;
    case 'invalid_enum_value':
    case 'invalid_literal':
      return `参数取值无效：${name}`;
    case 'unrecognized_keys':
      return `未知参数：${first.keys.join(', ')}`;
    default:
      return `参数格式错误：${name}`;
  }
}

function parseWith<S extends ZodTypeAny>(schema: S, value: unknown): z.infer<S> {
  const r = schema.safeParse(value);
  if (!r.success) throw new ApiError(Codes.invalid, describeZod(r.error));
  return r.data;
}

/** No body of this interface comes near this; anything larger is refused before parsing. */
const MAX_BODY_CHARS = 1_000_000;

/** Reads and validates a JSON body; an absent body counts as {}. */
export async function readBody<S extends ZodTypeAny>(c: Context, schema: S): Promise<z.infer<S>> {
  const text = await c.req.text();
  if (text.length > MAX_BODY_CHARS) throw new ApiError(Codes.invalid, '请求体过大');
  let value: unknown = {};
  if (text.trim() !== '') {
    try {
      value = JSON.parse(text);
    } catch {
      throw new ApiError(Codes.invalid, '请求体不是有效的 JSON');
    }
  }
  return parseWith(schema, value);
}

export function readQuery<S extends ZodTypeAny>(c: Context, schema: S): z.infer<S> {
  return parseWith(schema, c.req.query());
}

const EXPIRED_MESSAGE = '登录已过期，请重新登录';

/** The signed-in user of the request, or the envelope reply (code 401) to return instead. */
export function requireUser(c: Context, ctx: ServerContext): User | Response {
  const user = userByToken(ctx, tokenOf(c));
  return user ?? fail(c, Codes.unauthorized, EXPIRED_MESSAGE);
}

/** Like requireUser, but throws the 401 envelope so handlers can stay linear. */
export function mustUser(c: Context, ctx: ServerContext): User {
  const user = userByToken(ctx, tokenOf(c));
  if (!user) throw new ApiError(Codes.unauthorized, EXPIRED_MESSAGE);
  return user;
}
