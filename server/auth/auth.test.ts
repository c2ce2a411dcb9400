import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { nextPhone, startTestServer, type TestServer } from '../testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ smsThrottleMs: 0 });
});
afterAll(() => s.stop());

async function captcha(): Promise<{ key: string; imageCode: string; image: string }> {
  const r = await s.api('POST', '/v1/app/register/captchaImage');
  expect(r.code).toBe(0);
  const { json } = await s.control('GET', `/captcha?uuid=${r.data.uuid}`);
  return { key: r.data.uuid, imageCode: json.code, image: r.data.image };
}

/** Another code of the same length that is not the captcha's in any case. */
const wrongCode = (code: string) => (code.toLowerCase() === 'zzzz' ? 'yyyy' : 'zzzz');

async function smsCode(phone: string, path = '/v1/app/login/smsVerifyCode'): Promise<string> {
  const r = await s.api('POST', path, { body: { phone, ...(await captcha()) } });
  expect(r).toMatchObject({ code: 0 });
  return (await s.control('GET', `/sms?phone=${phone}`)).json.code;
}

describe('sign-in road', () => {
  it('registers with captcha and SMS code, signs in by password and by SMS, reads the user', async () => {
    const phone = nextPhone();
    const c = await captcha();
    const png = PNG.sync.read(Buffer.from(c.image, 'base64'));
    expect([png.width, png.height]).toEqual([120, 40]);
    expect(c.imageCode).toMatch(/^[A-Za-z0-9]{4}$/);

    const regCode = await smsCode(phone, '/v1/app/register/smsVerifyCode');
    const reg = await s.api('POST', '/v1/app/register/phone', { body: { phone, password: 'secret1', verifyCode: regCode } });
    expect(reg.code).toBe(0);
    expect(typeof reg.data.token).toBe('string');

    const pw = await s.api('POST', '/v1/app/login/password', { body: { phone, password: 'secret1' } });
    expect(pw.code).toBe(0);
    const info = await s.api('GET', '/users/v1/artisans/info', { token: pw.data.token });
    expect(info).toMatchObject({ code: 0, data: { phone, nickname: null, avatar: '' } });
    expect(info.data.uid).toMatch(/^[0-9a-f]{32}$/);
    expect(info.data).not.toHaveProperty('password_hash');

    const code = await smsCode(phone);
    const sms = await s.api('POST', '/v1/app/login/phone', { body: { phone, verifyCode: code } });
    expect(sms.code).toBe(0);
    // a code is single use
    expect((await s.api('POST', '/v1/app/login/phone', { body: { phone, verifyCode: code } })).code).not.toBe(0);
  });

  it('refuses a wrong password and an unknown account with the same message', async () => {
    const u = await s.user();
    const wrong = await s.api('POST', '/v1/app/login/password', { body: { phone: u.phone, password: 'nope!!' } });
    const unknown = await s.api('POST', '/v1/app/login/password', { body: { phone: '10000000000', password: 'x' } });
    expect(wrong).toMatchObject({ code: 1001, message: '账号或密码错误', data: null });
    expect(unknown.message).toBe(wrong.message);
  });

  it('locks password sign-in of an account after ten wrong passwords', async () => {
    const u = await s.user();
    for (let i = 0; i < 10; i++) await s.api('POST', '/v1/app/login/password', { body: { phone: u.phone, password: `bad${i}` } });
    const r = await s.api('POST', '/v1/app/login/password', { body: { phone: u.phone, password: 'secret123' } });
    expect(r.code).toBe(1029);
  });

  it('counts parallel wrong passwords one by one: bursts of them lock the account, and a right password among them gets no token', async () => {
    const u = await s.user();
    const login = (password: string) => s.api('POST', '/v1/app/login/password', { body: { phone: u.phone, password } });
    // Each burst is 40 sign-ins at once; the first and the fifth end with the right password, whose
    // hash (queued last) finishes after the others have counted.
    const burst = (n: number, rightLast: boolean) =>
      Promise.all(Array.from({ length: 40 }, (_, i) => login(rightLast && i === 39 ? 'secret123' : `bad${n}-${i}`)));
    const bursts = [await burst(0, true), await burst(1, false), await burst(2, false), await burst(3, false), await burst(4, true)];
    const codes = bursts.flat().map((a) => a.code);
    expect(codes.filter((c) => c === 1001)).toHaveLength(10);
    expect(codes.filter((c) => c !== 1001).every((c) => c === 1029)).toBe(true);
    expect([bursts[0][39].code, bursts[4][39].code]).toEqual([1029, 1029]);
  });

  it('uses a captcha up at the first attempt, right or wrong', async () => {
    const phone = nextPhone();
    const c = await captcha();
    const wrong = wrongCode(c.imageCode);
    const first = await s.api('POST', '/v1/app/login/smsVerifyCode', { body: { phone, key: c.key, imageCode: wrong } });
    expect(first).toMatchObject({ code: 1001, message: '图形验证码错误' });
    const again = await s.api('POST', '/v1/app/login/smsVerifyCode', { body: { phone, ...c } });
    expect(again.message).toContain('图形验证码已失效');
    expect((await s.control('GET', `/sms?phone=${phone}`)).status).toBe(404);
  });

  it('refuses an expired SMS code and ends a code after five wrong tries', async () => {
    const phone = (await s.user()).phone;
    await s.control('POST', '/settings', { smsTtlMs: 1 });
    const code = await smsCode(phone);
    await new Promise((r) => setTimeout(r, 5));
    await s.control('POST', '/settings', { smsTtlMs: 300_000 });
    expect((await s.api('POST', '/v1/app/login/phone', { body: { phone, verifyCode: code } })).message).toContain('已失效');

    const fresh = await smsCode(phone);
    const bad = fresh === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await s.api('POST', '/v1/app/login/phone', { body: { phone, verifyCode: bad } });
    expect((await s.api('POST', '/v1/app/login/phone', { body: { phone, verifyCode: fresh } })).code).not.toBe(0);
  });

  it('throttles SMS codes per phone', async () => {
    await s.control('POST', '/settings', { smsThrottleMs: 60_000 });
    try {
      const phone = nextPhone();
      await smsCode(phone);
      const second = await s.api('POST', '/v1/app/login/smsVerifyCode', { body: { phone, ...(await captcha()) } });
      expect(second.code).toBe(1029);
      expect(second.message).toMatch(/频繁/);
      // another phone is not held back
      await smsCode(nextPhone());
    } finally {
      await s.control('POST', '/settings', { smsThrottleMs: 0 });
    }
  });

  it('refuses the 21st SMS code of a day to one phone and does not hold another phone back', async () => {
    const phone = nextPhone();
    for (let i = 0; i < 20; i++) await smsCode(phone);
    const refused = await s.api('POST', '/v1/app/login/smsVerifyCode', { body: { phone, ...(await captcha()) } });
    expect(refused).toMatchObject({ code: 1029, message: '今日验证码发送次数已达上限' });
    await smsCode(nextPhone());
  });

  it('refuses registration of a phone that has an account', async () => {
    const u = await s.user();
    const r = await s.api('POST', '/v1/app/register/smsVerifyCode', { body: { phone: u.phone, ...(await captcha()) } });
    expect(r.message).toBe('该手机号已注册，请直接登录');
  });
});

