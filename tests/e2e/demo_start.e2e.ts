import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone } from './support';

const root = path.resolve(import.meta.dirname, '../..');
const topRoute = (page: Page) => page.locator('section[data-top="true"]').getAttribute('data-route');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

let stack: ChildProcess | undefined;
let appUrl = '';
let dataDir = '';
let banner = '';

/** `npm start` as a newcomer runs it, on free ports and an empty data folder. */
beforeAll(async () => {
  const [backend, app] = await Promise.all([freePort(), freePort()]);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-demo-'));
  stack = spawn('node', ['scripts/start.mjs'], { cwd: root, env: { ...process.env, PORT: String(backend), APP_PORT: String(app), DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'inherit'] });
  appUrl = `http://127.0.0.1:${app}/`;
  await new Promise<void>((resolve, reject) => {
    stack!.once('exit', (code) => reject(new Error(`npm start ended (${code}) before it was ready`)));
    stack!.stdout!.on('data', (d) => {
      banner += String(d);
      if (banner.includes('Varnelo is running')) resolve();
    });
  });
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  if (stack && stack.exitCode === null) {
    const ended = new Promise((r) => stack!.once('exit', r));
    stack.kill('SIGTERM');
    await ended;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('gives the new demo account a converted bilingual pattern and a project of it with two counters', async () => {
    expect(banner).toContain('Sign in with the demo account: phone 13800138000, password varnelo123');
    const { page, context } = await openPhone();
    await page.goto(appUrl);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('账号登录', { exact: true }).click();
    await page.getByPlaceholder('手机号或用户名').fill('13800138000');
    await page.getByPlaceholder('密码', { exact: true }).fill('varnelo123');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toBe('#/main?tab=profile');

    await page.getByRole('tab', { name: '编织计划' }).click();
    const titles = () => page.locator('[data-testid^="home-list-"]').getByTestId('row-title').allInnerTexts();
    await expect.poll(titles, { timeout: 20_000 }).toEqual(['我的桂花针围脖']);
    await page.getByTestId('home-tab-tab_pattern').click();
    await expect.poll(titles).toEqual(['Seed Stitch Cowl 桂花针围脖']);
    const pattern = page.locator('[data-testid="library-row"]', { has: page.getByText('Seed Stitch Cowl 桂花针围脖', { exact: true }) });
    expect(await pattern.getAttribute('data-status')).toBe('convertSuccess');

    await page.getByTestId('home-tab-tab_project_ing').click();
    await page.locator('[data-testid="library-row"]', { has: page.getByText('我的桂花针围脖', { exact: true }) }).click();
    await expect.poll(() => topRoute(page)).toBe('/project_planer');
    const counters = page.locator('[data-testid="counter-list"] [data-testid^="counter-"][data-count]');
    await expect.poll(() => counters.allInnerTexts(), { timeout: 20_000 }).toHaveLength(2);
    expect(await page.getByTestId('counter-global').getAttribute('data-count')).toBe('12');
    expect((await counters.allInnerTexts()).join(' ')).toContain('圈数');
    // The parsed text holds both languages of the pattern.
    await expect.poll(() => page.getByTestId('project-planer').innerText(), { timeout: 20_000 }).toContain('第 1 圈：*下 1，上 1；从 * 重复到圈尾。');
    await context.close();
  });
});
