import { HttpUtil } from '../common/utils/http';
import { privacyNoticeDecided } from '../common/utils/startup_services';
import { Toast } from '../common/utils/toast';
import { UserUtils } from '../common/utils/userUtils';
import { setWechatImpl } from '../platform/wechat';
import { DefaultService } from '../service/defaultService';
import { createWechatSim, type WechatSimControls } from './wechat_sim';

/**
 * The one test seam of the app, in development and test builds only (main.tsx installs it when
 * the build's VITE_TEST_SEAM is "1" or in development; `npm run build:prod` holds none of it).
 *
 * The end-to-end harness sets `window.__varneloTest` to the options before the page loads; the
 * seam applies them before the first screen and puts its controls on the same object.
 */
export interface TestSeamOptions {
  /** The privacy notice counts as agreed at every start. */
  agreed?: boolean;
  /** Signs this token in at start unless a token is stored already. */
  token?: string;
  /** Short connect and receive limits of the HTTP client, so a slow-link test need not wait a minute. */
  transferLimits?: { connectMs: number; receiveMs: number };
}

export interface TestSeam extends TestSeamOptions {
  toast: typeof Toast;
  wechat: WechatSimControls;
  /** Whether this start shows the privacy notice, once the start-up has decided it. */
  privacyNoticeDecided: Promise<boolean>;
}

type SeamWindow = { __varneloTest?: Partial<TestSeam>; __varneloToast?: typeof Toast };

/** Puts the seam in place; runs after the local store is open and before the first screen. */
export async function installTestSeam(win: SeamWindow = window as unknown as SeamWindow): Promise<void> {
  const opts = win.__varneloTest ?? {};
  const wechat = createWechatSim();
  setWechatImpl(wechat.service);
  win.__varneloTest = Object.assign(opts, { toast: Toast, wechat: wechat.controls, privacyNoticeDecided });
  // The name end-to-end tests have driven the overlay by.
  win.__varneloToast = Toast;
  if (typeof opts.token === 'string' && opts.token !== '' && !UserUtils.isUserLogin) await UserUtils.setToken(opts.token);
  if (opts.agreed === true) await DefaultService.setAppFlag({ privacyPolicyShown: true });
  if (opts.transferLimits) {
    HttpUtil.connectTimeoutMs = opts.transferLimits.connectMs;
    HttpUtil.receiveTimeoutMs = opts.transferLimits.receiveMs;
  }
}
