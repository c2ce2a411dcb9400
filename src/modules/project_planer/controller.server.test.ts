// The workspace controller over the data service, fake-indexeddb and the stand-in backend.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveUtil } from '../../common/utils/hiveUtils';
import { Toast } from '../../common/utils/toast';
import { DrawPoint, type PdfDrawDataMap } from '../../common/models/draw_point';
import { putObject, readObject } from '../../../server/oss/store';
import { DefaultService } from '../../service/defaultService';
import { setOssModuleLoader } from '../../service/oss_client';
import { startKit, type Kit } from '../../testing/test_kit';
import { MirrorState } from '../../service/mirror_state';
import { CLOUD_UNREADABLE_MESSAGE, ProjectPlanerViewController } from './controller';

let k: Kit;
beforeAll(async () => {
  k = await startKit();
  setOssModuleLoader((async () => ((await import('ali-oss')) as any).default) as any);
});
afterAll(() => k.stop());
beforeEach(() => k.reset());

const open: ProjectPlanerViewController[] = [];
afterEach(() => {
  for (const c of open.splice(0)) c.onClose();
  vi.restoreAllMocks();
});

function controller(id: string, type: 'pattern' | 'project'): ProjectPlanerViewController {
  const c = new ProjectPlanerViewController(id, type);
  open.push(c);
  return c;
}

const cloudKey = (id: string) => `projects/${id}/data.json`;
const cloud = (id: string) => {
  const b = readObject(k.s.ctx, cloudKey(id));
  return b ? JSON.parse(b.toString('utf-8')) : null;
};
const stored = async (id: string) => (await HiveUtil.getBox('project_detail')).getMap(id);
const doc = (t: string) => JSON.stringify({ spans: [{ id: t, category: 'text', text: t, page: 1 }] });

/** The confirm dialog, answered by the test when it chooses. */
function confirmDialog() {
  const asked: string[] = [];
  let answer!: (v: boolean) => void;
  const answered = new Promise<boolean>((r) => (answer = r));
  vi.spyOn(Toast, 'showConfirm').mockImplementation((msg) => {
    asked.push(msg);
    return answered;
  });
  return { asked, answer };
}

async function seedProject(local: Record<string, unknown>, remote: Record<string, unknown> | null) {
  const id = k.insertProject();
  const base = { uid: id, pdfUrl: k.pdf(), projectUrl: k.doc({ spans: [] }), parsedContent: '{"spans":[]}' };
  await (await HiveUtil.getBox('project_detail')).setList(id, { ...base, ...local });
  // Written as this user's object, as an upload from another device would be.
  if (remote) putObject(k.s.ctx, cloudKey(id), Buffer.from(JSON.stringify({ ...base, ...remote })), 'application/json', k.user.id);
  return id;
}