describe('tokens', () => {
  it.each([
    ['missing', undefined],
    ['unknown', 'f'.repeat(64)],
    ['overlong', 'a'.repeat(5000)],
    ['SQL', "' OR '1'='1"],
  ])('a %s token gets envelope code 401 with HTTP 200', async (_name, token) => {
    const r = await s.api('GET', '/users/v1/content/diagrams/list', { token });
    expect(r).toEqual({ code: 401, message: '登录已过期，请重新登录', data: null });
  });

  it('password change keeps the current sign-in and ends the others', async () => {
    const u = await s.user();
    const other = (await s.api('POST', '/v1/app/login/password', { body: { phone: u.phone, password: 'secret123' } })).data.token;
    expect((await s.api('POST', '/users/v1/artisans/password', { token: u.token, body: { password: '12345' } })).message).toBe(
      '密码至少需要6个字符',
    );
    expect((await s.api('POST', '/users/v1/artisans/password', { token: u.token, body: { password: 'newpass' } })).code).toBe(0);
    expect((await s.api('GET', '/users/v1/artisans/info', { token: u.token })).code).toBe(0);
    expect((await s.api('GET', '/users/v1/artisans/info', { token: other })).code).toBe(401);
    expect((await s.api('POST', '/v1/app/login/password', { body: { phone: u.phone, password: 'newpass' } })).code).toBe(0);
  });

  it('a revoked token stops working', async () => {
    const u = await s.user();
    await s.control('DELETE', `/tokens/${u.token}`);
    expect((await s.api('GET', '/users/v1/artisans/info', { token: u.token })).code).toBe(401);
  });
});

