import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import OSS from 'ali-oss';
import dayjs from 'dayjs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { TestSeam, TestSeamOptions } from '../../src/testing/test_seam';
import type { WechatAnswer } from '../../src/testing/wechat_sim';

/** Chromium from CHROMIUM_PATH, else the one on PATH; never a downloaded build. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

let browser: Browser | undefined;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export const appUrl = () => inject('appUrl');
export const backendUrl = () => inject('backendUrl');

export interface PhoneOptions {
  /** Marks the privacy notice as already agreed, so a test starts on the main page. */
  agreed?: boolean;
  token?: string;
  permissions?: string[];
}

/** A phone-sized page (375 x 812, touch) on the app. */
export async function openPhone(opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch();
  const context = await b.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  if (opts.permissions) await context.grantPermissions(opts.permissions, { origin: appUrl() });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  // Read by the app's test seam at every start of a page in this context.
  const seam: TestSeamOptions = { agreed: opts.agreed !== false, token: opts.token ?? '' };
  await context.addInitScript((o) => void ((window as { __varneloTest?: TestSeamOptions }).__varneloTest = o), seam);
  return { context, page };
}

/** Gives the app in every page of `context` short connect and receive limits (call before the page opens). */
export async function transferLimits(context: BrowserContext, limits: { connectMs: number; receiveMs: number }): Promise<void> {
  await context.addInitScript((l) => {
    const w = window as { __varneloTest?: TestSeamOptions };
    w.__varneloTest = { ...w.__varneloTest, transferLimits: l };
  }, limits);
}

/** The test seam of the app in the page, once the app has installed it. */
async function seamReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as { __varneloTest?: Partial<TestSeam> }).__varneloTest?.wechat !== undefined);
}

/**
 * Signs in through the simulated WeChat as the WeChat user `openId`: the stand-in learns a fresh
 * authorisation code for that open id, and the app's authorisation request (the one waiting, or
 * the next one it sends) is answered with the code, as WeChat would after the user agrees.
 */
export async function wechatSignIn(page: Page, openId: string): Promise<string> {
  const code = `e2e-${randomUUID()}`;
  await control('/__control/wechat', { code, openId });
  await wechatAnswer(page, { errCode: 0, code });
  return code;
}

/** Answers the app's WeChat authorisation request (waiting or next): -2 cancelled, -4 refused. */
export async function wechatAnswer(page: Page, answer: WechatAnswer): Promise<void> {
  await seamReady(page);
  await page.evaluate((a) => (window as unknown as { __varneloTest: TestSeam }).__varneloTest.wechat.answer(a), answer);
}

/** Makes WeChat read as installed or not in the page (installed until told otherwise). */
export async function wechatInstalled(page: Page, installed: boolean): Promise<void> {
  await seamReady(page);
  await page.evaluate((v) => (window as unknown as { __varneloTest: TestSeam }).__varneloTest.wechat.setInstalled(v), installed);
}

/** What the app has asked of WeChat so far ("register", "sendAuth", "openCustomerServiceChat"). */
export async function wechatLog(page: Page): Promise<Array<{ op: string; args?: unknown }>> {
  await seamReady(page);
  return page.evaluate(() => (window as unknown as { __varneloTest: TestSeam }).__varneloTest.wechat.log());
}

/** Control endpoint calls of the stand-in backend. */
export async function control<T = any>(pathname: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<T> {
  const res = await fetch(backendUrl() + pathname, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/** A new signed-in user of the stand-in backend. */
export async function seedUser(phone = `139${Math.floor(1e7 + Math.random() * 9e7)}`): Promise<{ token: string; uid: string; id: number | string; phone: string }> {
  const r = await control<any>('/__control/users', { phone, password: 'Passw0rd!', nickname: '测试用户' });
  const data = r.data ?? r;
  return { ...data, phone };
}

export type User = Awaited<ReturnType<typeof seedUser>>;

const API = '/tessor-backend/api';

/** A request to the stand-in's API as the signed-in user; gives the envelope. */
export async function api(token: string, method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(backendUrl() + API + path, {
    method,
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** An object-storage client with the user's temporary credentials, as the app sets one up. */
export async function oss(token: string): Promise<OSS> {
  const r = await api(token, 'POST', '/users/v1/upload/oss/sts/token/sourcefiles');
  const d = r.data as Record<string, string>;
  return new OSS({ endpoint: d.ossEndPoint, bucket: d.ossBucketName, accessKeyId: d.accessKeyId, accessKeySecret: d.accessKeySecret, stsToken: d.securityToken, refreshSTSTokenInterval: 3_600_000 });
}

/** Notes the text of every toast the page shows, for `toastSeen`; give it to `page.addInitScript`. */
export function recordToasts(): void {
  const w = window as unknown as { __toasts: string[] };
  w.__toasts = [];
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid="toast-toast"]')) {
      const t = (el as HTMLElement).innerText;
      if (w.__toasts[w.__toasts.length - 1] !== t) w.__toasts.push(t);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** Waits until a toast with `text` has been shown on a page that records them (a later toast may already have replaced it). */
export const toastSeen = (page: Page, text: string) =>
  expect.poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts), { timeout: 10_000 }).toContain(text);

/** A three-day share of the owner's pattern `uid` with the server's number and pass phrase, as the share sheet makes it. */
export async function sharePattern(token: string, uid: string): Promise<{ no: string; code: string }> {
  const gen = await api(token, 'GET', `/users/v1/content/diagramForwards/diagramNo/generate?uid=${uid}`);
  const saved = await api(token, 'POST', '/users/v1/content/diagramForwards', {
    diagramNo: gen.data.diagramNo,
    diagramUid: uid,
    fromDate: dayjs().format('YYYY-MM-DD 00:00:00'),
    toDate: dayjs().add(2, 'day').format('YYYY-MM-DD 23:59:59'),
    limitReceiveCount: null,
    protectionFlag: false,
    shareDays: 3,
    code: gen.data.code,
  });
  expect(saved.code).toBe(0);
  return { no: String(gen.data.diagramNo), code: String(gen.data.code) };
}

/** Runs `act` and gives the code of the captcha that it made the screen load, read through the control endpoint. */
export async function captchaAfter(page: Page, act: () => Promise<unknown>): Promise<string> {
  const reply = page.waitForResponse((r) => r.url().includes('/v1/app/register/captchaImage'));
  await act();
  const { data } = (await (await reply).json()) as { data: { uuid: string } };
  await page.locator('[data-testid="captcha-box"][data-loaded="true"]').waitFor();
  return (await control<{ code: string }>(`/__control/captcha?uuid=${data.uuid}`)).code;
}
