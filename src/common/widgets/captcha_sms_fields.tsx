/**
 * The two field ends over a `CaptchaSmsState`: the captcha box (the picture, or a spinner while
 * there is none; a tap loads a new one) and the send text ("获取验证码", or the seconds left).
 */
import { observer } from 'mobx-react-lite';
import { h, r, sp, w } from '../../core/scaler';
import type { CaptchaSmsState } from '../utils/captcha_sms';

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
