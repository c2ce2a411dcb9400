// The workspace controller's own rules, with the data service and the endpoints stubbed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIs } from '../../common/apis/api';
import { DrawPoint, type PdfDrawDataMap } from '../../common/models/draw_point';
import type { PdfRulerDataMap } from '../../common/widgets/pdf_ruler_overlay/ruler_data';
import { Toast } from '../../common/utils/toast';
import { Nav } from '../../core/navigator';
import { Get } from '../../core/registry';
import { AppPlatform } from '../../platform/app';
import { DefaultService } from '../../service/defaultService';
import { ProjectPlanerViewController } from './controller';
import { DOCUMENT_NOT_READY_MESSAGE } from './state/record_store';
import { fakeEditor } from './state/store_testing';
import { route } from '../../routers/routes';
import type { JsonMap } from '../../common/utils/json';

let saves: JsonMap[];
let dialogs: { msg: string; opts: any }[];
let toasts: string[];
let answer: boolean;
const open: ProjectPlanerViewController[] = [];

beforeEach(() => {
  saves = [];
  dialogs = [];
  toasts = [];
  answer = true;
  vi.spyOn(DefaultService, 'updateProjectDetail').mockImplementation(async (_id, changes) => {
    saves.push(JSON.parse(JSON.stringify(changes)));
    return {};
  });
  vi.spyOn(DefaultService, 'updatePatternDetail').mockResolvedValue(undefined);
  vi.spyOn(Toast, 'showConfirm').mockImplementation(async (msg, opts = {}) => {
    dialogs.push({ msg, opts });
    if (answer) await opts.onConfirm?.();
    else await opts.onCancel?.();
    return answer;
  });
  vi.spyOn(Toast, 'showToast').mockImplementation((msg) => void toasts.push(msg));
  for (const name of ['translationPattern', 'reTranslatePattern', 'updatePattern', 'syncPatternForwardDetails', 'syncPatternTranslationDetails'] as const) {
    vi.spyOn(APIs, name).mockResolvedValue(null);
  }
});

