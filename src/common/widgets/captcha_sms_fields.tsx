/**
 * The fields over a `CaptchaSmsState`: the captcha box (the picture, or a spinner while there is
 * none; a tap loads a new one), the send text ("获取验证码", or the seconds left), and the phone,
 * captcha and SMS-code fields of an account form that end in them.
 */
import { observer } from 'mobx-react-lite';
import { h, r, sp, w } from '../../core/scaler';
import type { CaptchaSmsState } from '../utils/captcha_sms';
import { AccountFormInput } from './account_form_input';
import type { TextEditingController } from './text_editing_controller';

export const CaptchaBox = observer(function CaptchaBox({ sms }: { sms: CaptchaSmsState }) {
  const image = sms.captchaImage;
  return (
    <button
      type="button"
      aria-label="图形验证码，点击刷新"
      data-testid="captcha-box"
      data-loaded={image ? 'true' : 'false'}
      onClick={() => void sms.refreshCaptcha()}
      style={{ width: w(100), height: h(42), padding: 0, border: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      {image ? (
        <img src={`data:image/png;base64,${image}`} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'fill', borderRadius: r(4) }} />
      ) : (
        <span style={{ width: w(24), height: w(24), borderRadius: r(4), background: '#F2F2F2', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span
            style={{
              width: w(12),
              height: w(12),
              boxSizing: 'border-box',
              border: '2px solid #C8C8C8',
              borderTopColor: 'transparent',
              borderRadius: '50%',
              animation: 'varnelo-spin 1s linear infinite',
            }}
          />
        </span>
      )}
    </button>
  );
});

export const SmsSendText = observer(function SmsSendText({ sms }: { sms: CaptchaSmsState }) {
  const can = sms.canSendSms;
  return (
    <button
      type="button"
      data-testid="sms-send"
      aria-disabled={!can}
      onClick={can ? () => void sms.sendSmsCode() : undefined}
      style={{
        width: '100%',
        border: 0,
        padding: 0,
        background: 'transparent',
        textAlign: 'right',
        fontSize: sp(13),
        color: can ? '#FF3960' : '#E0E0E0',
        cursor: can ? 'pointer' : 'default',
        whiteSpace: 'nowrap',
      }}
    >
      {can ? '获取验证码' : `${sms.countdown}s`}
    </button>
  );
});

type Validator = (v: string) => string | null;

/** What the phone-and-code fields of a form read. */
interface PhoneCodeForm {
  readonly phoneController: TextEditingController;
  readonly captchaController: TextEditingController;
  readonly smsCodeController: TextEditingController;
  readonly validatorPhone: Validator;
  readonly validatorCaptcha: Validator;
  readonly validatorSmsCode: Validator;
  readonly sms: CaptchaSmsState;
}

/**
 * The phone (11 characters at most), image-captcha and SMS-code fields, checked by the form's
 * validators; `codeLengths` caps what can be typed into the two code fields.
 */
export function PhoneCodeFields({ form, codeLengths }: { form: PhoneCodeForm; codeLengths?: { captcha: number; sms: number } }) {
  return (
    <>
      <AccountFormInput controller={form.phoneController} validator={form.validatorPhone} hintText="请输入手机号" keyboardType="number" maxLength={11} />
      <AccountFormInput
        controller={form.captchaController}
        validator={form.validatorCaptcha}
        hintText="请输入图形验证码"
        maxLength={codeLengths?.captcha}
        suffixWidget={<CaptchaBox sms={form.sms} />}
      />
      <AccountFormInput
        controller={form.smsCodeController}
        validator={form.validatorSmsCode}
        hintText="请输入短信验证码"
        // A number pad for the code, but no filter: what is typed is what is checked and sent.
        keyboardType="number"
        inputFormatters={[]}
        maxLength={codeLengths?.sms}
        suffixWidget={<SmsSendText sms={form.sms} />}
      />
    </>
  );
}
