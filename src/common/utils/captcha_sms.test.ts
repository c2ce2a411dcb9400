import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIs } from '../apis/api';
import { CaptchaSmsState, type CaptchaSmsOptions } from './captcha_sms';
import { HttpUtil, Result } from './http';
import { Toast } from './toast';

const ok = (data: unknown = null) => new Result({ code: 0, message: '', data });
const refused = (message = '图形验证码错误') => new Result({ code: 1001, message });
const PNG = 'iVBORw0KGgo=';

let toasts: string[];
let phone: string;
/** The screen's captcha field. */
let captchaField: { text: string; clear(): void };
let closing: AbortController;
/** Replies the next captcha loads get, before the default fresh captcha. */
let captchaReplies: Array<Result | null>;

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  phone = '13800138000';
  captchaField = { text: '1234', clear: () => (captchaField.text = '') };
  closing = new AbortController();
  captchaReplies = [];
  vi.spyOn(Toast, 'showToast').mockImplementation((m: string) => void toasts.push(m));
  let n = 0;
  vi.spyOn(APIs, 'getCaptcha').mockImplementation(async () => (captchaReplies.length ? captchaReplies.shift()! : ok({ uuid: `u${++n}`, image: PNG })));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function state(request: CaptchaSmsOptions['request'] = async () => ok(), extra: Partial<CaptchaSmsOptions> = {}) {
  const send = vi.fn(request);
  return { s: new CaptchaSmsState({ request: send, signal: closing.signal, phone: () => phone, captchaField, ...extra }), send };
}

/** A request that answers when the test says so. */
function pending() {
  let answer!: (r: Result | null) => void;
  const promise = new Promise<Result | null>((r) => (answer = r));
  return { request: () => promise, answer };
}

describe('image captcha', () => {
  it('shows the new captcha, and nothing while it loads', async () => {
    const { s } = state();
    await s.refreshCaptcha();
    expect([s.captchaUuid, s.captchaImage]).toEqual(['u1', PNG]);
    const loading = s.refreshCaptcha();
    expect([s.captchaUuid, s.captchaImage]).toEqual(['', '']);
    await loading;
    expect(s.captchaUuid).toBe('u2');
  });

  it.each([
    ['no reply', null],
    ['a refusal', refused('系统繁忙')],
    ['a uuid that is not text', ok({ uuid: 7, image: PNG })],
    ['an image that is not Base64', ok({ uuid: 'u', image: 'javascript:alert(1)' })],
    ['no data', ok(null)],
  ])('leaves the spinner after %s', async (_, reply) => {
    captchaReplies.push(reply);
    const { s } = state();
    await s.refreshCaptcha();
    expect([s.captchaUuid, s.captchaImage]).toEqual(['', '']);
  });

  it('keeps only the newest of two overlapping loads', async () => {
    let first!: (r: Result) => void;
    vi.mocked(APIs.getCaptcha)
      .mockImplementationOnce(() => new Promise((r) => (first = r)))
      .mockImplementationOnce(async () => ok({ uuid: 'new', image: PNG }));
    const { s } = state();
    const a = s.refreshCaptcha();
    await s.refreshCaptcha();
    first(ok({ uuid: 'old', image: PNG }));
    await a;
    expect(s.captchaUuid).toBe('new');
  });
});