describe('opening a project', () => {
  it('from the server: shown, given its global counter, mirrored, with the server visibility', async () => {
    const id = k.insertProject({ visible_flag: 0 });
    const c = controller(id, 'project');
    await c.initData();
    await c.whenIdle();
    await DefaultService.waitForPendingUploads();
    expect(c).toMatchObject({ isLoaded: true, statusStore: { isParsedReady: true }, toolStore: { showParsedView: true }, pageStore: { scrollPosition: 0 }, penStore: { textScale: 1 } });
    expect(c.dataMap.uid).toBe(id);
    expect(c.dataMap.visibleFlag).toBe(false);
    const global = { id: 'global', name: '全局', count: 0, isGlobal: true };
    expect((await stored(id)).counters).toEqual([global]);
    expect(cloud(id)).toEqual(await stored(id));
  });

  it('a legacy scroll position opens there, and the first report replaces it', async () => {
    const id = await seedProject({ scrollPosition: 0.3, counters: [] }, null);
    const c = controller(id, 'project');
    await c.initData();
    expect(c.pageStore.scrollPosition).toBe(0.3);
    expect(c.pageStore.isLegacyScrollPosition).toBe(true);
    await c.whenIdle();
    await c.pageStore.updateScrollPosition(1.4);
    expect(await stored(id)).toMatchObject({ scrollPosition: null, scrollPercentage: 1 });
  });

  it.each([
    ['the same work, written at other times, asks nothing and changes nothing', { counters: [], syncTimestamp: 5_000_000 }, true, 'none'],
    ['other work, with work of its own not yet uploaded, asks with what each side holds', { counters: [{ id: 'global', name: '全局', count: 3, isGlobal: true }] }, true, 'ask'],
    ['other work, with nothing of its own waiting, is taken silently', { counters: [{ id: 'global', name: '全局', count: 3, isGlobal: true }] }, false, 'take'],
  ])('a record kept before merges had a base: %s', async (_case, remote, pending, outcome) => {
    const id = await seedProject({ syncTimestamp: 1_000_000, counters: [] }, { syncTimestamp: 1_000_000, ...remote });
    if (pending) await MirrorState.markPending(id);
    const dialog = confirmDialog();
    const c = controller(id, 'project');
    await c.initData();
    if (outcome === 'ask') {
      await vi.waitFor(() => expect(dialog.asked).toHaveLength(1));
      expect(dialog.asked[0]).toBe('云端数据与本机不同，无法合并\n本机：计数 0，笔迹 0 条；云端：计数 3，笔迹 0 条\n是否覆盖本地数据？');
      dialog.answer(false);
    }
    await c.whenIdle();
    expect(dialog.asked).toHaveLength(outcome === 'ask' ? 1 : 0);
    expect(c.counterStore.globalCounter?.count ?? 0).toBe(outcome === 'take' ? 3 : 0);
  });

  it.each([
    ['覆盖本地', true],
    ['保留本地', false],
  ])('"%s": the cloud ends equal to the device, and nothing was uploaded while the question was open', async (_label, overwrite) => {
    const id = await seedProject(
      { syncTimestamp: 1_000, notes: [{ id: 'local' }], counters: [] },
      { syncTimestamp: 100_000, notes: [{ id: 'cloud' }], counters: [], textScale: 2 },
    );
    await MirrorState.markPending(id);
    const dialog = confirmDialog();
    const c = controller(id, 'project');
    await c.initData();
    await vi.waitFor(() => expect(dialog.asked).toHaveLength(1));
    expect(dialog.asked[0]).toMatch(/^发现云端较新数据/);

    // A save while the question is open reaches the device only.
    await c.counterStore.addCounter('袖子');
    expect((await stored(id)).counters).toHaveLength(1);
    expect(cloud(id).notes).toEqual([{ id: 'cloud' }]);

    dialog.answer(overwrite);
    await c.whenIdle();
    await DefaultService.waitForPendingUploads();
    const local = await stored(id);
    expect(local.notes).toEqual([{ id: overwrite ? 'cloud' : 'local' }]);
    expect(cloud(id)).toEqual(local);
    if (overwrite) {
      expect(c.penStore.textScale).toBe(2);
      expect(c.noteStore.notes).toEqual([{ id: 'cloud' }]);
      expect(local.counters).toEqual([]);
    } else {
      // What the user had when answering, not the copy loaded before the question.
      expect(local.counters).toHaveLength(1);
      expect(c.noteStore.notes).toEqual([{ id: 'local' }]);
    }
  });

  it('a burst of points is written once on close, before the 1 s debounce', async () => {
    const id = await seedProject({ counters: [] }, null);
    const c = controller(id, 'project');
    await c.initData();
    await c.whenIdle();
    const save = vi.spyOn(DefaultService, 'updateProjectDetail');
    const p = (x: number) => new DrawPoint({ offset: { x, y: 1 }, isStartOfLine: x === 0, isHighlighter: false, color: 0xffea4335, strokeWidth: 5, opacity: 1 });
    for (let i = 0; i < 5; i++) void c.drawingStore.addPointToCurrentPage(p(i), 2);
    expect(save).not.toHaveBeenCalled();
    c.onClose();
    await c.whenSaved();
    expect(save).toHaveBeenCalledTimes(1);
    const drawings = (await stored(id)).drawings as PdfDrawDataMap[];
    expect(drawings).toHaveLength(1);
    expect(drawings[0].pageNumber).toBe(2);
    expect(drawings[0].points.map((q) => q.x)).toEqual([0, 1, 2, 3, 4]);
  });
});

