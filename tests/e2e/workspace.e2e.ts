import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, appUrl, closeBrowser, control, openPhone, oss, seedUser, transferLimits, type User } from './support';
import { cloudRecord, newPattern, newProject, parsed } from './workspace_kit';
import { dragDown, finger, inkAt, openWorkspace, pageBox, points, showPdf, stroke, tool } from './workspace_input';

afterAll(closeBrowser);

/** The PDF shown with the ruler tool on; the band of page 1. */
async function rulerOn(page: Page): Promise<Locator> {
  await showPdf(page);
  await tool(page, 'pdf_ruler');
  const ruler = page.locator('[data-testid="ruler-1"]');
  await ruler.waitFor();
  return ruler;
}

describe('workspace', () => {
  let user: User;
  beforeAll(async () => {
    user = await seedUser();
  });

  it('draws a pen stroke that stays after a reload and reaches the cloud mirror', async () => {
    const id = await newProject(user);
    const page = await openWorkspace(user, id);
    await expect.poll(() => page.locator('[data-testid="planer-title"]').textContent()).toBe('My sweater');
    await showPdf(page);
    await tool(page, 'pdf_pen');
    await page.locator('[data-testid="pen-settings"][data-mode="pen"]').waitFor();
    await stroke(page, [0.2, 0.5], [0.8, 0.5]);
    expect(await points(page)).toBe(13);
    await expect.poll(() => inkAt(page, 0.5, 0.5)).toBe(true);
    expect(await inkAt(page, 0.5, 0.2)).toBe(false);
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/workspace_pen.png` });
    // written 1 s after the last point, then mirrored
    await expect.poll(async () => (await cloudRecord(user, id))?.drawings?.[0]?.points?.length, { timeout: 15000 }).toBe(13);
    const cloud = await cloudRecord(user, id);
    expect(cloud.drawings[0]).toMatchObject({ pageNumber: 1 });
    expect(cloud.drawings[0].points[0]).toMatchObject({ isStartOfLine: true, isHighlighter: false, color: 0xffea4335, strokeWidth: 5, opacity: 1 });

    await page.reload();
    await showPdf(page);
    await expect.poll(() => points(page)).toBe(13);
    await expect.poll(() => inkAt(page, 0.5, 0.5)).toBe(true);
    await page.context().close();
  });

  it('opens the PDF of a project over a slow link whose download takes longer in total than the time limits', async () => {
    const id = await newProject(user);
    const pdfUrl = (await api(user.token, 'GET', `/users/v1/content/projects/${id}`)).data.pdfUrl as string;
    // Limits of 600 ms against a PDF that arrives in 8 pieces over more than 1.4 s.
    await control('/__control/faults', { method: 'GET', path: new URL(pdfUrl).pathname, kind: 'trickle', chunks: 8, ms: 200 });
    const { page, context } = await openPhone({ token: user.token });
    await transferLimits(context, { connectMs: 600, receiveMs: 600 });
    await page.goto(`${appUrl()}/#/project_planer?id=${id}&type=project`);
    await showPdf(page);
    expect(await control('/__control/faults')).toEqual([]);
    await context.close();
  });

  it('draws only with the pointer that went down: a second finger and a hovering stylus add nothing', async () => {
    const id = await newProject(user);
    const page = await openWorkspace(user, id);
    await showPdf(page);
    await tool(page, 'pdf_pen');
    const b = await pageBox(page);
    const send = (type: string, pointerId: number, fx: number, fy: number, pointerType = 'touch', buttons = 1) =>
      page.evaluate(
        ([type, pointerId, x, y, pointerType, buttons]) => {
          const input = document.querySelector('[data-testid="draw-input-1"]')!;
          input.dispatchEvent(new PointerEvent(type, { pointerId, pointerType, clientX: x, clientY: y, buttons, isPrimary: pointerId === 1, bubbles: true }));
        },
        [type, pointerId, b.x + b.width * fx, b.y + b.height * fy, pointerType, buttons] as const,
      );
    await send('pointerdown', 1, 0.2, 0.3);
    await send('pointermove', 1, 0.4, 0.3);
    expect(await points(page)).toBe(2);
    await send('pointerdown', 2, 0.5, 0.7);
    await send('pointermove', 2, 0.6, 0.7);
    await send('pointermove', 1, 0.6, 0.3);
    expect(await points(page)).toBe(3);
    await send('pointerup', 2, 0.6, 0.7);
    await send('pointerup', 1, 0.6, 0.3, 'touch', 0);
    await send('pointermove', 3, 0.8, 0.8, 'pen', 0);
    expect(await points(page)).toBe(3);
    await page.context().close();
  });

  it('opens a project on its saved reading page', async () => {
    const id = await newProject(user);
    const first = await openWorkspace(user, id);
    await expect.poll(async () => (await cloudRecord(user, id))?.syncTimestamp, { timeout: 15000 }).toBeGreaterThan(0);
    await first.context().close();
    // The reading position saved on another device: the end of the text, on the last page.
    const record = await cloudRecord(user, id);
    record.scrollPercentage = 1.0;
    record.syncTimestamp = Date.now();
    await (await oss(user.token)).put(`projects/${id}/data.json`, Buffer.from(JSON.stringify(record)));
    const page = await openWorkspace(user, id);
    await page.locator('[data-testid="pdf-viewer"][data-page-count="3"]').waitFor({ timeout: 20000 });
    await expect.poll(() => page.locator('[data-testid="pdf-viewer"]').getAttribute('data-current-page'), { timeout: 10000 }).toBe('3');
    await page.locator('[data-testid="planer-btn-对比"]').click();
    await page.locator('canvas[data-pdf-canvas="3"]').waitFor({ timeout: 20000 });
    await page.context().close();
  });

  it('erases the middle of a stroke into two strokes, and zoom keeps strokes on their spot', async () => {
    const id = await newProject(user);
    const page = await openWorkspace(user, id);
    await showPdf(page);
    await tool(page, 'pdf_pen');
    await stroke(page, [0.1, 0.4], [0.9, 0.4], 40);
    await tool(page, 'pdf_rubber');
    await expect.poll(() => page.locator('[data-testid="pen-settings"]').count()).toBe(0);
    const b = await pageBox(page);
    await page.mouse.move(b.x + b.width * 0.5, b.y + b.height * 0.4);
    await page.mouse.down();
    await page.mouse.up();
    const n = await points(page);
    expect(n).toBeLessThan(41);
    expect(n).toBeGreaterThan(30);
    await expect.poll(() => inkAt(page, 0.5, 0.4)).toBe(false);
    expect(await inkAt(page, 0.2, 0.4)).toBe(true);
    expect(await inkAt(page, 0.8, 0.4)).toBe(true);
    await expect.poll(async () => {
      const pts = (await cloudRecord(user, id))?.drawings?.[0]?.points as { isStartOfLine: boolean }[] | undefined;
      return pts ? pts.filter((p) => p.isStartOfLine).length : 0;
    }, { timeout: 15000 }).toBe(2);

    // Zoom 2 around the page's top-left: the stroke shows at the same fractions of the (larger) page.
    await tool(page, 'pdf_rubber');
    const before = await pageBox(page);
    await page.mouse.move(before.x + 1, before.y + 1);
    const zoom = async () => Number(await page.locator('[data-testid="pdf-viewer"]').getAttribute('data-zoom'));
    await page.keyboard.down('Control');
    for (let i = 0; i < 20 && (await zoom()) < 1.8; i++) {
      await page.mouse.wheel(0, -42);
      await page.waitForTimeout(50);
    }
    await page.keyboard.up('Control');
    await expect.poll(zoom).toBeGreaterThan(1.5);
    await page.waitForTimeout(300);
    const after = await pageBox(page);
    expect(after.width / before.width).toBeGreaterThan(1.5);
    await expect.poll(() => inkAt(page, 0.2, 0.4)).toBe(true);
    expect(await inkAt(page, 0.5, 0.4)).toBe(false);
    expect(await inkAt(page, 0.2, 0.5)).toBe(false);
    await page.context().close();
  });

  it('moves, resizes and turns the ruler and saves it', async () => {
    const id = await newProject(user);
    const page = await openWorkspace(user, id);
    const ruler = await rulerOn(page);
    expect(await ruler.getAttribute('data-offset')).toBe('200');
    expect(await ruler.getAttribute('data-thickness')).toBe('20');
    const z = Number(await page.locator('[data-testid="pdf-viewer"]').getAttribute('data-zoom'));
    let box = (await ruler.boundingBox())!;
    // move down by 60 screen units
    await dragDown(page, box, [10, 20, 30, 40, 50, 60]);
    await expect.poll(async () => Number(await ruler.getAttribute('data-offset'))).toBeCloseTo(200 + 60 / z, 0);
    await expect.poll(async () => (await cloudRecord(user, id))?.rulers?.[0]?.offsetPosition, { timeout: 15000 }).toBeCloseTo(200 + 60 / z, 0);

    // long press for resize mode, then drag the far edge down by 30
    box = (await ruler.boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect.poll(() => ruler.getAttribute('data-resizing')).toBe('true');
    await dragDown(page, box, [22, 32, 42]);
    await expect.poll(async () => Number(await ruler.getAttribute('data-thickness'))).toBeGreaterThan(40);
    await expect.poll(async () => (await cloudRecord(user, id))?.rulers?.[0]?.thickness, { timeout: 15000 }).toBeGreaterThan(40);

    // double tap turns it: vertical, 20 thick, leading edge on the middle of the page's width
    box = (await ruler.boundingBox())!;
    await page.mouse.dblclick(box.x + 100, box.y + box.height / 2);
    await expect.poll(() => ruler.getAttribute('data-vertical')).toBe('true');
    const pw = (await pageBox(page)).width;
    await expect.poll(async () => (await cloudRecord(user, id))?.rulers?.[0], { timeout: 15000 }).toMatchObject({ isVertical: true, thickness: 20 });
    expect((await cloudRecord(user, id)).rulers[0].offsetPosition).toBeCloseTo(pw / 2 / z, 0);

    await page.reload();
    const reloaded = await rulerOn(page);
    await expect.poll(() => reloaded.getAttribute('data-vertical')).toBe('true');
    await page.context().close();
  });

  it('writes a ruler change still waiting when the page turns to the ruler\'s own page', async () => {
    const id = await newProject(user);
    const page = await openWorkspace(user, id);
    const ruler = await rulerOn(page);
    const box = (await ruler.boundingBox())!;
    await dragDown(page, box, [10, 20, 30, 40]);
    const moved = Number(await ruler.getAttribute('data-offset'));
    expect(moved).toBeGreaterThan(200);
    // turn to page 2 at once, before the 300 ms report
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, 700);
    await expect.poll(() => page.locator('[data-testid="ruler-1"]').count()).toBe(0);
    expect(await page.locator('[data-testid="tool-pdf_ruler"]').getAttribute('data-active')).toBe('false');
    await expect.poll(async () => (await cloudRecord(user, id))?.rulers, { timeout: 15000 }).toEqual([{ pageNumber: 1, thickness: 20, offsetPosition: moved, isVertical: false }]);
    await page.context().close();
  });

  it('zooms with two fingers', async () => {
    const id = await newProject(user);
    const page = await openWorkspace(user, id);
    await showPdf(page);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [
          { x: 187 - d, y: 400, id: 1 },
          { x: 187 + d, y: 400, id: 2 },
        ],
      });
    await touch('touchStart', 40);
    for (let d = 50; d <= 120; d += 10) await touch('touchMove', d);
    await touch('touchEnd', 120);
    const z = Number(await page.locator('[data-testid="pdf-viewer"]').getAttribute('data-zoom'));
    expect(z).toBeGreaterThan(2.5);
    expect(z).toBeLessThan(3.5);
    await expect.poll(() => paintedSharp(page, 1)).toBe(true);
    await page.context().close();
  });

  it('zooms by Ctrl+wheel (a trackpad\'s pinch) and paints what shows sharp once the wheel stops', async () => {
    const id = await newProject(user);
    const page = await openWorkspace(user, id);
    await showPdf(page);
    await page.mouse.move(187, 300);
    const z = () => page.locator('[data-testid="pdf-viewer"]').getAttribute('data-zoom').then(Number);
    // Events close together may reach the page as one: wheel until the zoom is past twice the width.
    await page.keyboard.down('Control');
    for (let i = 0; i < 40 && (await z()) < 2; i++) await page.mouse.wheel(0, -30);
    await page.keyboard.up('Control');
    expect(await z()).toBeGreaterThanOrEqual(2);
    await expect.poll(() => paintedSharp(page, 1)).toBe(true);
    await page.context().close();
  });

  it('a swipe carries the PDF on after the finger lifts and a touch stops it; a double tap zooms in and back to the page width', async () => {
    const id = await newProject(user);
    const page = await openWorkspace(user, id);
    await showPdf(page);
    const viewer = page.locator('[data-testid="pdf-viewer"]');
    const scrollY = async () => Number(await viewer.getAttribute('data-scroll-y'));
    const zoom = async () => Number(await viewer.getAttribute('data-zoom'));
    const f = await finger(page);
    await f.swipe(187, 600, 450);
    const lifted = await scrollY();
    await expect.poll(scrollY).toBeGreaterThan(lifted + 100);
    // Back up, and a touch at once: the page stays where the touch found it.
    await page.waitForTimeout(1500);
    await f.swipe(187, 300, 450);
    await f.tap(187, 200);
    const stopped = await scrollY();
    await page.waitForTimeout(400);
    expect(await scrollY()).toBe(stopped);

    await page.waitForTimeout(400);
    await f.doubleTap(187, 400);
    await expect.poll(zoom).toBeGreaterThan(2.4);
    await page.waitForTimeout(400);
    await f.doubleTap(187, 400);
    await expect.poll(zoom).toBe(1);
    await page.context().close();
  });

  it('the highlighter paints over the pen, and the hide tool hides the strokes and the ruler', async () => {
    const id = await newProject(user);
    const page = await openWorkspace(user, id);
    await showPdf(page);
    // The highlighter down the right of the page, then the pen across it: the highlighter still lies over the pen.
    await tool(page, 'pdf_highlighter');
    await stroke(page, [0.75, 0.25], [0.75, 0.6]);
    await tool(page, 'pdf_pen');
    await stroke(page, [0.6, 0.4], [0.9, 0.4]);
    const b = await pageBox(page);
    const pixel = async (fx: number, fy: number) => {
      const png = PNG.sync.read(await page.screenshot({ clip: { x: b.x + b.width * fx - 1, y: b.y + b.height * fy - 1, width: 3, height: 3 } }));
      const i = (Math.floor(png.height / 2) * png.width + Math.floor(png.width / 2)) * 4;
      return { r: png.data[i], g: png.data[i + 1], b: png.data[i + 2] };
    };
    await expect.poll(async () => (await pixel(0.65, 0.4)).r).toBeGreaterThan(200);
    const pen = await pixel(0.65, 0.4);
    const both = await pixel(0.75, 0.4);
    expect(both.r).toBeGreaterThan(200);
    expect(both.b).toBeLessThan(pen.b - 15);

    await tool(page, 'pdf_visibility');
    await expect.poll(() => page.locator('[data-testid="draw-overlay-1"]').count()).toBe(0);
    await tool(page, 'pdf_ruler');
    await page.waitForTimeout(200);
    expect(await page.locator('[data-testid="ruler-1"]').count()).toBe(0);
    await tool(page, 'pdf_visibility');
    await page.locator('[data-testid="ruler-1"]').waitFor();
    await expect.poll(() => points(page)).toBe(26);
    await page.context().close();
  });

  it("a pattern's status bar does not cover the first lines of its text", async () => {
    const uid = await newPattern(user, 'Cardigan');
    await parsed(user, uid);
    await control(`/__control/patterns/${uid}`, { status: 'translationFailed' });
    const page = await openWorkspace(user, uid, 'pattern');
    await page.getByTestId('confirm-cancel').click();
    const bar = (await page.locator('[data-testid="planer-status-bar"]').boundingBox())!;
    const first = page.locator('[data-testid="editor-content"] [data-k="r"]').first();
    await first.waitFor({ timeout: 20000 });
    expect((await first.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
    await page.context().close();
  });

  it('opened from its row, a project shows the picture of its PDF\'s page 1 in the page\'s place, with nothing on it, until the page is drawn', async () => {
    const id = await newProject(user);
    // The PDF comes slowly, so the picture has its time on screen.
    const pdfUrl = (await api(user.token, 'GET', `/users/v1/content/projects/${id}`)).data.pdfUrl as string;
    await control('/__control/faults', { method: 'GET', path: new URL(pdfUrl).pathname, kind: 'delay', ms: 1500 });
    const { page } = await openPhone({ token: user.token });
    await page.addInitScript(() => {
      const w = window as unknown as { __picture?: DOMRect & { overlays: number }; __page?: DOMRect };
      // In the viewer: the screen slides in meanwhile.
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        const v = document.querySelector('[data-testid="pdf-viewer"]')!.getBoundingClientRect();
        return { x: r.x - v.x, y: r.y - v.y, width: r.width, height: r.height } as DOMRect;
      };
      new MutationObserver(() => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="pdf-page-picture"]');
        if (!w.__picture && img && img.complete && img.naturalWidth > 0 && img.style.visibility !== 'hidden') {
          w.__picture = { ...box(img), overlays: document.querySelectorAll('[data-testid="draw-overlay-1"], [data-testid="ruler-1"]').length };
        }
        const canvas = document.querySelector('canvas[data-pdf-canvas="1"]');
        if (!w.__page && canvas) w.__page = box(canvas.closest('[data-page-number="1"]')!);
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    await page.goto(`${appUrl()}/#/main`);
    await page.locator('[data-testid="home-tab-tab_project_ing"]').click();
    await page.locator(`[data-testid="library-row"][data-id="${id}"]`).click();
    await page.locator('canvas[data-pdf-canvas="1"]').waitFor({ timeout: 20000 });
    type Seen = { x: number; y: number; width: number; height: number };
    const [picture, drawn] = await page.evaluate(() => {
      const w = window as unknown as { __picture?: Seen & { overlays: number }; __page?: Seen };
      return [w.__picture, w.__page] as const;
    });
    expect(picture).toBeDefined();
    expect(picture!.overlays).toBe(0);
    // Swapped for the page without a jump: the same place and size.
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(picture![k] - drawn![k]), k).toBeLessThan(1);
    // Gone with the page drawn.
    await page.locator('[data-testid="pdf-page-picture"]').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('opens a project whose pattern was never parsed on its PDF, with its title, and says its text is not ready', async () => {
    const id = await newProject(user, 'Beanie', { parse: false });
    const page = await openWorkspace(user, id);
    await expect.poll(() => page.locator('[data-testid="planer-title"]').textContent()).toBe('Beanie');
    await page.locator('[data-testid="pdf-layer"][data-shown="true"] canvas[data-pdf-canvas="1"]').waitFor({ timeout: 20000 });
    await page.locator('[data-testid="planer-pill-返回"]').click();
    await page.locator('[data-testid="document-not-ready"]').waitFor();
    await page.context().close();
  });

  it('counts up and down, stops at 20 counters, and deletes with the global option', async () => {
    const id = await newProject(user);
    const page = await openWorkspace(user, id);
    const global = page.locator('[data-testid="counter-global"]');
    await global.waitFor();
    const count = async (loc = global) => Number(await loc.getAttribute('data-count'));
    await page.locator('[data-testid="counter-add"]').click();
    await page.locator('[data-testid="counter-name-input"]').fill('  袖子  ');
    await page.locator('[data-testid="counter-name-confirm"]').click();
    const sleeve = page.locator('[data-testid^="counter-"][data-count]').nth(1);
    await expect.poll(() => sleeve.textContent()).toContain('袖子');
    const sleeveId = (await sleeve.getAttribute('data-testid'))!.replace('counter-', '');
    const inc = page.locator(`[data-testid="counter-inc-${sleeveId}"]`);
    await inc.click();
    await inc.click();
    await inc.click();
    await page.locator(`[data-testid="counter-dec-${sleeveId}"]`).click();
    await expect.poll(() => count(sleeve)).toBe(2);
    expect(await count()).toBe(2);
    await expect.poll(async () => (await cloudRecord(user, id))?.counters?.map((c: any) => [c.name, c.count]), { timeout: 15000 }).toEqual([
      ['全局', 2],
      ['袖子', 2],
    ]);

    // up to 20 counters, then the notice instead of the sheet
    for (let i = 2; i < 20; i++) {
      await page.locator('[data-testid="counter-add"]').click();
      await page.locator('[data-testid="counter-name-input"]').fill(`c${i}`);
      await page.locator('[data-testid="counter-name-confirm"]').click();
      await page.locator('[data-testid="counter-name-sheet"]').waitFor({ state: 'detached' });
    }
    await expect.poll(() => page.locator('[data-testid^="counter-inc-"]').count()).toBe(20);
    await page.locator('[data-testid="counter-add"]').click();
    await expect.poll(() => page.locator('[data-testid="counter-limit-snackbar"]').textContent()).toContain('最多只能添加20个计数器');
    expect(await page.locator('[data-testid="counter-name-sheet"]').count()).toBe(0);

    // long press the named counter, delete with the global option: global 2 - 2 = 0
    const box = (await inc.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.locator('[data-testid="counter-menu-delete"]').click();
    await page.locator('[data-testid="counter-delete-option"]').click();
    await page.locator('[data-testid="counter-delete-confirm"]').click();
    await expect.poll(() => page.locator('[data-testid^="counter-inc-"]').count()).toBe(19);
    await expect.poll(() => count()).toBe(0);
    await expect.poll(async () => (await cloudRecord(user, id))?.counters?.[0]?.count, { timeout: 15000 }).toBe(0);
    await page.context().close();
  });

  it('saves the pen colour and width and the text scale', async () => {
    const id = await newProject(user);
    const page = await openWorkspace(user, id);
    // text size: the second stop stands for 0.75
    await tool(page, 'parsed_text_settings');
    const track = page.locator('[data-testid="text-scale"]');
    await track.waitFor();
    const t = (await track.boundingBox())!;
    const inset = 15 * (375 / 375);
    await page.mouse.click(t.x + inset + (t.width - 2 * inset) * 0.25, t.y + t.height / 2);
    await expect.poll(() => page.locator('[data-testid="text-scale-label"]').textContent()).toBe('较小');
    await page.locator('[data-testid="text-settings-scrim"]').click({ position: { x: 10, y: 200 } });
    await expect.poll(() => page.locator('[data-testid="text-settings"]').count()).toBe(0);
    expect(await page.locator('[data-testid="tool-parsed_text_settings"]').getAttribute('data-active')).toBe('false');

    // the tool bar lies over the bottom bar: close it to reach "对比"
    await page.locator('[data-testid="tool-menu-close"]').click();
    await page.locator('[data-testid="planer-btn-对比"]').click();
    await tool(page, 'pdf_pen');
    await page.locator('[data-testid="pen-color-blue"]').click();
    const w = (await page.locator('[data-testid="pen-width"]').boundingBox())!;
    await page.mouse.click(w.x + w.width - 2, w.y + w.height / 2);
    await expect.poll(async () => (await cloudRecord(user, id))?.penSettings, { timeout: 15000 }).toEqual({
      pen: { color: 'blue', width: 20 },
      highlighter: { color: 'yellow', width: 10, opacity: 0.5 },
    });
    expect((await cloudRecord(user, id)).textScale).toBe(0.75);

    await page.reload();
    await page.locator('[data-testid="planer-btn-对比"]').click();
    await tool(page, 'pdf_pen');
    expect(await page.locator('[data-testid="pen-color-blue"]').getAttribute('data-selected')).toBe('true');
    expect(Number(await page.locator('[data-testid="pen-width"]').getAttribute('data-value'))).toBe(20);
    await page.locator('[data-testid="tool-menu-close"]').click();
    await page.locator('[data-testid="planer-pill-返回"]').click();
    await tool(page, 'parsed_text_settings');
    await expect.poll(() => page.locator('[data-testid="text-scale-label"]').textContent()).toBe('较小');
    await page.context().close();
  });

  it('opens a pattern read-only, and a protected one with the screenshot guard on', async () => {
    const uid = await newPattern(user, 'Shawl');
    await control(`/__control/patterns/${uid}`, { status: 'convertSuccess', protectionFlag: true });
    const page = await openWorkspace(user, uid, 'pattern');
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.screenshotGuard)).toBe('on');
    await page.locator('[data-testid="planer-bottom-bar"]').waitFor({ timeout: 20000 });
    expect(await page.locator('[data-testid="planer-btn-笔记"]').getAttribute('aria-disabled')).toBe('true');
    await page.locator('[data-testid="planer-btn-工具"]').click({ force: true });
    await page.waitForTimeout(200);
    expect(await page.locator('[data-testid="planer-tool-menu"]').count()).toBe(0);
    expect(await page.locator('[data-testid="counter-list"]').count()).toBe(0);
    await page.locator('[data-testid="planer-join"]').waitFor();
    // leaving lifts the protection
    await page.locator('[data-testid="planer-header"] button[aria-label="返回"]').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.screenshotGuard)).toBe('off');
    await page.context().close();
  });

  it('offers the language sheet for a translated pattern, closed by 取消 or the back action', async () => {
    const uid = await newPattern(user, 'Mittens');
    await control(`/__control/patterns/${uid}`, { status: 'translationSuccess' });
    const page = await openWorkspace(user, uid, 'pattern');
    const sheet = page.locator('[data-testid="language-sheet"]');
    const translate = page.locator('[data-testid="planer-translate"]');
    // The status check first reports the finished translation.
    await page.getByText('我知道了').click();
    await translate.click();
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });
    await translate.click();
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.locator('section[data-top="true"]').getAttribute('data-route')).toBe('/project_planer');
    await translate.click();
    await sheet.getByRole('button', { name: '重新翻译' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('confirm-dialog').innerText()).toContain('重新翻译提示');
    await page.getByTestId('confirm-cancel').click();
    await page.context().close();
  });

  it('leaves by the system back, after the back action has closed an open sheet', async () => {
    const id = await newProject(user);
    const page = await openWorkspace(user, id);
    await page.locator('[data-testid="planer-title"]').waitFor();
    await page.locator('[data-testid="planer-help"]').click();
    await page.locator('[data-testid="customer-service-sheet"]').waitFor();
    await page.goBack();
    await page.locator('[data-testid="customer-service-sheet"]').waitFor({ state: 'detached' });
    expect(await page.locator('section[data-top="true"]').getAttribute('data-route')).toBe('/project_planer');
    await page.goBack();
    await page.locator('section[data-top="true"][data-route="/main"]').waitFor({ timeout: 10000 });
    await page.context().close();
  });

  it('covers a pattern whose owner has not authorised viewing, below the usable header', async () => {
    const uid = await newPattern(user, 'Locked');
    await control(`/__control/patterns/${uid}`, { status: 'convertSuccess', visibleFlag: false });
    const page = await openWorkspace(user, uid, 'pattern');
    const lock = page.locator('[data-testid="planer-lock"]');
    await lock.waitFor({ timeout: 20000 });
    expect(await lock.textContent()).toContain('以下内容需图解所有者授权才能观看。');
    const header = (await page.locator('[data-testid="planer-header"]').boundingBox())!;
    const cover = (await lock.boundingBox())!;
    expect(cover.y).toBeCloseTo(header.y + header.height, 0);
    expect(cover.y + cover.height).toBeCloseTo(812, 0);
    await page.locator('[data-testid="planer-help"]').click();
    await page.locator('[data-testid="customer-service-sheet"]').waitFor();
    await page.context().close();
  });
});

/**
 * Whether page `n` shows painted at the zoom on screen, one backing pixel per device pixel: its
 * canvas, or (zoomed past the screen's pixels) the detail drawn over the part that shows.
 */
function paintedSharp(page: Page, n: number): Promise<boolean> {
  return page.evaluate(
    (n) =>
      [...document.querySelectorAll<HTMLCanvasElement>(`canvas[data-pdf-canvas="${n}"]`)].some(
        (c) => c.isConnected && c.width >= Math.floor(c.getBoundingClientRect().width * devicePixelRatio) - 1,
      ),
    n,
  );
}
