import { h, sp, w } from '../../core/scaler';
import { AssetImageView } from '../widgets/asset_image_view';
import { FullFilledBtn } from '../widgets/full_filled_btn';
import { SheetPanel } from '../widgets/custom_bottom_sheet';
import { Toast } from './toast';
import { WechatUtil } from './wechatUtil';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Small shared utilities: the customer-service sheet and the time left until an instant. */
export class HelperUtils {
  /** The clock the remaining time counts from; tests replace it. */
  static clock: () => number = () => Date.now();

  /** "1天0小时", "1小时30分钟", "1分钟1秒", "42秒", or "" when less than a second is left. */
  static calculateRemainingTime(instant: number, now: number = HelperUtils.clock()): string {
    const d = instant - now;
    if (!Number.isFinite(d)) return '';
    const days = Math.trunc(d / DAY);
    const hours = Math.trunc(d / HOUR);
    const minutes = Math.trunc(d / MINUTE);
    const seconds = Math.trunc(d / SECOND);
    if (days >= 1) return `${days}天${hours % 24}小时`;
    if (hours >= 1) return `${hours}小时${minutes % 60}分钟`;
    if (minutes >= 1) return `${minutes}分钟${seconds % 60}秒`;
    if (seconds >= 1) return `${seconds}秒`;
    return '';
  }

  /** Opens the customer-service sheet; returns at once. */
  static showWXCustomerServiceBottomSheet(title: string, description: string): void {
    void Toast.showDialog<void>(
      (close) => (
        <SheetPanel
          testId="customer-service-sheet"
          closeTestId="customer-service-close"
          background="#F6F7F9"
          title={title}
          titleWeight={600}
          onClose={() => close()}
        >
          <div style={{ height: h(24) }} />
          <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
            <div style={{ width: w(48), height: w(48), borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>
              <AssetImageView name="colorLogo.png" width={w(48)} height={w(48)} />
            </div>
            <div style={{ width: w(16), flex: 'none' }} />
            <span style={{ fontSize: sp(14), color: '#121212' }}>{description}</span>
          </div>
          <div style={{ height: h(32) }} />
          <FullFilledBtn
            text="立即前往"
            padding={{}}
            onPressed={() => {
              close();
              void WechatUtil.goCustomService();
            }}
          />
          <div style={{ height: h(12) }} />
        </SheetPanel>
      ),
      { position: 'bottom', closeOnBackdrop: true, backdrop: 'transparent', dismissValue: undefined },
    );
  }
}
