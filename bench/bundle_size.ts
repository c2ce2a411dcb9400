/**
 * The first screen's JavaScript, gzip: what the shipped app loads before the home tab's first rows
 * are painted, for a signed-in user with the privacy notice agreed, opening with an empty cache
 * (rows from the server) and again (rows from the cache). Measured in Chromium against the
 * stand-in: every script the page fetched before the first row was painted, sized from the build.
 * Also printed: the entry and its static imports, and the lazy chunks by size.
 *
 * Fails (exit code 1) when a start loads more than the goal before its first rows.
 * Run: npm run bench:bundle
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/support';
import { startAppStand, WATCH_FIRST_ROW } from './app_stand';

const GOAL_KB = 130;
const PATTERNS = 30;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Scripts the page fetched before its first library row was painted, by file name. */
async function scriptsBeforeFirstRows(page: Page): Promise<string[]> {
  await page.waitForFunction(() => window.__firstRowPaint !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const before = window.__firstRowPaint!;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= before && /\.m?js(\?|$)/.test(e.name))
      .map((e) => new URL(e.name).pathname.split('/').pop()!);
  });
}

async function main(): Promise<void> {
  const stand = await startAppStand({ testSeam: false });
  const assets = path.join(stand.outDir, 'assets');
  const gz = (f: string) => zlib.gzipSync(fs.readFileSync(path.join(assets, f))).length;
  let failed = false;
  try {
    const html = fs.readFileSync(path.join(stand.outDir, 'index.html'), 'utf8');
    const files = fs.readdirSync(assets).filter((f) => f.endsWith('.js'));
    // The entry and everything it imports statically (its modulepreload links).
    const entry = new Set([...html.matchAll(/(?:src|href)="\.?\/?assets\/([^"]+\.js)"/g)].map((m) => m[1]));
    console.log('Entry and its static imports:');
    let entryTotal = 0;
    for (const f of entry) {
      entryTotal += gz(f);
      console.log(`  ${f.padEnd(48)} ${kb(gz(f))}`);
    }
    console.log(`  total ${kb(entryTotal)} gzip`);

    const user = await stand.newUser();
    const db = stand.backend.ctx.db;
    const now = Date.now();
    db.transaction(() => {
      for (let i = 0; i < PATTERNS; i++) {
        const uid = crypto.randomBytes(16).toString('hex');
        db.prepare(
          `INSERT INTO patterns (uid, user_id, title, status, pdf_url, cover_url, language, create_time, update_time) VALUES (?, ?, ?, 'convertSuccess', ?, '', 'en', ?, ?)`,
        ).run(uid, user.id, `Pattern ${i}`, `${stand.backend.url}/userfiles/${uid}.pdf`, now - i * 1000, now);
      }
    })();

    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
    try {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      await context.addInitScript((token) => localStorage.setItem('CapacitorStorage.token', token), user.token);
      await context.addInitScript({ content: WATCH_FIRST_ROW });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      // The first start asks for the privacy notice; agreed, later starts go straight to the rows.
      await page.goto(`${stand.appUrl}/#/main`);
      await page.getByText('同意', { exact: true }).click();
      await page.waitForFunction(() => window.__firstRowPaint !== undefined);
      // Empty the device's lists (not the notice's flag): away from the app, so no connection holds them.
      const picture = fs.readdirSync(assets).find((f) => f.endsWith('.png'));
      await page.goto(`${stand.appUrl}/assets/${picture}`);
      await page.evaluate(async () => {
        for (const d of await indexedDB.databases()) {
          if (d.name && d.name.startsWith('varnelo_box_') && d.name !== 'varnelo_box_app_info') {
            await new Promise((r) => {
              const req = indexedDB.deleteDatabase(d.name!);
              req.onsuccess = req.onerror = req.onblocked = () => r(null);
            });
          }
        }
      });
      const starts: Array<[string, string[]]> = [];
      await page.goto(`${stand.appUrl}/#/main`);
      starts.push(['empty cache (rows from the server)', await scriptsBeforeFirstRows(page)]);
      await page.reload();
      starts.push(['cached lists (rows from the cache)', await scriptsBeforeFirstRows(page)]);
      for (const [label, scripts] of starts) {
        const total = scripts.reduce((n, f) => n + gz(f), 0);
        const ok = total <= GOAL_KB * 1024;
        failed ||= !ok;
        console.log(`Before the home tab's first rows, ${label}: ${scripts.length} scripts`);
        for (const f of scripts) console.log(`  ${f.padEnd(48)} ${kb(gz(f))}`);
        console.log(`  first screen ${kb(total)} gzip (goal <= ${GOAL_KB} KB): ${ok ? 'met' : 'NOT met'}`);
      }
      const first = new Set(starts.flatMap(([, s]) => s));
      console.log('Lazy chunks (loaded when a screen needs them):');
      for (const f of files.filter((f) => !first.has(f)).sort((a, b) => gz(b) - gz(a))) console.log(`  ${f.padEnd(48)} ${kb(gz(f))}`);
      await context.close();
    } finally {
      await browser.close();
    }
  } finally {
    await stand.close();
  }
  if (failed) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
