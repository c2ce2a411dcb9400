import type { Hono } from 'hono';
import { z } from 'zod';
import { API_BASE, type ServerContext } from '../context';
import { ApiError, Codes, mustUser, ok, readBody, readQuery } from '../envelope';
import { clientAddress } from '../util';
import { consumeCaptcha, createCaptcha } from './captcha';
import { clearFailures, isLocked, recordFailure } from './lockout';
import { hashPassword, verifyPassword, verifyPasswordTimed } from './passwords';
import { tokenOf } from './session';
import { assertSmsAllowed, consumeSmsCode, sendSmsCode, type SmsPurpose } from './sms';
import { issueToken, revokeUserTokens } from './tokens';
import * as users from './users';

const phone11 = z
  .string({ required_error: '请输入手机号', invalid_type_error: '手机号必须是文本' })
  .regex(/^[0-9]{11}$/, '请输入正确的手机号');
const account = z
  .string({ required_error: '请输入手机号', invalid_type_error: '手机号必须是文本' })
  .min(1, '请输入手机号')
  .max(32, '账号过长');
const smsCode = z
  .string({ required_error: '请输入验证码', invalid_type_error: '验证码必须是文本' })
  .regex(/^[0-9]{6}$/, '验证码格式不正确');
const newPassword = z
  .string({ required_error: '请输入密码', invalid_type_error: '密码必须是文本' })
  .min(6, '密码至少需要6个字符')
  .max(64, '密码最多64个字符');
const anyPassword = z
  .string({ required_error: '请输入密码', invalid_type_error: '密码必须是文本' })
  .min(1, '请输入密码')
  .max(128, '密码错误');

const smsRequest = z.object({
  phone: phone11,
  key: z.string({ required_error: '请获取图形验证码', invalid_type_error: '图形验证码标识必须是文本' }).max(64, '图形验证码已失效，请刷新'),
  imageCode: z
    .string({ required_error: '请输入图形验证码', invalid_type_error: '图形验证码必须是文本' })
    .min(1, '请输入图形验证码')
    .max(16, '图形验证码错误'),
});

function checkCaptcha(ctx: ServerContext, key: string, imageCode: string): void {
  const r = consumeCaptcha(ctx, key, imageCode);
  if (r === 'expired') throw new ApiError(Codes.invalid, '图形验证码已失效，请刷新后重试');
  if (r === 'wrong') throw new ApiError(Codes.invalid, '图形验证码错误');
}

function requestSms(ctx: ServerContext, phone: string, key: string, imageCode: string, purpose: SmsPurpose): void {
  assertSmsAllowed(ctx, phone);
  checkCaptcha(ctx, key, imageCode);
  sendSmsCode(ctx, phone, purpose);
}

/** How long after the code exchange an unbound WeChat identity may be bound to a phone. */
const WECHAT_BIND_WINDOW_MS = 10 * 60_000;
const locked = () => new ApiError(Codes.tooMany, '密码错误次数过多，请15分钟后再试');