/** Opens a project and waits until its opening (comparison, document, first saves) has settled. */
async function opened(id: string): Promise<ProjectPlanerViewController> {
  const c = controller(id, 'project');
  await c.initData();
  await c.whenIdle();
  return c;
}

const globalCount = (rec: { counters?: { count: number }[] } | null) => rec?.counters?.[0]?.count;

describe('work on two devices, and a failing cloud', () => {
  it('a copy another device wrote after the opening is merged at the next save: both counts add up, the screen shows them, nothing is asked', async () => {
    const id = k.insertProject();
    const c = await opened(id);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    const theirs = { ...cloud(id), counters: [{ id: 'global', name: '全局', count: 5, isGlobal: true }], notes: [{ id: 'n1', content: '换色' }], syncTimestamp: Date.now() };
    putObject(k.s.ctx, cloudKey(id), Buffer.from(JSON.stringify(theirs)), 'application/json', k.user.id);

    const dialog = confirmDialog();
    await c.counterStore.incrementCounter('global');
    await vi.waitFor(() => expect(globalCount(cloud(id))).toBe(6), { timeout: 5000 });
    await c.whenIdle();
    expect(c.counterStore.globalCounter?.count).toBe(6);
    expect(c.noteStore.notes).toEqual([{ id: 'n1', content: '换色' }]);
    // The next tap counts on from what the merge brought.
    await c.counterStore.incrementCounter('global');
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(globalCount(cloud(id))).toBe(7);
    expect(cloud(id)).toEqual(await stored(id));
    expect(dialog.asked).toEqual([]);
  });

  it('a fresh opening whose cloud check fails keeps its saves across a reopening, and uploads them once a check succeeds', async () => {
    const id = k.insertProject();
    k.fault('HEAD', '/', 'status500', { times: 1000 });
    const first = await opened(id);
    await first.counterStore.incrementCounter('global');
    await first.counterStore.incrementCounter('global');
    first.onClose();
    await first.whenSaved();
    const again = await opened(id);
    expect(again.counterStore.globalCounter?.count).toBe(2);
    again.onClose();
    expect(readObject(k.s.ctx, cloudKey(id))).toBeNull();

    k.s.ctx.faults.clear();
    const settled = await opened(id);
    expect(settled.counterStore.globalCounter?.count).toBe(2);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(globalCount(cloud(id))).toBe(2);
  });

  it('a cloud copy that is not a record: the device keeps its record, says so once, and uploads it', async () => {
    const id = await seedProject({ syncTimestamp: 1_000, counters: [{ id: 'global', name: '全局', count: 4, isGlobal: true }] }, null);
    putObject(k.s.ctx, cloudKey(id), Buffer.from(''), 'application/json', k.user.id);
    const toasts = vi.spyOn(Toast, 'showToast').mockImplementation(() => undefined);
    const c = await opened(id);
    expect(c.counterStore.globalCounter?.count).toBe(4);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(cloud(id)).toEqual(await stored(id));
    putObject(k.s.ctx, cloudKey(id), Buffer.from('{"cut'), 'application/json', k.user.id);
    await c.counterStore.incrementCounter('global');
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(globalCount(cloud(id))).toBe(5);
    expect(toasts.mock.calls.map((a) => a[0])).toEqual([CLOUD_UNREADABLE_MESSAGE]);
  });
});