describe('user info', () => {
  it('updates nickname and avatar and validates them', async () => {
    const u = await s.user();
    const set = (body: unknown) => s.api('POST', '/users/v1/artisans/info', { token: u.token, body });
    expect((await set({ nickname: '  小毛线 ', avatar: 'https://oss.example/a.png' })).code).toBe(0);
    for (const bad of [{ nickname: '' , avatar: '' }, { nickname: 'x'.repeat(31), avatar: '' }, { nickname: 'a', avatar: 'javascript:alert(1)' }, { nickname: 'a' }])
      expect((await set(bad)).code).toBe(1001);
    const info = await s.api('GET', '/users/v1/artisans/info', { token: u.token });
    expect(info.data).toMatchObject({ nickname: '小毛线', avatar: 'https://oss.example/a.png' });
  });

  it('an account without a nickname changes its avatar and keeps having no nickname; a missing nickname is refused', async () => {
    const u = await s.user();
    await s.api('POST', '/users/v1/artisans/info', { token: u.token, body: { nickname: null, avatar: '' } });
    const set = (body: unknown) => s.api('POST', '/users/v1/artisans/info', { token: u.token, body });
    expect((await set({ nickname: null, avatar: 'https://oss.example/b.png' })).code).toBe(0);
    expect((await s.api('GET', '/users/v1/artisans/info', { token: u.token })).data).toMatchObject({ nickname: null, avatar: 'https://oss.example/b.png' });
    expect((await set({ avatar: 'https://oss.example/c.png' })).code).toBe(1001);
  });
});

describe('account deletion', () => {
  it('needs the own phone, the password and the deletion code, then removes account and records', async () => {
    const u = await s.user();
    await s.api('POST', '/users/v1/content/collections', { token: u.token, body: { title: 'G', type: 'diagram', status: 'inProcess' } });
    expect((await s.api('POST', '/users/v1/artisans/deleteMessage', { token: u.token, body: { phone: '13999999999' } })).code).toBe(1003);
    expect((await s.api('POST', '/users/v1/artisans/deleteMessage', { token: u.token, body: { phone: u.phone } })).code).toBe(0);
    const { json } = await s.control('GET', `/sms?phone=${u.phone}`);
    expect(json.purpose).toBe('delete');
    const del = (body: unknown) => s.api('DELETE', '/users/v1/artisans', { token: u.token, body });
    expect((await del({ phone: u.phone, password: 'wrong-pass', verifyCode: json.code })).message).toBe('密码错误');
    expect((await del({ phone: u.phone, password: 'secret123', verifyCode: json.code })).code).toBe(0);
    expect((await s.api('GET', '/users/v1/artisans/info', { token: u.token })).code).toBe(401);
    expect((await s.api('POST', '/v1/app/login/password', { body: { phone: u.phone, password: 'secret123' } })).code).not.toBe(0);
    const rows = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM collections').get() as { n: number };
    expect(rows.n).toBe(0);
  });
});