export function registerAuthRoutes(app: Hono, ctx: ServerContext): void {
  const b = API_BASE;

  app.post(`${b}/v1/app/register/captchaImage`, async (c) => ok(c, await createCaptcha(ctx)));

  app.post(`${b}/v1/app/login/smsVerifyCode`, async (c) => {
    const body = await readBody(c, smsRequest);
    requestSms(ctx, body.phone, body.key, body.imageCode, 'login');
    return ok(c, null);
  });

  app.post(`${b}/v1/app/register/smsVerifyCode`, async (c) => {
    const body = await readBody(c, smsRequest);
    assertSmsAllowed(ctx, body.phone);
    // Whether a phone is registered is told only to a caller who solved the captcha.
    checkCaptcha(ctx, body.key, body.imageCode);
    if (users.userByPhone(ctx, body.phone)) throw new ApiError(Codes.conflict, '该手机号已注册，请直接登录');
    sendSmsCode(ctx, body.phone, 'register');
    return ok(c, null);
  });

  app.post(`${b}/v1/app/login/phone`, async (c) => {
    const body = await readBody(c, z.object({ phone: account, verifyCode: smsCode }));
    const user = users.userByPhone(ctx, body.phone);
    consumeSmsCode(ctx, body.phone, 'login', body.verifyCode);
    if (!user) throw new ApiError(Codes.notFound, '该手机号未注册，请先注册');
    return ok(c, { token: issueToken(ctx, user.id) });
  });

  app.post(`${b}/v1/app/login/password`, async (c) => {
    const body = await readBody(c, z.object({ phone: account, password: anyPassword }));
    // Counted per account and client address together: a stranger's tries lock the stranger out,
    // not the owner everywhere.
    const key = `${body.phone} ${clientAddress(c)}`;
    if (isLocked(ctx, key)) throw locked();
    const user = users.userByPhone(ctx, body.phone);
    // Same answer, in the same time, for an unknown account and a wrong password, so accounts cannot be probed.
    const right = (await verifyPasswordTimed(body.password, user?.password_hash)) && user !== undefined;
    // Other tries of the account ran their hashes meanwhile: the lock is read again after the wait.
    if (!right || !user) throw recordFailure(ctx, key).overLimit ? locked() : new ApiError(Codes.invalid, '账号或密码错误');
    if (isLocked(ctx, key)) throw locked();
    clearFailures(ctx, key);
    return ok(c, { token: issueToken(ctx, user.id) });
  });

  app.post(`${b}/v1/app/register/phone`, async (c) => {
    const body = await readBody(c, z.object({ phone: phone11, password: newPassword, verifyCode: smsCode }));
    // The SMS code first: without it nobody learns whether the phone is registered.
    consumeSmsCode(ctx, body.phone, 'register', body.verifyCode);
    if (users.userByPhone(ctx, body.phone)) throw new ApiError(Codes.conflict, '该手机号已注册，请直接登录');
    const hash = await hashPassword(body.password);
    // Checked again after the hash: another registration of the phone may have finished meanwhile.
    if (users.userByPhone(ctx, body.phone)) throw new ApiError(Codes.conflict, '该手机号已注册，请直接登录');
    const user = users.createUser(ctx, { phone: body.phone, passwordHash: hash });
    return ok(c, { token: issueToken(ctx, user.id) });
  });

  app.post(`${b}/v1/app/wechat/openId`, (c) => {
    const { code } = readQuery(
      c,
      z.object({ code: z.string({ required_error: '缺少微信授权码' }).max(256, '微信授权码无效') }),
    );
    const openId = code ? ctx.wechatCodes.get(code) : undefined;
    if (!openId) throw new ApiError(Codes.invalid, '微信授权失败，请重试');
    ctx.wechatCodes.delete(code); // an authorisation code is good for one exchange
    const user = users.userByOpenId(ctx, openId);
    if (user) return ok(c, { bindFlag: true, openId, token: { token: issueToken(ctx, user.id) } });
    const t = Date.now();
    users.holdWechatIdentity(ctx, openId, t, t - WECHAT_BIND_WINDOW_MS);
    return ok(c, { bindFlag: false, openId, token: null });
  });

  app.post(`${b}/v1/app/wechat/bind-phone`, async (c) => {
    const body = await readBody(
      c,
      z.object({
        openId: z.string({ required_error: '缺少微信标识', invalid_type_error: '微信标识必须是文本' }).max(128, '微信标识无效'),
        phone: phone11,
        verifyCode: smsCode,
      }),
    );
    // An open id is no secret: only one that WeChat handed over just now, through an exchange, may be bound.
    const fresh = () => Date.now() - WECHAT_BIND_WINDOW_MS;
    const expired = () => new ApiError(Codes.invalid, '微信授权已失效，请重新使用微信登录');
    if (!users.wechatIdentityHeld(ctx, body.openId, fresh())) throw expired();
    consumeSmsCode(ctx, body.phone, 'login', body.verifyCode);
    const userId = ctx.db.transaction(() => {
      // Taken once: the pending row goes with the binding.
      if (!users.takeWechatIdentity(ctx, body.openId, fresh())) throw expired();
      const existing = users.userByPhone(ctx, body.phone);
      // Told only to the phone's owner (the SMS code is used): an account keeps the WeChat it has.
      if (existing?.wechat_open_id) throw new ApiError(Codes.conflict, '该手机号已绑定其他微信账号，请使用该微信登录');
      if (existing) {
        users.bindWechat(ctx, existing.id, body.openId);
        return existing.id;
      }
      return users.createUser(ctx, { phone: body.phone, passwordHash: null, openId: body.openId }).id;
    })();
    return ok(c, { token: issueToken(ctx, userId) });
  });

  app.get(`${b}/users/v1/artisans/info`, (c) => ok(c, users.userRecord(mustUser(c, ctx))));

  app.post(`${b}/users/v1/artisans/info`, async (c) => {
    const user = mustUser(c, ctx);
    const body = await readBody(
      c,
      z.object({
        nickname: z
          .string({ required_error: '缺少昵称', invalid_type_error: '昵称必须是文本' })
          .trim()
          .min(1, '昵称不能为空')
          .max(30, '昵称最多30个字符')
          // An account without a nickname changes its avatar and keeps having none.
          .nullable(),
        avatar: z
          .string({ required_error: '缺少头像', invalid_type_error: '头像地址必须是文本' })
          .max(1000, '头像地址过长')
          .refine((v) => v === '' || /^https?:\/\/\S+$/.test(v), '头像地址无效'),
      }),
    );
    users.setProfile(ctx, user.id, body.nickname, body.avatar);
    return ok(c, null);
  });

  app.post(`${b}/users/v1/artisans/password`, async (c) => {
    const user = mustUser(c, ctx);
    const body = await readBody(c, z.object({ password: newPassword }));
    const hash = await hashPassword(body.password);
    users.setPasswordHash(ctx, user.id, hash);
    // The device that changed the password stays signed in; every other sign-in ends.
    revokeUserTokens(ctx, user.id, tokenOf(c));
    return ok(c, null);
  });

  app.post(`${b}/users/v1/artisans/deleteMessage`, async (c) => {
    const user = mustUser(c, ctx);
    const body = await readBody(c, z.object({ phone: phone11 }));
    if (body.phone !== user.phone) throw new ApiError(Codes.denied, '手机号与当前账号不一致');
    assertSmsAllowed(ctx, body.phone);
    sendSmsCode(ctx, body.phone, 'delete');
    return ok(c, null);
  });

  app.delete(`${b}/users/v1/artisans`, async (c) => {
    const user = mustUser(c, ctx);
    const body = await readBody(c, z.object({ phone: phone11, password: anyPassword, verifyCode: smsCode }));
    if (body.phone !== user.phone) throw new ApiError(Codes.denied, '手机号与当前账号不一致');
    const hash = users.passwordHashOf(ctx, user.id);
    if (!hash) throw new ApiError(Codes.denied, '该账号尚未设置密码，请先设置密码');
    if (!(await verifyPassword(body.password, hash))) throw new ApiError(Codes.invalid, '密码错误');
    consumeSmsCode(ctx, body.phone, 'delete', body.verifyCode);
    for (const deleting of ctx.hooks.onUserDeleting) deleting(user.id);
    users.deleteUser(ctx, user.id);
    return ok(c, null);
  });
}
