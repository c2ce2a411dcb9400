// Driving the workspace as a user does in the end-to-end tests: open it, show the PDF, pick a tool,
// draw a stroke, drag, swipe and tap with a finger, select text, and read what a page or a run shows.
import type { Page } from 'playwright-core';
import { appUrl, openPhone, type User } from './support';

export async function openWorkspace(user: User, id: string, type: 'project' | 'pattern' = 'project'): Promise<Page> {
  const { page } = await openPhone({ token: user.token });
  if (process.env.E2E_LOG) page.on('console', (m) => console.log('[console]', m.type(), m.text().slice(0, 300)));
  await page.goto(`${appUrl()}/#/project_planer?id=${id}&type=${type}`);
  await page.locator('[data-testid="project-planer"]').waitFor();
  return page;
}

/** The parsed text laid out whole, with its first run on the page. */
export async function editorReady(page: Page): Promise<void> {
  await page.locator('[data-testid="extended-text-editor"][data-built="true"]').waitFor({ timeout: 20000 });
  await page.locator('[data-testid="editor-content"] [data-k="r"]').first().waitFor();
}

/** From the text to the PDF, with the first page painted. */
export async function showPdf(page: Page): Promise<void> {
  await page.locator('[data-testid="planer-btn-对比"]').click();
  await page.locator('[data-testid="pdf-layer"][data-shown="true"]').waitFor();
  await page.locator('canvas[data-pdf-canvas="1"]').waitFor({ timeout: 20000 });
}

export async function tool(page: Page, id: string): Promise<void> {
  if (!(await page.locator('[data-testid="planer-tool-menu"]').isVisible())) await page.locator('[data-testid="planer-btn-工具"]').click();
  await page.locator(`[data-testid="tool-${id}"]`).click();
}

export async function pageBox(page: Page, n = 1) {
  return (await page.locator(`[data-page-number="${n}"]`).boundingBox())!;
}

/** Draws a line across page 1 with the mouse, in fractions of the page's box. */
export async function stroke(page: Page, from: [number, number], to: [number, number], steps = 12): Promise<void> {
  const b = await pageBox(page);
  await page.mouse.move(b.x + b.width * from[0], b.y + b.height * from[1]);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await page.mouse.move(b.x + b.width * (from[0] + (to[0] - from[0]) * t), b.y + b.height * (from[1] + (to[1] - from[1]) * t));
  }
  await page.mouse.up();
}

export const points = async (page: Page, n = 1) => Number(await page.locator(`[data-testid="draw-overlay-${n}"]`).getAttribute('data-points'));

/** A drag straight down from the middle of a box, 100 in from its left, through the given offsets. */
export async function dragDown(page: Page, box: { x: number; y: number; height: number }, offsets: number[]): Promise<void> {
  await page.mouse.move(box.x + 100, box.y + box.height / 2);
  await page.mouse.down();
  for (const dy of offsets) await page.mouse.move(box.x + 100, box.y + box.height / 2 + dy);
  await page.mouse.up();
}

/** Whether the strokes of a page show ink at a point given as fractions of the page's box. */
export function inkAt(page: Page, fx: number, fy: number, n = 1): Promise<boolean> {
  return page.evaluate(
    ([fx, fy, n]) => {
      const overlay = document.querySelector(`[data-testid="draw-overlay-${n}"]`) as HTMLElement;
      for (const c of Array.from(overlay.querySelectorAll('canvas'))) {
        const x = Math.floor(c.width * fx);
        const y = Math.floor(c.height * fy);
        const d = c.getContext('2d')!.getImageData(Math.max(0, x - 2), Math.max(0, y - 2), 5, 5).data;
        for (let i = 3; i < d.length; i += 4) if (d[i] > 0) return true;
      }
      return false;
    },
    [fx, fy, n] as const,
  );
}

/**
 * A finger on the screen, through the browser's own touch input. Each event carries the time it was
 * planned for, 16 ms after the one before, so a gesture's speed does not depend on how busy the
 * machine is; the finger waits for that time before it moves on, so it never runs ahead of the clock.
 */
export async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  let planned = 0;
  /** A gesture starts now; its events follow at their planned pace, however long the page takes to handle them. */
  const begin = () => (planned = Math.max(planned, Date.now()));
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0, afterMs = 16) => {
    planned += afterMs;
    const wait = planned - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await cdp.send('Input.dispatchTouchEvent', { type, timestamp: planned / 1000, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  };
  return {
    /** A quick swipe from one point to another; the finger lifts while still moving. */
    async swipe(x: number, fromY: number, toY: number, moves = 6): Promise<void> {
      begin();
      await send('touchStart', x, fromY);
      for (let i = 1; i <= moves; i++) await send('touchMove', x, fromY + ((toY - fromY) * i) / moves);
      await send('touchEnd', 0, 0, 8);
    },
    async tap(x: number, y: number): Promise<void> {
      begin();
      await send('touchStart', x, y);
      await send('touchEnd', 0, 0, 60);
    },
    /** Two taps 120 ms apart. */
    async doubleTap(x: number, y: number): Promise<void> {
      begin();
      for (const after of [0, 60]) {
        await send('touchStart', x, y, after);
        await send('touchEnd', 0, 0, 60);
      }
    },
  };
}

/** Selects the first occurrence of a text in the editor, as a long press would. */
export async function select(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    const root = document.querySelector('[data-testid="editor-content"]')!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const i = n.nodeValue!.indexOf(t);
      if (i < 0) continue;
      const range = document.createRange();
      range.setStart(n, i);
      range.setEnd(n, i + t.length);
      const s = getSelection()!;
      s.removeAllRanges();
      s.addRange(range);
      return;
    }
    throw new Error('not in the editor: ' + t);
  }, text);
}

/** The run of the parsed text holding a text. */
export const run = (page: Page, text: string) => page.locator('[data-testid="editor-content"] [data-k="r"]', { hasText: text }).first();

/** The look of the run whose whole text is `text` (null when no run holds exactly that text). */
export function runLook(page: Page, text: string): Promise<{ background: string; decoration: string; color: string } | null> {
  return page.evaluate((t) => {
    const el = Array.from(document.querySelectorAll('[data-testid="editor-content"] [data-k="r"]')).find((e) => e.textContent === t);
    if (!el) return null;
    const cs = getComputedStyle(el);
    return { background: cs.backgroundColor, decoration: cs.textDecorationStyle + ' ' + cs.textDecorationLine, color: cs.color };
  }, text);
}
