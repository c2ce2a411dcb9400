// Two or three phones signed in to one account work on one project, with the stand-in's faults and
// the network cut off: after all settle, every count, stroke and note of every phone is in the
// cloud copy and on every screen, and no phone was asked anything.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api, appUrl, closeBrowser, control, openPhone, oss, seedUser, type User } from './support';
import { cloudRecord, newProject } from './workspace_kit';
import { points, showPdf, stroke, tool } from './workspace_input';

/**
 * `page` is replaced when a case kills the app, while `context` stays, so what the browser stored
 * for this phone outlives the page.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  /** The text of every confirm dialog this phone showed, across reloads and restarts. */
  asked: string[];
}

/**
 * The id 'global' is special: `projectWith` marks that counter `isGlobal`, and the others are
 * named counters.
 */
interface Seed {
  id: string;
  name: string;
  count: number;
}

const clearFaults = () => control('/__control/faults', undefined, 'DELETE');
const pendingFaults = () => control<unknown[]>('/__control/faults');

/**
 * `openProject` compares this string with the page's current URL, so both must be built the same
 * way, down to the order of the query parameters.
 */
const workspaceUrl = (id: string) => `${appUrl()}/#/project_planer?id=${id}&type=project`;

/** A project whose cloud record holds these counters, as another phone left it. */
async function projectWith(user: User, counters: Seed[]): Promise<string> {
  // The record the server returns is completed with the parsed text, the counters and a fresh
  // `syncTimestamp`, then written as `data.json`. This must finish before a phone opens the
  // project, since the phones start from these counts.
  const id = await newProject(user);
  const record = (await api(user.token, 'GET', `/users/v1/content/projects/${id}`)).data;
  const parsedContent = await (await fetch(record.projectUrl)).text();
  const stored = counters.map((c) => ({ id: c.id, name: c.name, count: c.count, isGlobal: c.id === 'global' }));
  const client = await oss(user.token);
  await client.put(`projects/${id}/data.json`, Buffer.from(JSON.stringify({ ...record, parsedContent, counters: stored, syncTimestamp: Date.now() })));
  return id;
}

/** Opens the project: from another screen, or again (as after a restart) when it is open. */
async function openProject(p: Phone, id: string): Promise<void> {
  // A reload starts the app anew and drops what it held only in memory. From the home tab, `goto`
  // changes only the part after `#`, so the running app moves to the project without a new
  // document.
  if (p.page.url() === workspaceUrl(id)) await p.page.reload();
  else await p.page.goto(workspaceUrl(id));
  await p.page.locator('[data-testid="counter-global"]').waitFor();
}