describe('WeChat', () => {
  it('an unbound identity binds a phone, then signs in directly', async () => {
    await s.control('POST', '/wechat', { code: 'wx-1', openId: 'open-abc' });
    const first = await s.api('POST', '/v1/app/wechat/openId?code=wx-1');
    expect(first).toMatchObject({ code: 0, data: { bindFlag: false, openId: 'open-abc', token: null } });
    // an authorisation code works once
    expect((await s.api('POST', '/v1/app/wechat/openId?code=wx-1')).code).not.toBe(0);

    const phone = nextPhone();
    const code = await smsCode(phone);
    const bound = await s.api('POST', '/v1/app/wechat/bind-phone', { body: { openId: 'open-abc', phone, verifyCode: code } });
    expect(bound.code).toBe(0);
    expect((await s.api('GET', '/users/v1/artisans/info', { token: bound.data.token })).data).toMatchObject({ phone, wechatBound: true });

    await s.control('POST', '/wechat', { code: 'wx-2', openId: 'open-abc' });
    const again = await s.api('POST', '/v1/app/wechat/openId?code=wx-2');
    expect(again.data.bindFlag).toBe(true);
    expect(typeof again.data.token.token).toBe('string');
  });

  const exchange = async (openId: string) => {
    const code = `wx-${openId}-${Math.random()}`;
    await s.control('POST', '/wechat', { code, openId });
    return (await s.api('POST', `/v1/app/wechat/openId?code=${code}`)).data;
  };
  const bind = async (openId: string, phone: string) => s.api('POST', '/v1/app/wechat/bind-phone', { body: { openId, phone, verifyCode: await smsCode(phone) } });

  it('binds only an open id exchanged in the last 10 minutes, so a stranger cannot tie someone’s WeChat to their own account later', async () => {
    expect(await exchange('victim-open')).toMatchObject({ bindFlag: false, openId: 'victim-open' });
    s.ctx.db.prepare(`UPDATE wechat_pending SET create_time = create_time - 600_001 WHERE open_id = 'victim-open'`).run();
    const attacker = await s.user();
    expect(await bind('victim-open', attacker.phone)).toMatchObject({ code: 1001, message: '微信授权已失效，请重新使用微信登录' });
    expect((await s.api('GET', '/users/v1/artisans/info', { token: attacker.token })).data.wechatBound).toBe(false);
    // The victim's next WeChat sign-in is still theirs to bind, not a sign-in to the stranger's account.
    expect(await exchange('victim-open')).toMatchObject({ bindFlag: false, token: null });
  });

  it.each([
    ['a phone account without WeChat', async () => (await s.user()).phone, { code: 0 }],
    ['a phone account that has another WeChat', async () => {
      const phone = nextPhone();
      await exchange('first-open');
      expect((await bind('first-open', phone)).code).toBe(0);
      return phone;
    }, { code: 1009, message: '该手机号已绑定其他微信账号，请使用该微信登录' }],
  ])('binds a fresh open id to %s or refuses it', async (_name, phoneOf, answer) => {
    const openId = `open-${Math.random()}`;
    const phone = await phoneOf();
    await exchange(openId);
    expect(await bind(openId, phone)).toMatchObject(answer);
    const owner = s.ctx.db.prepare('SELECT phone FROM users WHERE wechat_open_id = ?').get(openId) as { phone: string } | undefined;
    expect(owner?.phone).toBe(answer.code === 0 ? phone : undefined);
  });

  it('binds an exchanged open id once', async () => {
    await exchange('once-open');
    expect((await bind('once-open', nextPhone())).code).toBe(0);
    expect(await bind('once-open', nextPhone())).toMatchObject({ code: 1001, message: '微信授权已失效，请重新使用微信登录' });
  });

  it('refuses an open id that never went through the exchange, and an unknown code', async () => {
    const phone = nextPhone();
    const code = await smsCode(phone);
    expect((await s.api('POST', '/v1/app/wechat/bind-phone', { body: { openId: 'forged', phone, verifyCode: code } })).code).not.toBe(0);
    expect((await s.api('POST', '/v1/app/wechat/openId?code=')).code).not.toBe(0);
  });
});

describe('what sign-in tells a stranger', () => {
  /** A password sign-in sent from a given loopback address, so two callers can differ by address. */
  function loginFrom(localAddress: string, phone: string, password: string): Promise<{ code: number }> {
    return new Promise((resolve, reject) => {
      const req = http.request(`${s.url}/tessor-backend/api/v1/app/login/password`, { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve(JSON.parse(body)));
      });
      req.on('error', reject);
      req.end(JSON.stringify({ phone, password }));
    });
  }

  it('answers an unknown phone in about the time of a known phone with a wrong password', async () => {
    const u = await s.user();
    const unknown = nextPhone();
    const timed = async (phone: string) => {
      const t = performance.now();
      await s.api('POST', '/v1/app/login/password', { body: { phone, password: 'not-it' } });
      return performance.now() - t;
    };
    await timed(u.phone);
    await timed(unknown);
    const known: number[] = [];
    const missing: number[] = [];
    for (let i = 0; i < 6; i++) {
      known.push(await timed(u.phone));
      missing.push(await timed(unknown));
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
    expect(median(missing)).toBeGreaterThan(median(known) * 0.5);
  });

  it.each([
    ['a wrong captcha', (c: { key: string; imageCode: string }) => ({ key: c.key, imageCode: wrongCode(c.imageCode) })],
    ['an unknown captcha', () => ({ key: 'nope', imageCode: '0000' })],
  ])('tells “已注册” only after the captcha: %s is refused for the captcha', async (_name, typed) => {
    const u = await s.user();
    const r = await s.api('POST', '/v1/app/register/smsVerifyCode', { body: { phone: u.phone, ...typed(await captcha()) } });
    expect(r.code).toBe(1001);
    expect(r.message).toContain('图形验证码');
  });

  it('tells “已注册” on registration only after the SMS code', async () => {
    const u = await s.user();
    const r = await s.api('POST', '/v1/app/register/phone', { body: { phone: u.phone, password: 'secret1', verifyCode: '123456' } });
    expect(r.code).not.toBe(0);
    expect(r.message).not.toContain('已注册');
  });

  it('locks wrong passwords per phone and client address: a stranger’s tries do not lock the owner out', async () => {
    const u = await s.user();
    for (let i = 0; i < 10; i++) expect((await loginFrom('127.0.0.2', u.phone, `guess${i}`)).code).toBe(1001);
    expect((await loginFrom('127.0.0.2', u.phone, 'secret123')).code).toBe(1029);
    expect((await loginFrom('127.0.0.1', u.phone, 'secret123')).code).toBe(0);
  });
});
