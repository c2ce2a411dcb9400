// A project's work survives the stand-in's injected faults: a failing cloud check, a reload right
// after a stroke, a second device, an upload cut mid-body, and going offline.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, control, seedUser, type User } from './support';
import { cloudRecord, newProject } from './workspace_kit';
import { dragDown, openWorkspace, points, showPdf, stroke, tool } from './workspace_input';

// The app addresses objects as /KEY (its endpoint is an IP address).
const recordPath = (id: string) => `/projects/${id}/`;
/**
 * Adds one fault rule. Rules stay with the control endpoint until they are used up or deleted, so
 * they survive page reloads and outlast the test that set them.
 */
const fault = (body: Record<string, unknown>) => control('/__control/faults', body);
const clearFaults = () => control('/__control/faults', undefined, 'DELETE');
const pendingFaults = () => control<unknown[]>('/__control/faults');

/**
 * A missing attribute would read as 0, because `Number(null)` is 0, so an expected 0 alone does
 * not prove that the counter has loaded.
 */
const globalCount = async (page: Page) => Number(await page.locator('[data-testid="counter-global"]').getAttribute('data-count'));
/**
 * Undefined means there is no record or no counter yet, which is different from a stored count of
 * 0. Polling for 0 therefore waits until the record exists.
 */
const cloudCount = async (user: User, id: string) => (await cloudRecord(user, id))?.counters?.[0]?.count as number | undefined;
/**
 * Looks only at the first drawing and adds nothing up: several strokes share its one point list.
 * It gives 0 both for a record without strokes and for no record at all.
 */
const cloudPoints = async (user: User, id: string) => ((await cloudRecord(user, id))?.drawings?.[0]?.points?.length ?? 0) as number;

async function tapGlobal(page: Page, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.locator('[data-testid="counter-inc-global"]').click();
}

/** The workspace with the PDF and the pen ready. */
async function pen(page: Page): Promise<void> {
  await showPdf(page);
  await tool(page, 'pdf_pen');
}

afterAll(async () => {
  await clearFaults();
  await control('/__control/processing', { delayMs: 400 });
  await closeBrowser();
});