afterEach(() => {
  for (const c of open.splice(0)) c.onClose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function make(type: 'project' | 'pattern' = 'project'): ProjectPlanerViewController {
  const c = new ProjectPlanerViewController('p1', type);
  open.push(c);
  return c;
}

async function project(record: JsonMap = { counters: [] }): Promise<ProjectPlanerViewController> {
  const c = make();
  await c.applyData(record);
  saves.length = 0;
  return c;
}

const point = (x: number, start = false) =>
  new DrawPoint({ offset: { x, y: 2 }, isStartOfLine: start, isHighlighter: false, color: 0xffea4335, strokeWidth: 5, opacity: 1 });

const timers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

describe('construction', () => {
  it('without arguments or route parameters: empty id, a project', () => {
    const c = new ProjectPlanerViewController();
    expect([c.itemId, c.itemType, c.pageType]).toEqual(['', 'project', 'project']);
  });
});

describe('restoring a project', () => {
  it('a record without counters gets the global counter stored at once', async () => {
    const c = make();
    await c.applyData({});
    expect(saves).toEqual([{ counters: [{ id: 'global', name: '全局', count: 0, isGlobal: true }] }]);
  });

  it('hands each key to its store, and a restored text size reaches the editor after the next frame', async () => {
    timers();
    const c = make();
    const editor = fakeEditor();
    c.setEditor(editor);
    await c.applyData({ counters: [], textScale: 0.75, scrollPosition: 0.3, notes: [{ id: 'n' }], rulers: [{ pageNumber: 2 }], drawings: [{ pageNumber: 1, points: [point(1, true).toMap()] }] });
    expect(c.pageStore).toMatchObject({ scrollPosition: 0.3, isLegacyScrollPosition: true });
    expect(c.noteStore.notes).toEqual([{ id: 'n' }]);
    expect(c.drawingStore.getRulerByPageNumber(2)).toBeDefined();
    expect(c.drawingStore.getDrawingByPageNumber(1)!.points).toHaveLength(1);
    expect(editor.updateTextScale).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(editor.updateTextScale).toHaveBeenCalledWith(0.75);
    expect(saves).toEqual([]);
  });

  it('the ruler tool gives the current page its ruler, and a page turn puts the tool away', async () => {
    const c = await project();
    c.pageStore.setCurrentPage(2);
    c.toolStore.onPDFToolItemClicked('pdf_ruler');
    expect(c.drawingStore.rulers.map((r) => r.pageNumber)).toEqual([2]);
    c.pageStore.setCurrentPage(3);
    expect(c.toolStore.getRulerMenuItem().isActive).toBe(false);
    expect(c.drawingStore.rulers).toHaveLength(1);
  });

  it('the pen panel changes the tool that is on', async () => {
    const c = await project();
    c.toolStore.onPDFToolItemClicked('pdf_highlighter');
    c.penStore.updatePenColor('green');
    expect([c.penStore.penColor, c.penStore.highlighterColor]).toEqual(['red', 'green']);
  });
});

describe('a project whose text does not exist yet', () => {
  it('opens with its title on its PDF and says that the text is not ready', async () => {
    vi.spyOn(AppPlatform, 'onLifecycle').mockReturnValue(() => undefined);
    vi.spyOn(DefaultService, 'loadProjectRecord').mockResolvedValue({ record: { uid: 'p1', title: 'Hat', pdfLocalPath: 'a.vlo', projectUrl: '', counters: [] }, generation: 0 });
    vi.spyOn(DefaultService, 'checkCloudCopy').mockResolvedValue({ kind: 'inSync' });
    vi.spyOn(APIs, 'getProjectDetail').mockResolvedValue(null);
    const c = make();
    await c.initData();
    await c.whenIdle();
    expect(c.dataMap).toMatchObject({ title: 'Hat', pdfLocalPath: 'a.vlo' });
    expect(c.isLoaded).toBe(true);
    expect(c.recordStore.documentState).toBe('notReady');
    expect(c.toolStore.showParsedView).toBe(false);
    expect(toasts).toEqual([DOCUMENT_NOT_READY_MESSAGE]);
  });
});

describe('leaving', () => {
  it.each([
    ['hidden', (c: ProjectPlanerViewController) => c.onPaused()],
    ['unloaded', (c: ProjectPlanerViewController) => c.onDetached()],
    ['closed', (c: ProjectPlanerViewController) => c.onClose()],
  ])('%s right after a highlight, a ruler move and a stroke: all are written at once, in that order', async (_n, leave) => {
    timers();
    const c = await project({ counters: [], rulers: [{ pageNumber: 1, thickness: 20, offsetPosition: 200, isVertical: false }] });
    const text = vi.fn(() => '{"spans":[]}');
    void c.recordStore.updateParsedContent(text);
    c.drawingStore.reportRulerChange({ pageNumber: 1, thickness: 20, offsetPosition: 260 });
    await c.drawingStore.addPointToCurrentPage(point(1, true), 1);
    expect(text).not.toHaveBeenCalled();
    leave(c);
    // Built while leaving, not at some later idle moment the page may never see.
    expect(text).toHaveBeenCalledTimes(1);
    await c.whenSaved();
    expect(saves.map((s) => Object.keys(s)[0])).toEqual(['parsedContent', 'rulers', 'drawings']);
    expect((saves[1].rulers as PdfRulerDataMap[])[0].offsetPosition).toBe(260);
    vi.advanceTimersByTime(5000);
    await c.whenSaved();
    expect(saves).toHaveLength(3);
  });

  it('a forced route change writes the pending drawing save; the route gives id and type', async () => {
    vi.spyOn(AppPlatform, 'onLifecycle').mockReturnValue(() => undefined);
    vi.spyOn(DefaultService, 'loadProjectRecord').mockResolvedValue({ record: { uid: 'p9', counters: [] }, generation: 0 });
    vi.spyOn(DefaultService, 'checkCloudCopy').mockResolvedValue({ kind: 'unknown' });
    vi.spyOn(APIs, 'getProjectDetail').mockResolvedValue(null);
    let made: ProjectPlanerViewController | undefined;
    Nav.setRoutes([
      {
        name: '/project_planer',
        page: () => {
          made = Get.put(ProjectPlanerViewController, new ProjectPlanerViewController(), { tag: Nav.building?.query.id });
          return null;
        },
      },
      { name: '/about', page: () => null },
    ]);
    void Nav.push(route('/project_planer', { type: 'project', id: 'p9' }));
    const c = made!;
    expect([c.itemId, c.itemType]).toEqual(['p9', 'project']);
    expect(Get.find(ProjectPlanerViewController, 'p9')).toBe(c);
    // Opened by the registry's ready hook.
    await vi.waitFor(() => expect(c.isLoaded).toBe(true));
    await c.whenIdle();
    expect(c.dataMap.uid).toBe('p9');
    saves.length = 0;
    await c.drawingStore.addPointToCurrentPage(point(1, true), 1);
    void Nav.offAll(route('/about'));
    expect(c.isClosed).toBe(true);
    await c.whenSaved();
    expect(saves).toHaveLength(1);
    expect((saves[0].drawings as PdfDrawDataMap[])[0].points).toHaveLength(1);
    Nav.reset();
  });

  it('back pops with {refresh: true}', async () => {
    const pop = vi.spyOn(Nav, 'pop').mockReturnValue(true);
    (await project()).handleBackNavigation();
    expect(pop).toHaveBeenCalledWith({ refresh: true });
  });

  it('closing stops the status poll', async () => {
    const c = make('pattern');
    c.recordStore.setRecord({ status: 'convertPending' });
    c.statusStore.checkPatternStatus();
    expect(c.statusStore.pollTimer).not.toBeNull();
    c.onClose();
    expect(c.statusStore.pollTimer).toBeNull();
  });
});

describe('pattern refresh', () => {
  const cached = { uid: 'p1', status: 'translationSuccess', topStatusBar: true, language: 'en', currentLanguage: 'ch', contentJson: 'SRC', visibleFlag: true, diagramTranslationList: [{ contentJson: 'CH1' }] };

  async function openWith(fresh: JsonMap, shown: JsonMap = cached) {
    vi.spyOn(DefaultService, 'getPatternDetail').mockImplementation(async (_id, opts) => (opts?.refreshCache ? fresh : { ...shown }));
    const c = make('pattern');
    await c.initData();
    await c.whenIdle();
    return c;
  }

  it('a changed source: the notice, the synced record shown with the fresh visibility', async () => {
    vi.spyOn(DefaultService, 'parsePatternDetails').mockResolvedValue({ ...cached, currentLanguage: 'en', title: 'synced' });
    const c = await openWith({ ...cached, sourceUpdatedFlag: true, visibleFlag: false });
    expect(dialogs[0]).toMatchObject({ msg: '源图解已更新，已为您更新最新数据', opts: { title: '提示', confirmText: '确定', showCancel: false } });
    expect(APIs.syncPatternForwardDetails).toHaveBeenCalledWith('p1');
    expect(c.dataMap).toMatchObject({ title: 'synced', visibleFlag: false, parsedContent: 'SRC' });
  });

  it.each([
    ['the translation shown', 'ch', 'CH2', 1],
    ['the source shown', 'en', 'SRC', 0],
  ])('an updated translation with %s', async (_n, currentLanguage, parsed, acks) => {
    const list = [{ contentJson: 'CH2', sourceTranslationUpdatedFlag: true }];
    const c = await openWith({ ...cached, diagramTranslationList: list }, { ...cached, currentLanguage });
    expect(c.dataMap.diagramTranslationList).toEqual(list);
    expect(c.dataMap.parsedContent).toBe(parsed);
    expect(dialogs.map((d) => d.msg)).toEqual(acks ? ['源图解翻译已更新，已为您更新最新数据'] : []);
    expect(APIs.syncPatternTranslationDetails).toHaveBeenCalledTimes(acks);
    if (acks) expect(APIs.syncPatternTranslationDetails).toHaveBeenCalledWith({ language: 'ch', uid: 'p1' });
  });

  it.each([
    ['the same status: only the visibility', { ...cached, visibleFlag: false, title: 'new' }, { visibleFlag: false, parsedContent: 'CH1' }],
    ['another status: the fresh record', { ...cached, status: 'translationFailed', title: 'new' }, { status: 'translationFailed', title: 'new' }],
    ['the not-ready stand-in: nothing', { status: 'inProcess' }, { status: 'translationSuccess', visibleFlag: true }],
  ])('%s', async (_n, fresh, expected) => {
    const c = await openWith(fresh);
    expect(c.dataMap).toMatchObject(expected);
    if (fresh.status === cached.status) expect(c.dataMap.title).toBeUndefined();
  });
});
