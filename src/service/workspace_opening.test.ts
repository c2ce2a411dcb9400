/*
 * Checks what a workspace opening starts at the tap, what it hands to the workspace, and when it
 * lets go of it. Each case prepares a project record through the test kit, calls
 * `startWorkspaceOpening`, then usually takes the opening and awaits its promises. The PDF engine
 * is mocked, so `openAhead` just returns the bytes it was given, which lets a case compare them
 * with the download or the device's copy. The later cases cover the first-page hold and the timer
 * that drops an untaken opening.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveUtil } from '../common/utils/hiveUtils';
import { APIs } from './deps';
import { afterFirstPage } from './first_page_gate';
import { OssClient, resetOssClient, setOssModuleLoader } from './oss_client';
import { pdfCopyName } from './pdf_copy';
import { startKit, type Kit } from '../testing/test_kit';

// The engine stands aside: the opening is about what it starts and hands over.
const dropped = vi.fn();
// Vitest hoists this call above the imports. `dropped` is read only when `openAhead` runs, by
// which time it has been initialised.
vi.mock('../common/widgets/pdf_content_viewer/pdf_engine', () => ({
  startPdfEngine: vi.fn(),
  openAhead: vi.fn(async (bytes: Uint8Array) => ({ bytes, take: () => undefined, drop: dropped })),
}));
const { startWorkspaceOpening, takeWorkspaceOpening } = await import('./workspace_opening');
const { startPdfEngine } = await import('../common/widgets/pdf_content_viewer/pdf_engine');

let k: Kit;
beforeAll(async () => {
  k = await startKit();
});
afterAll(() => k.stop());
beforeEach(() => k.reset());
afterEach(() => vi.restoreAllMocks());

const stored = (await import('node:buffer')).Buffer.from('%PDF-1.4 test');
const pdfUrlOf = async (id: string) => (await APIs.getProjectDetail(id))!.payload!.pdfUrl as string;

describe('the opening of a workspace at the tap', () => {
  it('a project new to the device: the engine started, its PDF downloaded into its copy and handed over once, with its first page\'s picture', async () => {
    const picture = 'https://oss.test/parsed/p/pages/1.jpg';
    // Without a global `Image` the opening gives null for the picture; this one decodes at once,
    // so the address comes through.
    vi.stubGlobal('Image', class {
      src = '';
      decode = async () => undefined;
    });
    const id = k.insertProject({ pdf_page_list: JSON.stringify([picture, 'https://oss.test/parsed/p/pages/2.jpg']) });
    startWorkspaceOpening('project', id);
    expect(startPdfEngine).toHaveBeenCalled();
    const o = takeWorkspaceOpening('project', id)!;
    expect(takeWorkspaceOpening('project', id)).toBeUndefined();
    const path = pdfCopyName(await pdfUrlOf(id));
    expect(await o.path).toBe(path);
    expect(Buffer.from((await o.pdf)!.bytes)).toEqual(stored);
    // The server hands the picture out signed.
    expect(await o.picture).toContain('/parsed/p/pages/1.jpg?');
    // None of the opening's promises stands for the written copy, so the file is polled for.
    await vi.waitFor(() => expect(k.files.map.has(path)).toBe(true));
    vi.unstubAllGlobals();
  });

  it('a project the device holds: its copy read, the server not asked once its box is open', async () => {
    const id = k.insertProject();
    // Opening the box first matters: when it is not open, `recordOf` asks the server at once,
    // before it looks at the device's record.
    const box = await HiveUtil.getBox('project_detail');
    await box.setList(id, { pdfUrl: 'https://oss.test/userfiles/mine.pdf', pdfLocalPath: 'mine.vlo' });
    await k.files.write('mine.vlo', new Uint8Array([1, 2, 3]));
    const asked = vi.spyOn(APIs, 'getProjectDetail');
    startWorkspaceOpening('project', id);
    const o = takeWorkspaceOpening('project', id)!;
    expect(await o.path).toBe('mine.vlo');
    expect([...(await o.pdf)!.bytes]).toEqual([1, 2, 3]);
    expect(asked).not.toHaveBeenCalled();
  });

  it.each([
    ['not authorised for viewing', { visible_flag: 0 }],
    ['protected from screenshots', { protection_flag: 1 }],
    ['without a PDF', { pdf_url: '' }],
  ])('opens nothing early for a record %s', async (_n, over) => {
    const id = k.insertProject(over);
    startWorkspaceOpening('project', id);
    const o = takeWorkspaceOpening('project', id)!;
    // A refused record turns into null before the path, bytes and picture are derived from it, so
    // all three resolve to null instead of rejecting.
    expect([await o.path, await o.pdf, await o.picture]).toEqual([null, null, null]);
    expect(k.files.map.size).toBe(0);
    // No page to draw: nothing waits for one.
    expect(await Promise.race([afterFirstPage().then(() => 'over'), new Promise((r) => setTimeout(() => r('waiting'), 0))])).toBe('over');
  });

  it('the object-store library loads once page 1 is drawn, not beside it', async () => {
    const id = k.insertProject();
    const real = ((await import('ali-oss')) as any).default;
    const load = vi.fn(async () => real);
    setOssModuleLoader(load);
    resetOssClient();
    startWorkspaceOpening('project', id);
    const o = takeWorkspaceOpening('project', id)!;
    // The PDF must be there: a null one makes the opening release the first-page hold by itself,
    // and the wait checked below would not happen.
    expect(await o.pdf).not.toBeNull();
    const sts = vi.spyOn(APIs, 'getStsToken');
    const ready = OssClient.init();
    // The credentials are in and the next task has come: the library still waits.
    await sts.mock.results[0]!.value;
    // A zero timer fires after the pending promise callbacks, giving a load that was not held the
    // chance to show up.
    await new Promise((r) => setTimeout(r, 0));
    expect(load).not.toHaveBeenCalled();
    o.shown();
    expect(await ready).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('an opening no workspace took closes its PDF after a while', async () => {
    // Only the timeout functions are faked, so promises still settle normally. Advancing 31
    // seconds passes the 30-second limit, which removes the entry and then drops the PDF through a
    // promise callback.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const id = k.insertProject();
      startWorkspaceOpening('project', id);
      await vi.advanceTimersByTimeAsync(31_000);
      expect(takeWorkspaceOpening('project', id)).toBeUndefined();
      await vi.waitFor(() => expect(dropped).toHaveBeenCalled());
    } finally {
      vi.useRealTimers();
    }
  });
});