describe('a project\'s work is never lost', () => {
  let user: User;
  beforeAll(async () => {
    // One user serves all the tests here. They stay apart because each makes its own project and
    // aims its faults at that project's path.
    user = await seedUser();
    // Projects are made from parsed patterns; parse them without the stand-in's pauses.
    await control('/__control/processing', { delayMs: 0 });
  });
  // A test that fails halfway can leave a rule with hundreds of uses, so each test starts by
  // removing them.
  beforeEach(() => clearFaults());

  it('a fresh device whose cloud check fails keeps its strokes and counts across a reload, and uploads them once the check succeeds', async () => {
    const id = await newProject(user);
    // A thousand uses is far more than the test can spend, so the check keeps failing until the
    // faults are cleared.
    await fault({ method: 'HEAD', path: recordPath(id), kind: 'status500', times: 1000 });
    const page = await openWorkspace(user, id);
    await page.locator('[data-testid="counter-global"]').waitFor();
    await tapGlobal(page, 2);
    await pen(page);
    await stroke(page, [0.2, 0.5], [0.8, 0.5]);
    await expect.poll(() => globalCount(page)).toBe(2);

    await page.reload();
    await page.locator('[data-testid="counter-global"]').waitFor();
    await expect.poll(() => globalCount(page)).toBe(2);
    await showPdf(page);
    // One stroke of default length leaves 13 points, the unit behind the totals in the tests
    // below.
    await expect.poll(() => points(page)).toBe(13);
    // While the check fails the app cannot know whether a cloud copy exists, so nothing may have
    // been uploaded yet.
    expect(await cloudRecord(user, id)).toBeNull();

    // The cloud answers again: the next attempt settles the record and uploads all of it.
    await clearFaults();
    // This tap both sets off the next attempt and raises the count from 2 to 3, so a 3 in the
    // cloud includes the two taps made before the reload.
    await tapGlobal(page);
    await expect.poll(() => cloudCount(user, id), { timeout: 15000 }).toBe(3);
    expect(await cloudPoints(user, id)).toBe(13);
    await page.context().close();
  });

  it('strokes followed by a reload within 200 ms are there after the reload', async () => {
    const id = await newProject(user);
    const page = await openWorkspace(user, id);
    await pen(page);
    await stroke(page, [0.2, 0.3], [0.8, 0.3]);
    // There is deliberately no wait before the reload. A pause here would let a delayed save
    // finish and hide a lost stroke.
    await page.reload();
    await showPdf(page);
    await expect.poll(() => points(page)).toBe(13);

    // A burst of strokes less than a second apart, then a reload at once.
    await tool(page, 'pdf_pen');
    await stroke(page, [0.2, 0.4], [0.8, 0.4]);
    await stroke(page, [0.2, 0.5], [0.8, 0.5]);
    await stroke(page, [0.2, 0.6], [0.8, 0.6]);
    await page.reload();
    await showPdf(page);
    // The first stroke and the three of the burst make 4 × 13 = 52 points, so losing even the last
    // one shows.
    await expect.poll(() => points(page)).toBe(52);
    await page.context().close();
  });

  it('a ruler moved and the page reloaded at once keeps the move', async () => {
    const id = await newProject(user);
    const page = await openWorkspace(user, id);
    await showPdf(page);
    await tool(page, 'pdf_ruler');
    const ruler = page.locator('[data-testid="ruler-1"]');
    await ruler.waitFor();
    await dragDown(page, (await ruler.boundingBox())!, [10, 20, 30, 40]);
    const moved = Number(await ruler.getAttribute('data-offset'));
    // Makes sure the drag really moved the ruler. Otherwise the comparison after the reload could
    // pass with a ruler still at its starting place.
    expect(moved).toBeGreaterThan(200);
    await page.reload();
    await showPdf(page);
    await tool(page, 'pdf_ruler');
    await expect.poll(async () => Number(await page.locator('[data-testid="ruler-1"]').getAttribute('data-offset'))).toBeCloseTo(moved, 3);
    await page.context().close();
  });

  it('two devices of one user drawing seconds apart: the second merges both strokes without a question, and both screens show them', async () => {
    const id = await newProject(user);
    const a = await openWorkspace(user, id);
    // Device A's opening has settled (its first counters are in the cloud) before B opens.
    await expect.poll(async () => (await cloudRecord(user, id))?.counters?.length, { timeout: 15000 }).toBe(1);
    const b = await openWorkspace(user, id);
    await pen(a);
    await pen(b);

    await stroke(a, [0.2, 0.3], [0.8, 0.3]);
    // A's stroke must be in the cloud before B draws, so that B's save meets a copy which already
    // contains it.
    await expect.poll(() => cloudPoints(user, id), { timeout: 15000 }).toBe(13);
    await stroke(b, [0.2, 0.7], [0.8, 0.7], 20);
    // The longer stroke of 20 steps adds 21 points, and 13 + 21 = 34. The unequal lengths tell a
    // merge from an overwrite, which would leave 13 or 21.
    await expect.poll(() => cloudPoints(user, id), { timeout: 15000 }).toBe(34);
    await expect.poll(() => points(b), { timeout: 15000 }).toBe(34);
    await expect.poll(() => points(a), { timeout: 15000 }).toBe(34);
    for (const p of [a, b]) expect(await p.getByTestId('confirm-dialog').count()).toBe(0);
    await a.context().close();
    await b.context().close();
  });

  it('an upload cut mid-body leaves the previous cloud copy intact, and a later try stores the stroke', async () => {
    const id = await newProject(user);
    const page = await openWorkspace(user, id);
    await expect.poll(async () => (await cloudRecord(user, id))?.counters?.length, { timeout: 15000 }).toBe(1);
    const before = await cloudRecord(user, id);
    await fault({ method: 'PUT', path: recordPath(id), kind: 'cut', times: 1000 });
    await pen(page);
    await stroke(page, [0.2, 0.5], [0.8, 0.5]);
    // A falling use count proves that at least one upload was really cut. Checked sooner, the
    // cloud copy would be intact merely because nothing had been sent.
    await expect.poll(async () => ((await pendingFaults()) as { times: number }[])[0]?.times, { timeout: 15000 }).toBeLessThan(1000);
    // Still the whole previous record: readable, with its counters, without the stroke.
    const after = await cloudRecord(user, id);
    expect(after).toMatchObject({ uid: id, counters: before.counters, pdfUrl: before.pdfUrl });
    expect(after.drawings).toBeUndefined();
    await clearFaults();
    // No further input is given after the faults are cleared, so the app has to repeat the upload
    // by itself.
    await expect.poll(() => cloudPoints(user, id), { timeout: 15000 }).toBe(13);
    await page.context().close();
  });

  it('a failed upload reaches the cloud after going offline and online again, without a reload', async () => {
    const id = await newProject(user);
    const page = await openWorkspace(user, id);
    await expect.poll(() => cloudCount(user, id), { timeout: 15000 }).toBe(0);
    await page.context().setOffline(true);
    // Registered before the tap, because the request could fail before a later listener was in
    // place.
    const failed = page.waitForEvent('requestfailed', { predicate: (r) => r.url().includes(`/projects/${id}/data.json`), timeout: 15000 });
    await tapGlobal(page, 1);
    await failed;
    await expect.poll(() => page.evaluate(pendingMirror)).toContain(id);
    // The test reads the cloud from its own process and not through the page, so this works while
    // the page is offline.
    expect(await cloudCount(user, id)).toBe(0);
    await page.context().setOffline(false);
    await expect.poll(() => cloudCount(user, id), { timeout: 10000 }).toBe(1);
    await expect.poll(() => page.evaluate(pendingMirror)).toEqual([]);
    await page.context().close();
  });
});

/** The projects the app has marked as not yet in the cloud, read from its box. */
function pendingMirror(): Promise<string[]> {
  // Runs inside the page through `page.evaluate`, which sends only the function's source, so it
  // must not use imports or other names from this module.
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('varnelo_box_app_info');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const get = db.transaction('kv', 'readonly').objectStore('kv').get('mirrorPending');
      get.onsuccess = () => {
        db.close();
        const v = get.result;
        // The stored value may be JSON text or a plain object, and a missing one counts as empty.
        // The keys are the project ids: '{"p1":1}' gives ["p1"].
        resolve(Object.keys(typeof v === 'string' ? JSON.parse(v) : (v ?? {})));
      };
      get.onerror = () => reject(get.error);
    };
  });
}