/** A new phone signed in to the account, with the project open. */
async function phone(user: User, id: string): Promise<Phone> {
  const { context, page } = await openPhone({ token: user.token });
  const asked: string[] = [];
  // The binding sits on the context, not the page, so it also serves the page opened after a kill,
  // and `asked` keeps growing across restarts. It and the init script are registered before
  // `openProject`, so that dialogs shown while the project opens are recorded too.
  await context.exposeBinding('__asked', (_source, text: string) => void asked.push(text));
  await context.addInitScript(() => {
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="confirm-dialog"]')) {
        const d = el as HTMLElement & { told?: boolean };
        // The observer runs on every change to the document's tree, so a dialog that stays open is
        // met many times. The mark on the element lets its text through once, and a later dialog
        // with a new element is reported again.
        if (d.told) continue;
        d.told = true;
        (window as unknown as { __asked(t: string): void }).__asked(d.innerText);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const p = { context, page, asked };
  await openProject(p, id);
  return p;
}

async function tap(p: Phone, counterId: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await p.page.locator(`[data-testid="counter-inc-${counterId}"]`).click();
}

/** A long press on the counter, 删除 in its menu, and 删除 in the dialog, without lowering 全局. */
async function deleteCounter(p: Phone, counterId: string): Promise<void> {
  // The press is held until the menu appears instead of for a fixed time, so a slow machine does
  // not turn it into a plain tap, which would add a row.
  const box = (await p.page.locator(`[data-testid="counter-inc-${counterId}"]`).boundingBox())!;
  await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await p.page.mouse.down();
  await p.page.locator('[data-testid="counter-menu"]').waitFor();
  await p.page.mouse.up();
  await p.page.locator('[data-testid="counter-menu-delete"]').click();
  await p.page.locator('[data-testid="counter-delete-confirm"]').click();
  await p.page.locator('[data-testid="counter-delete-dialog"]').waitFor({ state: 'detached' });
}

async function addNote(p: Phone, text: string): Promise<void> {
  await p.page.locator('[data-testid="planer-btn-笔记"]').click();
  await p.page.locator('[data-testid="notes-add"]').click();
  await p.page.locator('[data-testid="note-input"]').fill(text);
  await p.page.locator('[data-testid="note-save"]').click();
  await p.page.locator('[data-testid="notes-list"]').waitFor();
  await p.page.locator('[data-testid="notes-close"]').click();
  await p.page.locator('[data-testid="notes-sheet"]').waitFor({ state: 'detached' });
}

async function draw(p: Phone, y: number): Promise<void> {
  // The PDF has to be on screen before the pen is chosen. One call adds 13 points, the number the
  // cases give in `strokes`.
  await pdfShown(p);
  await tool(p.page, 'pdf_pen');
  await stroke(p.page, [0.2, y], [0.8, y]);
}

async function pdfShown(p: Phone): Promise<void> {
  // Looks once, without waiting, and calls `showPdf` only when the layer is not already shown, so
  // it can be repeated on the same phone.
  if ((await p.page.locator('[data-testid="pdf-layer"][data-shown="true"]').count()) === 0) await showPdf(p.page);
}

type Counts = Record<string, number>;

/**
 * A missing record or one without counters gives an empty object, so a poll goes on instead of
 * failing with an error.
 */
const cloudCounts = async (user: User, id: string): Promise<Counts> =>
  Object.fromEntries(((await cloudRecord(user, id))?.counters ?? []).map((c: { id: string; count: number }) => [c.id, c.count]));

/**
 * Counts points, not lines: one `draw` gives 13, and two would give 26.
 */
const cloudStrokes = async (user: User, id: string) =>
  ((await cloudRecord(user, id))?.drawings ?? []).reduce((n: number, d: { points: unknown[] }) => n + d.points.length, 0) as number;

const cloudNotes = async (user: User, id: string) => ((await cloudRecord(user, id))?.notes ?? []).map((n: { content: string }) => n.content) as string[];

function screenCounts(p: Phone): Promise<Counts> {
  // Requiring `data-count` leaves out the buttons, whose test ids also begin with `counter-`. The
  // rest of the test id is the key, so `counter-c1` with a count of 2 becomes `{ c1: 2 }`, the
  // same shape as `cloudCounts`.
  return p.page.evaluate(() =>
    Object.fromEntries(
      Array.from(document.querySelectorAll('[data-testid^="counter-"][data-count]')).map((el) => [el.getAttribute('data-testid')!.slice('counter-'.length), Number(el.getAttribute('data-count'))]),
    ),
  );
}

/** The notes the phone's notes sheet lists, read as a user opens it. */
async function screenNotes(p: Phone): Promise<string[]> {
  // The tool menu, left open by drawing, covers the bottom bar.
  if (await p.page.locator('[data-testid="planer-tool-menu"]').isVisible()) await p.page.locator('[data-testid="tool-menu-close"]').click();
  await p.page.locator('[data-testid="planer-btn-笔记"]').click();
  await p.page.locator('[data-testid="notes-list"]').waitFor();
  const texts = await p.page.locator('[data-testid="note-content"]').allInnerTexts();
  await p.page.locator('[data-testid="notes-close"]').click();
  await p.page.locator('[data-testid="notes-sheet"]').waitFor({ state: 'detached' });
  return texts;
}

interface Scene {
  user: User;
  id: string;
  phones: Phone[];
}

/**
 * `counts` is compared exactly, so a deleted counter must be absent from it. Without `phones`
 * there are two; without `strokes` the cloud must hold 0 points, and without `notes` no note.
 * Screens are checked for strokes and notes only when the case names them.
 */
interface Case {
  name: string;
  counters: Seed[];
  phones?: number;
  work: (s: Scene) => Promise<void>;
  counts: Counts;
  strokes?: number;
  notes?: string[];
}

const G = (count: number): Seed => ({ id: 'global', name: '全局', count });
const named = (id: string, name: string, count: number): Seed => ({ id, name, count });

const CASES: Case[] = [
  {
    name: 'both tap the same counter once, the second after the first is in the cloud: both rows count',
    counters: [G(16), named('c1', '测试', 1)],
    // A tap on a named counter raises 全局 too: 16 and 1 become 17 and 2 after the first phone, then
    // 18 and 3 after the second. The poll between them makes sure the second tap comes after the
    // first upload.
    work: async ({ user, id, phones: [a, b] }) => {
      await tap(a, 'c1');
      await expect.poll(() => cloudCounts(user, id), { timeout: 15000 }).toEqual({ global: 17, c1: 2 });
      await tap(b, 'c1');
    },
    counts: { global: 18, c1: 3 },
  },
  {
    name: 'a row on 袖子 on one phone and a row on 全局 on the other',
    counters: [G(10), named('s', '袖子', 6)],
    work: async ({ phones: [a, b] }) => {
      await tap(b, 's');
      await tap(a, 'global');
    },
    counts: { global: 12, s: 7 },
  },
  {
    name: 'a note on one phone and a stroke on the other',
    counters: [G(4)],
    work: async ({ phones: [a, b] }) => {
      await addNote(a, '第三行换色');
      await draw(b, 0.5);
    },
    counts: { global: 4 },
    strokes: 13,
    notes: ['第三行换色'],
  },
  {
    name: 'one phone offline adds 2 rows, the other adds 1, then the first comes back',
    counters: [G(12), named('s', '袖子', 8)],
    work: async ({ user, id, phones: [a, b] }) => {
      // Going offline first keeps both taps on this phone. The poll then sees 13 and 8, the other
      // phone's row alone; after the return the two rows are added to both counters, giving 15 and
      // 10.
      await b.context.setOffline(true);
      await tap(b, 's', 2);
      await tap(a, 'global');
      await expect.poll(() => cloudCounts(user, id), { timeout: 15000 }).toEqual({ global: 13, s: 8 });
      await b.context.setOffline(false);
    },
    counts: { global: 15, s: 10 },
  },
  {
    name: 'a phone with no changes of its own opens again after the other added 2 rows: it takes them',
    counters: [G(5)],
    work: async ({ user, id, phones: [a, b] }) => {
      await tap(b, 'global', 2);
      await expect.poll(() => cloudCounts(user, id), { timeout: 15000 }).toEqual({ global: 7 });
      // The page is already at this URL, so this is a reload, and 5 + 2 = 7 must come from the
      // cloud.
      await openProject(a, id);
    },
    counts: { global: 7 },
  },
  {
    name: 'both change, then they open the project again three times in a row',
    counters: [G(3)],
    work: async ({ id, phones: [a, b] }) => {
      await tap(a, 'global');
      await tap(b, 'global');
      for (const p of [a, b, a]) await openProject(p, id);
    },
    counts: { global: 5 },
  },
  {
    name: 'a change cut off mid-upload by the app being killed goes up within 5 s of the next start, on the home tab',
    counters: [G(1)],
    work: async ({ user, id, phones: [a] }) => {
      // A `times` of 1000 outlasts the app's retries, so no upload of this project gets through
      // before the faults are cleared.
      await control('/__control/faults', { method: 'PUT', path: `/projects/${id}/`, kind: 'cut', times: 1000 });
      await tap(a, 'global');
      // The number falls when a request meets the fault, so a value below 1000 shows that an
      // upload had begun and was cut.
      await expect.poll(async () => ((await pendingFaults()) as { times: number }[])[0]?.times, { timeout: 15000 }).toBeLessThan(1000);
      // Killed: the page goes with its retries; the app starts again on the home tab.
      await a.page.close();
      // Cleared only after the page is closed; otherwise one of its retries could deliver the
      // change, and the restart would prove nothing.
      await clearFaults();
      a.page = await a.context.newPage();
      await a.page.goto(`${appUrl()}/#/main`);
      await a.page.locator('section[data-top="true"][data-route="/main"]').waitFor();
      // The clock starts when the home tab shows. The poll may wait 15 s, and the 5 s limit is
      // checked apart from it.
      const started = Date.now();
      await expect.poll(() => cloudCounts(user, id), { timeout: 15000, interval: 100 }).toEqual({ global: 2 });
      expect(Date.now() - started).toBeLessThan(5000);
      await openProject(a, id);
    },
    counts: { global: 2 },
  },
  {
    name: 'both phones offline change the project, then both come back',
    counters: [G(0)],
    work: async ({ phones: [a, b] }) => {
      // The PDF is brought up while the network is still there, because the stroke is drawn after
      // it is cut.
      await pdfShown(b);
      await a.context.setOffline(true);
      await b.context.setOffline(true);
      await tap(a, 'global');
      await tap(b, 'global');
      await draw(b, 0.4);
      await a.context.setOffline(false);
      await b.context.setOffline(false);
    },
    counts: { global: 2 },
    strokes: 13,
  },
  {
    name: 'one deletes a counter while the other taps it: the counter goes, the tap stays on 全局',
    counters: [G(16), named('c1', '测试', 1)],
    work: async ({ phones: [a, b] }) => {
      // The deletion leaves 全局 at 16, and the other phone's tap on the deleted counter still adds
      // its row there, so 17 remains and `c1` is gone.
      await deleteCounter(a, 'c1');
      await tap(b, 'c1');
    },
    counts: { global: 17 },
  },
  {
    name: 'three phones each add a row, and the third draws a stroke',
    counters: [G(0)],
    phones: 3,
    work: async ({ phones: [a, b, c] }) => {
      await tap(a, 'global');
      await tap(b, 'global');
      await tap(c, 'global');
      await draw(c, 0.6);
    },
    counts: { global: 3 },
    strokes: 13,
  },
];

afterAll(async () => {
  await clearFaults();
  // Puts back a delay of 400 ms, since `beforeAll` set it to 0 on the server the tests talk to.
  await control('/__control/processing', { delayMs: 400 });
  await closeBrowser();
});

describe('a project worked on several phones keeps the work of all of them', () => {
  let user: User;
  beforeAll(async () => {
    user = await seedUser();
    await control('/__control/processing', { delayMs: 0 });
  });
  // A case that fails halfway can leave faults behind, and they would disturb the next case.
  beforeEach(() => clearFaults());

  for (const c of CASES) it(c.name, async () => {
    const id = await projectWith(user, c.counters);
    const phones: Phone[] = [];
    for (let i = 0; i < (c.phones ?? 2); i++) phones.push(await phone(user, id));
    try {
      await c.work({ user, id, phones });

      // The cloud is checked before the screens: once it holds the merged result, the phones are
      // expected to reach it without being reopened.
      await expect.poll(() => cloudCounts(user, id), { timeout: 20000 }).toEqual(c.counts);
      await expect.poll(() => cloudStrokes(user, id), { timeout: 15000 }).toBe(c.strokes ?? 0);
      expect(await cloudNotes(user, id)).toEqual(c.notes ?? []);
      for (const p of phones) {
        await expect.poll(() => screenCounts(p), { timeout: 15000 }).toEqual(c.counts);
        if (c.strokes) {
          // A phone that did not draw may still show the text, so its PDF is brought up before its
          // points are counted.
          await pdfShown(p);
          await expect.poll(() => points(p.page), { timeout: 15000 }).toBe(c.strokes);
        }
        if (c.notes) expect(await screenNotes(p)).toEqual(c.notes);
        expect(p.asked).toEqual([]);
      }
    } finally {
      for (const p of phones) await p.context.close();
    }
  });
});