describe('SMS code request', () => {
  it('refuses an empty phone without sending; by default any other phone goes out as typed', async () => {
    const { s, send } = state();
    phone = '';
    expect(await s.sendSmsCode()).toBe('skipped');
    expect(toasts).toEqual(['请输入手机号']);
    expect(send).not.toHaveBeenCalled();
    await s.refreshCaptcha();
    [phone, captchaField.text] = [' 12 ', '12 4'];
    expect(await s.sendSmsCode()).toBe('sent');
    expect(send).toHaveBeenCalledWith(' 12 ', { key: 'u1', imageCode: '12 4' });
  });

  it('uses the screen’s own phone check', async () => {
    const { s, send } = state(undefined, { checkPhone: (p) => (p.length === 11 ? null : '请输入正确的手机号') });
    phone = '1380013800';
    await s.sendSmsCode();
    expect(toasts).toEqual(['请输入正确的手机号']);
    expect(send).not.toHaveBeenCalled();
  });

  it('counts down from 60 once a code is sent, and sends nothing more until it ends', async () => {
    const { s, send } = state();
    await s.sendSmsCode();
    expect(toasts).toEqual(['验证码已发送']);
    expect([s.canSendSms, s.countdown]).toEqual([false, 60]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.countdown).toBe(59);
    expect(await s.sendSmsCode()).toBe('skipped');
    await vi.advanceTimersByTimeAsync(58_000);
    expect([s.canSendSms, s.countdown]).toEqual([false, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.canSendSms, s.countdown]).toEqual([true, 0]);
    expect(send).toHaveBeenCalledTimes(1);
    expect(await s.sendSmsCode()).toBe('sent');
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('sends one request for a second tap while the first is out', async () => {
    const p = pending();
    const { s, send } = state(p.request);
    const first = s.sendSmsCode();
    expect(await s.sendSmsCode()).toBe('skipped');
    expect(s.isSending).toBe(true);
    p.answer(ok());
    expect(await first).toBe('sent');
    expect(send).toHaveBeenCalledTimes(1);
    expect(s.isSending).toBe(false);
  });

  it('after a refusal loads a new captcha at once, empties the captcha field and allows sending', async () => {
    const { s, send } = state(async () => refused());
    await s.refreshCaptcha();
    captchaField.text = '0000';
    expect(await s.sendSmsCode()).toBe('refused');
    await vi.runOnlyPendingTimersAsync();
    expect([s.captchaUuid, captchaField.text, s.canSendSms, s.countdown]).toEqual(['u2', '', true, 0]);
    expect(toasts).toEqual([]);
    // The next try goes out with the new captcha and what is typed for it.
    captchaField.text = '4321';
    await s.sendSmsCode();
    expect(send).toHaveBeenLastCalledWith('13800138000', { key: 'u2', imageCode: '4321' });
  });

  it('after no reply shows the HTTP client’s text, loads a new captcha and empties the captcha field', async () => {
    HttpUtil.getInstance().lastErrorMessage = '网络连接错误！';
    const { s } = state(async () => null);
    await s.refreshCaptcha();
    expect(await s.sendSmsCode()).toBe('failed');
    await vi.runOnlyPendingTimersAsync();
    expect(toasts).toEqual(['网络连接错误！']);
    expect([s.captchaUuid, captchaField.text]).toEqual(['u2', '']);
    expect(s.canSendSms).toBe(true);
  });

  it('shows a fixed text, never the exception, when the request throws; without a captcha it loads none', async () => {
    const { s } = state(
      async () => {
        throw new Error('TypeError at http.ts:12 secret=1');
      },
      { captchaField: undefined },
    );
    expect(await s.sendSmsCode()).toBe('failed');
    expect(toasts).toEqual(['验证码发送失败，请稍后重试']);
    expect(APIs.getCaptcha).not.toHaveBeenCalled();
  });
});

describe('closing the screen', () => {
  it('stops the countdown where it stands and leaves no timer', async () => {
    const { s } = state();
    await s.sendSmsCode();
    await vi.advanceTimersByTimeAsync(3000);
    closing.abort();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([s.canSendSms, s.countdown]).toEqual([false, 57]);
  });

  it('ignores a code reply or a captcha that arrives after it', async () => {
    const p = pending();
    const { s } = state(p.request);
    const sending = s.sendSmsCode();
    closing.abort();
    p.answer(ok());
    expect(await sending).toBe('skipped');
    expect([s.canSendSms, s.countdown, toasts]).toEqual([true, 0, []]);
    await s.refreshCaptcha();
    expect(APIs.getCaptcha).not.toHaveBeenCalled();
  });
});
