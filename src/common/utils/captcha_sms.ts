/**
 * The image captcha and the SMS-code request with its resend countdown, as the sign-in,
 * registration and phone-binding screens share them (account deletion uses it without a captcha).
 *
 * - `refreshCaptcha` empties the picture (the screen shows a spinner there), loads a new captcha and
 *   shows it when the reply holds a textual `uuid` and a Base64 `image`. Of overlapping loads only
 *   the newest lands. A refusal was shown by the HTTP client; no reply or a malformed one leaves the
 *   spinner, which a tap loads again.
 * - `sendSmsCode` sends nothing while the countdown runs or its own request is out, nor when
 *   `checkPhone` answers a message (shown as a toast). Sent (code 0): the countdown starts, toast
 *   "验证码已发送". Refused: the client showed the message. No reply: the HTTP client's failure text
 *   as a toast. Either way a screen with a captcha gets a new one at once and its captcha field is
 *   emptied: the server takes a captcha for one try, so the old picture could only fail again.
 * - The countdown goes down by one a second from `seconds`; at 0 sending is allowed again.
 * - Once `signal` aborts (the screen's controller closed) the countdown stops and nothing here
 *   changes state or shows anything any more, whatever reply comes in later.
 */
import { action, makeObservable, observable } from 'mobx';
import { APIs } from '../apis/api';
import type { Result } from './http';
import { Toast } from './toast';
import { devWarn, noReplyText } from './failure';
import { envelopeOrNull } from '../../service/wire';
import { map } from './json';

export interface CaptchaSmsOptions {
  /** Sends the code request; null is a transport failure, as the endpoint catalogue gives it. */
  request(phone: string, captcha: { key: string; imageCode: string }): Promise<Result | null>;
  /** The phone field's text, sent as typed. */
  phone(): string;
  /** The captcha field; a screen without one (account deletion) gives none. */
  captchaField?: { readonly text: string; clear(): void };
  /** The screen controller's close signal. */
  signal: AbortSignal;
  /** A message when the phone may not be sent; by default only an empty phone is refused. */
  checkPhone?(phone: string): string | null | undefined;
  /** Length of the countdown (default 60 s). */
  seconds?: number;
}

type SmsOutcome = 'sent' | 'refused' | 'failed' | 'skipped';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const SEND_FAILED = '验证码发送失败，请稍后重试';

const requirePhone = (phone: string) => (phone === '' ? '请输入手机号' : null);

export class CaptchaSmsState {
  captchaUuid = '';
  /** The captcha picture as Base64 text; empty while none is shown. */
  captchaImage = '';
  canSendSms = true;
  /** Seconds until another code may be requested. */
  countdown = 0;
  /** A code request of this state is out. */
  isSending = false;
  private captchaSeq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly opts: CaptchaSmsOptions) {
    makeObservable<CaptchaSmsState, 'setCaptcha' | 'tick'>(this, {
      captchaUuid: observable,
      captchaImage: observable,
      canSendSms: observable,
      countdown: observable,
      isSending: observable,
      setCaptcha: action,
      startCountdown: action,
      tick: action,
      sendSmsCode: action,
    });
    opts.signal.addEventListener('abort', () => clearTimeout(this.timer), { once: true });
  }

  private get closed(): boolean {
    return this.opts.signal.aborted;
  }

  async refreshCaptcha(): Promise<void> {
    if (this.closed) return;
    const seq = ++this.captchaSeq;
    this.setCaptcha('', '');
    let res: Result | null;
    try {
      res = await APIs.getCaptcha();
    } catch (e) {
      devWarn('captcha request failed', e);
      return;
    }
    if (this.closed || seq !== this.captchaSeq) return;
    const env = envelopeOrNull(res);
    if (!env) return devWarn('captcha request: no reply');
    if (env.code !== 0) return;
    const { uuid, image } = map(env.data);
    if (typeof uuid !== 'string' || typeof image !== 'string' || !BASE64.test(image)) return devWarn('captcha reply unreadable');
    this.setCaptcha(uuid, image);
  }

  async sendSmsCode(): Promise<SmsOutcome> {
    if (this.closed || !this.canSendSms || this.isSending) return 'skipped';
    const phone = this.opts.phone();
    const refusal = (this.opts.checkPhone ?? requirePhone)(phone);
    if (refusal) {
      Toast.showToast(refusal);
      return 'skipped';
    }
    this.isSending = true;
    let res: Result | null;
    try {
      res = await this.opts.request(phone, { key: this.captchaUuid, imageCode: this.opts.captchaField?.text ?? '' });
    } catch (e) {
      devWarn('SMS code request failed', e);
      return this.failed(SEND_FAILED);
    } finally {
      action(() => (this.isSending = false))();
    }
    if (this.closed) return 'skipped';
    const env = envelopeOrNull(res);
    if (!env) return this.failed(noReplyText());
    if (env.code !== 0) {
      this.renewCaptcha();
      return 'refused';
    }
    this.startCountdown();
    Toast.showToast('验证码已发送');
    return 'sent';
  }

  /** Blocks sending and counts down from `seconds`. */
  startCountdown(): void {
    if (this.closed) return;
    clearTimeout(this.timer);
    this.canSendSms = false;
    this.countdown = this.opts.seconds ?? 60;
    this.timer = setTimeout(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.closed) return;
    this.countdown -= 1;
    if (this.countdown > 0) this.timer = setTimeout(() => this.tick(), 1000);
    else {
      this.countdown = 0;
      this.canSendSms = true;
    }
  }

  private failed(text: string): SmsOutcome {
    if (this.closed) return 'skipped';
    Toast.showToast(text);
    this.renewCaptcha();
    return 'failed';
  }

  /** After a try that used the captcha: a new picture, and the field empty for its answer. */
  private renewCaptcha(): void {
    if (!this.opts.captchaField) return;
    this.opts.captchaField.clear();
    void this.refreshCaptcha();
  }

  private setCaptcha(uuid: string, image: string): void {
    this.captchaUuid = uuid;
    this.captchaImage = image;
  }
}
