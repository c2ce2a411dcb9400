import crypto from 'node:crypto';
import type { ServerContext } from '../context';
import { ApiError, Codes } from '../envelope';

export type SmsPurpose = 'login' | 'register' | 'delete';

const MAX_PER_DAY = 20;
const MAX_ATTEMPTS = 5;
const SMS_CODE_LENGTH = 6;

/** Refuses a new code while the last one to the phone is younger than the throttle gap. */
export function assertSmsAllowed(ctx: ServerContext, phone: string): void {
  const t = Date.now();
  const last = ctx.db
    .prepare('SELECT create_time FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as { create_time: number } | undefined;
  if (last && t - last.create_time < ctx.settings.smsThrottleMs) {
    const wait = Math.ceil((ctx.settings.smsThrottleMs - (t - last.create_time)) / 1000);
    throw new ApiError(Codes.tooMany, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  const today = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND create_time > ?')
    .get(phone, t - 24 * 3600_000) as { n: number };
  if (today.n >= MAX_PER_DAY) throw new ApiError(Codes.tooMany, '今日验证码发送次数已达上限');
}

/** "Sends" a code: stores it and prints it to the server log, where a developer reads it. */
export function sendSmsCode(ctx: ServerContext, phone: string, purpose: SmsPurpose): string {
  const code = String(crypto.randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0');
  const t = Date.now();
  ctx.db
    .prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0')
    .run(phone, purpose);
  ctx.db
    .prepare('INSERT INTO sms_codes (phone, purpose, code, create_time, expire_time) VALUES (?, ?, ?, ?, ?)')
    .run(phone, purpose, code, t, t + ctx.settings.smsTtlMs);
  if (ctx.settings.logSms) console.log(`[stand-in] SMS to ${phone} (${purpose}): ${code}`);
  return code;
}

/**
 * Checks a typed code against the newest live code of the phone and purpose and uses it up on success.
 * Too many wrong tries end the code, so it cannot be guessed.
 */
export function consumeSmsCode(ctx: ServerContext, phone: string, purpose: SmsPurpose, typed: string): void {
  const row = ctx.db
    .prepare(
      `SELECT id, code, expire_time, attempts FROM sms_codes
       WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, purpose) as { id: number; code: string; expire_time: number; attempts: number } | undefined;
  if (!row || row.expire_time < Date.now()) throw new ApiError(Codes.invalid, '验证码已失效，请重新获取');
  if (row.code !== typed) {
    const attempts = row.attempts + 1;
    ctx.db
      .prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?')
      .run(attempts, attempts >= MAX_ATTEMPTS ? 1 : 0, row.id);
    throw new ApiError(Codes.invalid, '验证码错误');
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
}

export function lastSmsCode(ctx: ServerContext, phone: string): { code: string; purpose: string; expireTime: number; used: boolean } | null {
  const row = ctx.db
    .prepare('SELECT code, purpose, expire_time, used FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as { code: string; purpose: string; expire_time: number; used: number } | undefined;
  return row ? { code: row.code, purpose: row.purpose, expireTime: row.expire_time, used: row.used === 1 } : null;
}