describe('the parsed document', () => {
  it('a fetch that fails is shown, never stored; the retry fetches and stores it', async () => {
    const id = k.insertProject({ project_url: k.doc(JSON.parse(doc('k2p2'))) });
    // The opening's fetch and the workspace's own second try both fail.
    k.fault('GET', '/varnelo-local/parsed/', 'status500', { times: 2 });
    const c = await opened(id);
    expect(c.recordStore.documentState).toBe('failed');
    expect(await stored(id)).not.toHaveProperty('parsedContent');
    await c.recordStore.retryDocument();
    await c.whenSaved();
    expect(c.recordStore.documentState).toBe('shown');
    expect(c.dataMap.parsedContent).toBe(doc('k2p2'));
    expect((await stored(id)).parsedContent).toBe(doc('k2p2'));
  });

  it('a project whose pattern was never parsed opens with its title and PDF, says its text is not ready, and keeps its work on the next device', async () => {
    const id = k.insertProject({ project_url: '', title: 'Hat' });
    vi.spyOn(Toast, 'showToast').mockImplementation(() => undefined);
    const c = await opened(id);
    expect(c.dataMap).toMatchObject({ uid: id, title: 'Hat' });
    expect(typeof c.dataMap.pdfLocalPath).toBe('string');
    expect(c.recordStore.documentState).toBe('notReady');
    expect(c.toolStore.showParsedView).toBe(false);
    await c.counterStore.incrementCounter('global');
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(globalCount(cloud(id))).toBe(1);
    c.onClose();
    // Another device: the cloud copy is this project's record, with its count.
    await (await HiveUtil.getBox('project_detail')).deleteKey(id);
    const other = await opened(id);
    expect(other.counterStore.globalCounter?.count).toBe(1);
  });

  it('a record that stored "null" for its document fetches it at the next opening', async () => {
    const id = await seedProject({ parsedContent: 'null', counters: [] }, null);
    const c = await opened(id);
    expect(c.recordStore.documentState).toBe('shown');
    expect(JSON.parse((await stored(id)).parsedContent as string)).toEqual({ spans: [] });
  });
});

describe('opening a pattern', () => {
  it('shows the cached record, acknowledges a fresh parse, and the refresh keeps the shown record', async () => {
    const id = k.insertPattern({ status: 'convertSuccess', language: 'en', diagram_url: k.doc(JSON.parse(doc('en'))), visible_flag: 1 });
    const c = controller(id, 'pattern');
    await c.initData();
    expect(c.pageType).toBe('pattern');
    expect(c.dataMap.uid).toBe(id);
    expect(c.dataMap.parsedContent).toBe(doc('en'));
    expect(c.languageStore.shownLanguage).toBe('en');
    expect(c).toMatchObject({ isLoaded: true, statusStore: { isParsedReady: true, showStatusBar: true }, toolStore: { showParsedView: true } });
    await c.whenIdle();
    expect((await HiveUtil.getBox('pattern_detail')).getMap(id).topStatusBar).toBe(true);
    // A pattern's workspace stores nothing.
    const save = vi.spyOn(DefaultService, 'updateProjectDetail');
    await c.saveChange({ notes: [] });
    expect(save).not.toHaveBeenCalled();

    const again = controller(id, 'pattern');
    await again.initData();
    expect(again.statusStore.showStatusBar).toBe(false);
  });

  it('a protected pattern switches the screenshot guard on once, and closing switches it off', async () => {
    const id = k.insertPattern({ status: 'convertSuccess', protection_flag: 1, diagram_url: k.doc(JSON.parse(doc('a'))) });
    const c = controller(id, 'pattern');
    const guard = { enable: vi.fn(), disable: vi.fn() };
    c.screenshotGuard = guard;
    await c.initData();
    await c.whenIdle();
    expect(guard.enable).toHaveBeenCalledTimes(1);
    c.onClose();
    expect(guard.disable).toHaveBeenCalledTimes(1);
  });

  it('a failed load leaves no loading overlay and shows nothing', async () => {
    const id = k.insertPattern();
    k.fault('GET', '/users/v1/content/diagrams/', 'drop', { times: 3 });
    const dismiss = vi.spyOn(Toast, 'dismiss');
    const c = controller(id, 'pattern');
    await c.initData();
    await c.whenIdle();
    expect(dismiss).toHaveBeenCalled();
    expect(c.isLoaded).toBe(true);
    expect(c.dataMap).toEqual({});
  });
});
