import { apiOrigin } from '../../config';
import type { WechatAuthRequest, WechatCustomerService, WechatRegistration, WechatResponse, WechatService } from './index';

/**
 * WeChat simulated in the browser, so its sign-in can be tried without the SDK. What the
 * simulated user does is set in localStorage under SIM_KEY (tests write it before the page loads):
 *   { installed?: boolean, openId?: string, errCode?: number, code?: string }
 * With errCode 0 (the default) and no fixed `code`, a fresh code is tied to `openId` through the
 * stand-in backend's control endpoint, as the real WeChat would do for its own servers.
 */
export const SIM_KEY = 'varnelo.wechatSim';

export interface WechatSim {
  installed?: boolean;
  openId?: string;
  errCode?: number;
  code?: string;
}

/** What the simulation was asked to do, for tests and for a developer looking at the console. */
export const webWechatLog: Array<{ op: string; args?: unknown }> = [];
(globalThis as { __webWechatLog?: typeof webWechatLog }).__webWechatLog = webWechatLog;

function sim(): WechatSim {
  try {
    const raw = globalThis.localStorage?.getItem(SIM_KEY);
    const v = raw ? (JSON.parse(raw) as unknown) : {};
    return v && typeof v === 'object' ? (v as WechatSim) : {};
  } catch {
    return {};
  }
}

const listeners = new Set<(r: WechatResponse) => void>();
function emit(r: WechatResponse): void {
  for (const fn of [...listeners]) fn(r);
}

function randomCode(): string {
  const c = globalThis.crypto;
  return 'webwx-' + (c?.randomUUID ? c.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`);
}

async function mintCode(openId: string): Promise<string> {
  const code = randomCode();
  const res = await fetch(`${apiOrigin()}/__control/wechat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, openId }),
  });
  if (!res.ok) throw new Error(`control endpoint refused the code (${res.status})`);
  return code;
}

export const webWechat: WechatService = {
  async register(opts: WechatRegistration) {
    webWechatLog.push({ op: 'register', args: opts });
  },
  async isInstalled() {
    return sim().installed !== false;
  },
  async sendAuth(req: WechatAuthRequest) {
    webWechatLog.push({ op: 'sendAuth', args: req });
    const s = sim();
    const errCode = typeof s.errCode === 'number' ? s.errCode : 0;
    // The answer comes back after the app has returned from WeChat, never inside the request.
    setTimeout(() => {
      void (async () => {
        if (errCode !== 0) return emit({ type: 'auth', errCode, state: req.state });
        let code = s.code;
        try {
          code ??= await mintCode(s.openId ?? 'web-openid');
        } catch (e) {
          console.warn('simulated WeChat could not issue a code', e);
          return emit({ type: 'auth', errCode: -1, state: req.state });
        }
        emit({ type: 'auth', errCode: 0, code, state: req.state });
      })();
    }, 50);
  },
  async openCustomerServiceChat(opts: WechatCustomerService) {
    webWechatLog.push({ op: 'openCustomerServiceChat', args: opts });
  },
  onResponse(fn) {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
};
