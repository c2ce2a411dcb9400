import type { WechatResponse, WechatService } from '../platform/wechat';

/** What the simulated user does with an authorisation request: agrees (errCode 0, with a code) or not. */
export interface WechatAnswer {
  errCode: number;
  code?: string;
}

export interface WechatSimControls {
  /** Whether WeChat reads as installed; it does until told otherwise. */
  setInstalled(installed: boolean): void;
  /** Answers the authorisation request waiting for one, else the next one the app sends. */
  answer(a: WechatAnswer): void;
  /** What the app asked of WeChat, in order. */
  log(): Array<{ op: string; args?: unknown }>;
}

/**
 * WeChat simulated in a development or test build. Codes are not made up here: the test tells the
 * stand-in backend which open id a code stands for and hands the code in through `answer`, as the
 * real WeChat's servers would for the real backend.
 */
export function createWechatSim(): { service: WechatService; controls: WechatSimControls } {
  const listeners = new Set<(r: WechatResponse) => void>();
  const log: Array<{ op: string; args?: unknown }> = [];
  let installed = true;
  let waiting: string | undefined;
  let next: WechatAnswer | undefined;

  // The answer arrives after the app is back from WeChat, never inside the request.
  const deliver = (a: WechatAnswer, state: string) =>
    setTimeout(() => {
      for (const fn of [...listeners]) fn({ type: 'auth', errCode: a.errCode, code: a.code, state });
    }, 0);

  const service: WechatService = {
    async register(opts) {
      log.push({ op: 'register', args: opts });
    },
    isInstalled: async () => installed,
    async sendAuth(req) {
      log.push({ op: 'sendAuth', args: req });
      if (next) {
        const a = next;
        next = undefined;
        deliver(a, req.state);
      } else {
        waiting = req.state;
        console.info('Simulated WeChat is waiting for an answer: __varneloTest.wechat.answer({ errCode, code })');
      }
    },
    async openCustomerServiceChat(opts) {
      log.push({ op: 'openCustomerServiceChat', args: opts });
    },
    onResponse(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };

  const controls: WechatSimControls = {
    setInstalled(v) {
      installed = v;
    },
    answer(a) {
      if (waiting === undefined) {
        next = a;
        return;
      }
      const state = waiting;
      waiting = undefined;
      deliver(a, state);
    },
    log: () => log.map((e) => ({ ...e })),
  };
  return { service, controls };
}
