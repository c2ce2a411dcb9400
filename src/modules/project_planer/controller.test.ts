// The workspace controller's own rules, with the data service and the endpoints stubbed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIs } from '../../common/apis/api';
import { DrawPoint } from '../../common/models/draw_point';
import { Toast } from '../../common/utils/toast';
import { WechatUtil } from '../../common/utils/wechatUtil';
import { Nav } from '../../core/navigator';
import { Get } from '../../core/registry';
import { AppPlatform } from '../../platform/app';
import { DefaultService, type JsonMap } from '../../service/defaultService';
import { COUNTER_LIMIT_MESSAGE, NoteViewMode, ProjectPlanerViewController } from './controller';
import type { WorkspaceEditorHandle } from './workspace_interfaces';
import { route } from '../../routers/routes';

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
  c.initParsedTools();
  c.initPDFTools();
  open.push(c);
  return c;
}

async function project(record: JsonMap = { counters: [] }): Promise<ProjectPlanerViewController> {
  const c = make();
  await c.applyData(record);
  saves.length = 0;
  return c;
}

function fakeEditor(): WorkspaceEditorHandle & { [k: string]: any } {
  return {
    updateTextScale: vi.fn(),
    toggleImageSpans: vi.fn(),
    scrollToSection: vi.fn(),
    updateSelectedTextStyle: vi.fn(() => true),
    removeNoteSpan: vi.fn(),
    exportJson: vi.fn(() => '{"spans":[]}'),
  };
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

describe('drawings', () => {
  it('a burst of points less than a second apart is written once, 1 s after the last, with every page', async () => {
    timers();
    const c = await project();
    await c.addPointToCurrentPage(point(0, true), 1);
    for (const x of [1, 2]) {
      vi.advanceTimersByTime(900);
      await c.addPointToCurrentPage(point(x), x === 2 ? 3 : 1);
    }
    vi.advanceTimersByTime(999);
    await c.whenSaved();
    expect(saves).toEqual([]);
    vi.advanceTimersByTime(1);
    await c.whenSaved();
    expect(saves).toHaveLength(1);
    expect(saves[0].drawings.map((d: any) => [d.pageNumber, d.points.length])).toEqual([[1, 2], [3, 1]]);
    expect(Object.keys(saves[0].drawings[0].points[0])).toEqual(['x', 'y', 'isStartOfLine', 'isHighlighter', 'color', 'strokeWidth', 'opacity']);
    expect(saves[0].drawings[0].points[0].color).toBe(4293542709);
  });

  it('a save of another key does not touch the pending drawing save; going to the background writes it', async () => {
    timers();
    const c = await project();
    await c.addPointToCurrentPage(point(0, true), 1);
    await c.setTextScale(1.5);
    expect(saves).toEqual([{ textScale: 1.5 }]);
    c.onPaused();
    await c.whenSaved();
    expect(saves).toHaveLength(2);
    expect(saves[1].drawings[0].points).toHaveLength(1);
    vi.advanceTimersByTime(5000);
    await c.whenSaved();
    expect(saves).toHaveLength(2);
  });

  it.each([
    ['a finished stroke', (c: ProjectPlanerViewController) => c.endStroke()],
    ['the page being unloaded', (c: ProjectPlanerViewController) => c.onDetached()],
  ])('%s writes the strokes at once, and nothing is written again when the timer would have fired', async (_name, act) => {
    timers();
    const c = await project();
    for (const x of [0, 1, 2]) await c.addPointToCurrentPage(point(x, x === 0), 1);
    act(c);
    await c.whenSaved();
    expect(saves).toHaveLength(1);
    expect(saves[0].drawings[0].points).toHaveLength(3);
    vi.advanceTimersByTime(5000);
    await c.endStroke();
    await c.whenSaved();
    expect(saves).toHaveLength(1);
  });

  it('points go onto the page record without copying it; an erase that empties a page keeps the record', async () => {
    const c = await project();
    await c.addPointToCurrentPage(point(0, true), 4);
    const page = c.getDrawingByPageNumber(4)!;
    const points = page.points;
    await c.addPointToCurrentPage(point(1), 4);
    expect(c.getDrawingByPageNumber(4)).toBe(page);
    expect(page.points).toBe(points);
    expect(points.map((p) => p.offset.x)).toEqual([0, 1]);
    await c.updateDrawing(4, []);
    expect(c.drawings).toHaveLength(1);
    expect(c.getDrawingByPageNumber(4)!.points).toHaveLength(0);
    await c.flushPendingSave();
    expect(saves.at(-1)).toEqual({ drawings: [{ pageNumber: 4, points: [] }] });
  });

  it('a stored page that cannot be read is skipped, and written back with the next save', async () => {
    const bad = { pageNumber: 'two', points: [] };
    const good = { pageNumber: 1, points: [point(3, true).toMap()] };
    const c = await project({ counters: [], drawings: [bad, good] });
    expect(c.drawings.map((d) => d.pageNumber)).toEqual([1]);
    await c.addPointToCurrentPage(point(4), 1);
    await c.flushPendingSave();
    expect(saves[0].drawings).toEqual([{ pageNumber: 1, points: [good.points[0], point(4).toMap()] }, bad]);
  });
});

describe('rulers', () => {
  it('the ruler tool adds one unsaved ruler for the current page; moving and turning save all rulers', async () => {
    const c = await project();
    c.setCurrentPage(2);
    await c.toggleRulerDirection();
    await c.updateRulerPosition({ thickness: 40 });
    expect(saves).toEqual([]);
    c.onPDFToolItemClicked('pdf_ruler');
    c.onPDFToolItemClicked('pdf_ruler');
    c.onPDFToolItemClicked('pdf_ruler');
    expect(c.rulers.map((r) => r.toMap())).toEqual([{ pageNumber: 2, thickness: 20, offsetPosition: 200, isVertical: false }]);
    expect(saves).toEqual([]);
    await c.updateRulerPosition({ thickness: 40 });
    await c.updateRulerPosition({ offsetPosition: 120 });
    expect(c.getRulerByPageNumber(2)!.toMap()).toMatchObject({ thickness: 40, offsetPosition: 120 });
    await c.toggleRulerDirection();
    expect(saves.at(-1)).toEqual({ rulers: [{ pageNumber: 2, thickness: 20, offsetPosition: 120, isVertical: true }] });
  });

  it('a late report is written to its own page after the page has turned', async () => {
    const c = await project();
    c.onPDFToolItemClicked('pdf_ruler');
    c.setCurrentPage(2);
    c.clearPDFRuler();
    c.onPDFToolItemClicked('pdf_ruler');
    await c.updateRulerPosition({ thickness: 30, offsetPosition: 150, pageNumber: 1 });
    expect(c.getRulerByPageNumber(1)!.toMap()).toMatchObject({ thickness: 30, offsetPosition: 150 });
    expect(c.getRulerByPageNumber(2)!.toMap()).toMatchObject({ thickness: 20, offsetPosition: 200 });
    expect(saves.at(-1)!.rulers).toEqual(c.rulers.map((r) => r.toMap()));
  });

  it('a page change switches the ruler tool off and keeps the record', async () => {
    const c = await project();
    c.onPDFToolItemClicked('pdf_ruler');
    c.clearPDFRuler();
    expect(c.getRulerMenuItem()!.isActive).toBe(false);
    expect(c.rulers).toHaveLength(1);
  });
});

describe('tool groups', () => {
  const on = (c: ProjectPlanerViewController) => c.pdfToolMenuItems.filter((i) => i.isActive).map((i) => i.id);

  it.each([
    ['pen with the ruler on', ['pdf_ruler', 'pdf_pen'], ['pdf_counter', 'pdf_pen'], true],
    ['pen twice', ['pdf_pen', 'pdf_pen'], ['pdf_counter'], false],
    ['highlighter after the pen', ['pdf_pen', 'pdf_highlighter'], ['pdf_counter', 'pdf_highlighter'], true],
    ['eraser with the pen panel open', ['pdf_pen', 'pdf_rubber'], ['pdf_counter', 'pdf_rubber'], true],
    ['counter and visibility apart from the drawing tools', ['pdf_pen', 'pdf_counter', 'pdf_visibility'], ['pdf_pen', 'pdf_visibility'], true],
  ])('%s', async (_n, taps, active, penPanel) => {
    const c = await project();
    for (const t of taps) c.onPDFToolItemClicked(t);
    expect(on(c)).toEqual(active);
    expect(c.showPenSettings).toBe(penPanel);
  });

  it('a tap replaces the list, and the active icon shows while on', async () => {
    const c = await project();
    const before = c.pdfToolMenuItems;
    c.onPDFToolItemClicked('pdf_visibility');
    expect(c.pdfToolMenuItems).not.toBe(before);
    expect(c.isHideToolbarActive).toBe(true);
    expect(c.pdfToolMenuItems.find((i) => i.id === 'pdf_visibility')!.shownIcon).toBe('闭眼_关.svg');
  });

  it('the text panel closes with any other parsed tool; images toggle in the editor', async () => {
    const c = await project();
    const editor = fakeEditor();
    c.setEditor(editor);
    c.parsedToolMenuItems.find((i) => i.id === 'parsed_text_settings')!.onTap();
    expect(c.showTextSettings).toBe(true);
    c.parsedToolMenuItems.find((i) => i.id === 'parsed_display_mode')!.onTap();
    expect(c.showTextSettings).toBe(false);
    expect(c.parsedToolMenuItems.find((i) => i.id === 'parsed_text_settings')!.isActive).toBe(false);
    expect(c.showImages).toBe(false);
    expect(editor.toggleImageSpans).toHaveBeenCalledWith(false);
    c.onParsedToolItemClicked('parsed_counter');
    expect(c.parsedToolMenuItems.find((i) => i.id === 'parsed_counter')!.isActive).toBe(false);
  });

  it('closing the tool bar switches the drawing tools and the text panel off, and keeps the rest', async () => {
    const c = await project();
    c.toggleToolMenu();
    c.onPDFToolItemClicked('pdf_rubber');
    c.onPDFToolItemClicked('pdf_visibility');
    c.parsedToolMenuItems[1].onTap();
    c.toggleToolMenu();
    expect(on(c)).toEqual(['pdf_counter', 'pdf_visibility']);
    expect(c.showTextSettings).toBe(false);
    expect(c.showToolMenu).toBe(false);
  });

  it('the shown list follows the view', async () => {
    const c = await project();
    c.showParsedView = false;
    expect(c.currentToolMenuItems).toBe(c.pdfToolMenuItems);
    c.toggleContentMode();
    expect(c.currentToolMenuItems).toBe(c.parsedToolMenuItems);
  });
});

describe('counters', () => {
  const counts = (c: ProjectPlanerViewController) => c.counters.map((x) => x.count);

  it('a record without counters gets the global counter stored at once', async () => {
    const c = make();
    await c.applyData({});
    expect(saves).toEqual([{ counters: [{ id: 'global', name: '全局', count: 0, isGlobal: true }] }]);
  });

  it('up, up, down on a named counter; the global one never goes below 0', async () => {
    const c = await project({ counters: [{ id: 'global', name: '全局', count: 0, isGlobal: true }, { id: '7', name: '袖', count: 0, isGlobal: false }] });
    await c.incrementCounter('7');
    await c.incrementCounter('7');
    await c.decrementCounter('7');
    expect(counts(c)).toEqual([1, 1]);
    await c.decrementCounter('global');
    await c.decrementCounter('7');
    expect(counts(c)).toEqual([0, 0]);
    saves.length = 0;
    await c.decrementCounter('7');
    await c.decrementCounter('global');
    await c.deleteCounter('global');
    await c.deleteCounter('nope');
    expect(saves).toEqual([]);
    await c.incrementCounter('global');
    expect(counts(c)).toEqual([1, 0]);
  });

  it('at most 20 counters, the global one included', async () => {
    const c = await project({ counters: [{ id: 'global', name: '全局', count: 0, isGlobal: true }] });
    for (let i = 0; i < 19; i++) await c.addCounter(`c${i}`);
    expect(new Set(c.counters.map((x) => x.id)).size).toBe(20);
    expect(c.canAddCounter).toBe(false);
    await c.addCounter('one more');
    expect(c.counters).toHaveLength(20);
    expect(toasts).toEqual([COUNTER_LIMIT_MESSAGE]);
  });

  it('a stored list without a global counter and with a bad entry does not crash and keeps the entry', async () => {
    const bad = { id: 5, count: 'x' };
    const c = await project({ counters: [{ id: '1', name: 'a', count: 2 }, bad] });
    await c.incrementCounter('1');
    await c.decrementCounter('1');
    expect(counts(c)).toEqual([2]);
    expect(saves.at(-1)!.counters).toEqual([{ id: '1', name: 'a', count: 2, isGlobal: false }, bad]);
  });

  it('renaming and deleting save the whole list', async () => {
    const c = await project({ counters: [{ id: 'global', name: '全局', count: 3, isGlobal: true }, { id: '9', name: 'a', count: 2, isGlobal: false }] });
    await c.editCounterName('9', 'b');
    c.subtractFromGlobalCounter(2);
    await c.deleteCounter('9');
    expect(saves.at(-1)).toEqual({ counters: [{ id: 'global', name: '全局', count: 1, isGlobal: true }] });
  });
});

describe('notes', () => {
  it('from the bottom menu without a selection: no quote, no mark, back to the list', async () => {
    const c = await project();
    const editor = fakeEditor();
    c.setEditor(editor);
    c.initNoteViewFromBottomMenu();
    c.openNotesSheet();
    c.showNoteAdd({ fromBottomMenu: true });
    await c.addNote('起针 120');
    expect(c.notes).toHaveLength(1);
    expect(c.notes[0]).toMatchObject({ content: '起针 120', sectionId: '', pageId: '', selectedText: '', hasQuote: false });
    expect(c.notes[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(Object.keys(saves[0].notes[0])).toEqual(['id', 'content', 'createTime', 'sectionId', 'pageId', 'selectedText', 'hasQuote']);
    expect(editor.updateSelectedTextStyle).not.toHaveBeenCalled();
    expect(c.showNotesSheet).toBe(true);
    expect(c.noteViewMode).toBe(NoteViewMode.list);
  });

  it('after selecting text: quoted, marked with its id, and the sheet closes', async () => {
    const c = await project();
    const editor = fakeEditor();
    c.setEditor(editor);
    c.handleTextSelection('k2 p2', { sectionId: 's1', pageId: '3' });
    expect(c).toMatchObject({ showNotesSheet: true, noteViewMode: NoteViewMode.add, isFromBottomMenu: false });
    await c.addNote('看这里');
    const note = c.notes[0];
    expect(note).toMatchObject({ sectionId: 's1', pageId: '3', selectedText: 'k2 p2', hasQuote: true });
    expect(editor.updateSelectedTextStyle).toHaveBeenCalledWith({ hasWavyUnderline: true, noteId: note.id });
    expect(c).toMatchObject({ showNotesSheet: false, selectedText: '', selectionInfo: null });
  });

  it('editing adds updateTime and keeps createTime; a cancelled delete keeps the note', async () => {
    const c = await project({ counters: [], notes: [{ id: '1', content: 'a', createTime: '2026-01-01 10:00:00.000' }] });
    const editor = fakeEditor();
    c.setEditor(editor);
    c.showNoteEdit(c.notes[0], { fromBottomMenu: true });
    expect(c.noteInputController.text).toBe('a');
    await c.editNote('1', 'b');
    expect(c.notes[0]).toMatchObject({ content: 'b', createTime: '2026-01-01 10:00:00.000' });
    expect(typeof c.notes[0].updateTime).toBe('string');
    answer = false;
    c.openNotesSheet();
    await c.removeNote('1');
    expect(c.showNotesSheet).toBe(false);
    expect(c.notes).toHaveLength(1);
    answer = true;
    await c.removeNote('1');
    expect(c.notes).toEqual([]);
    expect(editor.removeNoteSpan).toHaveBeenCalledWith('1');
    expect(toasts).toEqual(['笔记已删除']);
    expect(dialogs.map((d) => d.msg)).toEqual(['确定要删除么？', '确定要删除么？']);
  });
});

describe('pen settings and text scale', () => {
  it.each([
    ['a pen without width', { pen: { color: 'blue' } }, ['blue', 1.0, 'yellow', 10.0, 0.5]],
    ['no pen settings', undefined, ['red', 5.0, 'yellow', 10.0, 0.5]],
    ['a highlighter only', { pen: null, highlighter: { color: 'green', width: 12, opacity: 0.3 } }, ['red', 5.0, 'green', 12, 0.3]],
  ])('restore: %s', async (_n, penSettings, expected) => {
    const c = await project(penSettings === undefined ? { counters: [] } : { counters: [], penSettings });
    expect([c.penColor, c.penWidth, c.highlighterColor, c.highlighterWidth, c.highlighterOpacity]).toEqual(expected);
  });

  it('a colour picked with the eraser on changes nothing but still saves; with the highlighter on it is the highlighter colour', async () => {
    const c = await project();
    c.onPDFToolItemClicked('pdf_rubber');
    c.updatePenColor('blue');
    await c.whenSaved();
    expect(c.penColor).toBe('red');
    expect(saves).toHaveLength(1);
    c.onPDFToolItemClicked('pdf_highlighter');
    c.updatePenColor('green');
    c.updatePenWidth(14);
    await c.whenSaved();
    expect(saves.at(-1)).toEqual({ penSettings: { pen: { color: 'red', width: 5 }, highlighter: { color: 'green', width: 14, opacity: 0.5 } } });
  });

  it('"极大" stores 2.0 and goes to the editor; a restored scale reaches the editor after the next frame', async () => {
    timers();
    const c = make();
    const editor = fakeEditor();
    c.setEditor(editor);
    await c.applyData({ counters: [], textScale: 0.75 });
    vi.advanceTimersByTime(1);
    expect(editor.updateTextScale).toHaveBeenCalledWith(0.75);
    await c.setTextScale(c.textScaleOptions.find((o) => o.label === '极大')!.value);
    expect(editor.updateTextScale).toHaveBeenLastCalledWith(2);
    expect(saves.at(-1)).toEqual({ textScale: 2 });
  });
});

describe('leaving', () => {
  it('a forced route change writes the pending drawing save; the route gives id and type', async () => {
    vi.spyOn(AppPlatform, 'onLifecycle').mockReturnValue(() => undefined);
    vi.spyOn(DefaultService, 'getProjectDetail').mockResolvedValue({ uid: 'p9', counters: [] });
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
    await c.addPointToCurrentPage(point(1, true), 1);
    void Nav.offAll(route('/about'));
    expect(c.isClosed).toBe(true);
    await c.whenSaved();
    expect(saves).toHaveLength(1);
    expect(saves[0].drawings[0].points).toHaveLength(1);
    Nav.reset();
  });

  it('back pops with {refresh: true}', async () => {
    const pop = vi.spyOn(Nav, 'pop').mockReturnValue(true);
    (await project()).handleBackNavigation();
    expect(pop).toHaveBeenCalledWith({ refresh: true });
  });
});

describe('processing status', () => {
  const pattern = (over: JsonMap = {}) => ({ uid: 'p1', language: 'en', currentLanguage: 'en', contentJson: 'SRC', ...over });
  const titles = () => dialogs.map((d) => d.opts.title);

  it('a fresh parse found on opening shows the bar for 3 s, no dialog, and is acknowledged', async () => {
    timers();
    const c = make('pattern');
    await c.showPatternData(pattern({ status: 'convertSuccess' }));
    expect(c).toMatchObject({ showStatusBar: true, isParsedReady: true, showParsedView: true });
    expect(DefaultService.updatePatternDetail).toHaveBeenCalledWith('p1', { topStatusBar: true });
    vi.advanceTimersByTime(3000);
    expect(c.showStatusBar).toBe(false);
    expect(dialogs).toEqual([]);
    expect(toasts).toEqual(['已加载原文']);
  });

  it.each([
    ['convertFailed', '解析失败', true],
    ['translationFailed', '翻译失败', true],
    ['convertSuccess', '解析成功', false],
    ['translationSuccess', '翻译成功', false],
  ])('%s as a processing result shows "%s" once', async (status, title, help) => {
    const c = make('pattern');
    const chat = vi.spyOn(WechatUtil, 'goCustomService').mockResolvedValue();
    c.dataMap = pattern({ status, diagramTranslationList: [{ contentJson: 'CH' }] });
    c.checkPatternStatus({ fromProcessingResult: true });
    await vi.waitFor(() => expect(titles()).toEqual([title]));
    c.checkPatternStatus({ fromProcessingResult: true });
    expect(titles()).toEqual([title]);
    expect(dialogs[0].opts).toMatchObject(help ? { confirmText: '求助', cancelText: '确定' } : { confirmText: '我知道了', showCancel: false });
    expect(chat).toHaveBeenCalledTimes(help ? 1 : 0);
    expect(c.showStatusBar).toBe(help);
    if (status === 'translationSuccess') {
      await vi.waitFor(() => expect(APIs.updatePattern).toHaveBeenCalledWith('p1', { currentLanguage: 'ch' }));
      expect(c.dataMap.parsedContent).toBe('CH');
      expect(toasts).toEqual(['已加载翻译']);
    }
  });

  it.each([
    [undefined, true],
    ['init', false],
    ['uploadPending', true],
  ])('status %s: no dialog, no poll; parsed view %s', (status, parsed) => {
    const c = make('pattern');
    c.dataMap = pattern({ status });
    c.checkPatternStatus();
    expect(c.isParsedReady).toBe(parsed);
    expect(c.pollTimer).toBeNull();
    expect(dialogs).toEqual([]);
  });

  it('polls every 10 s, skips a tick while a request runs, ignores the not-ready stand-in, and ends on a new status', async () => {
    timers();
    const replies: ((v: JsonMap) => void)[] = [];
    const server = vi.spyOn(DefaultService, 'getPatternServerData').mockImplementation(() => new Promise((r) => replies.push(r)));
    const c = make('pattern');
    c.dataMap = pattern({ status: 'convertPending', convertProgress: 10 });
    c.checkPatternStatus();
    expect(c.isParsedReady).toBe(false);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(server).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(server).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(server).toHaveBeenCalledTimes(1);
    replies[0]({ status: 'convertPending', convertProgress: 60 });
    await vi.waitFor(() => expect(c.dataMap.convertProgress).toBe(60));
    await vi.advanceTimersByTimeAsync(10_000);
    replies[1]({ status: 'inProcess' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.dataMap.status).toBe('convertPending');
    replies[2](pattern({ status: 'convertSuccess' }));
    await vi.waitFor(() => expect(titles()).toEqual(['解析成功']));
    expect(c.pollTimer).toBeNull();
    expect(c.showParsedView).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server).toHaveBeenCalledTimes(3);
  });

  it('translate: pending at once, source kept, the request sent, polling', async () => {
    timers();
    vi.spyOn(DefaultService, 'getPatternServerData').mockResolvedValue({ status: 'translationPending' });
    const c = make('pattern');
    c.dataMap = pattern({ status: 'convertSuccess', topStatusBar: true });
    await c.switchLanguage();
    expect(c.dataMap).toMatchObject({ status: 'translationPending', translationProgress: 0 });
    expect(APIs.translationPattern).toHaveBeenCalledWith({ language: 'ch', uid: 'p1' });
    expect(APIs.updatePattern).toHaveBeenCalledWith('p1', { currentLanguage: 'en' });
    expect(DefaultService.updatePatternDetail).toHaveBeenCalledWith('p1', { topStatusBar: false });
    expect(toasts).toEqual(['系统已开始帮你翻译图解']);
    expect(c.pollTimer).not.toBeNull();
    await c.switchLanguage();
    expect(toasts.at(-1)).toBe('翻译中，请稍后再试');
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('re-translate confirmed %s', async (confirmed, requests) => {
    answer = confirmed;
    const c = make('pattern');
    c.dataMap = pattern({ status: 'translationSuccess', currentLanguage: 'ch', parsedContent: 'CH', diagramTranslationList: [{ contentJson: 'CH' }] });
    c._showLanguageMenu();
    await c.onLanguageMenuReTranslate();
    expect(c.showLanguageMenu).toBe(false);
    expect(dialogs[0]).toMatchObject({ msg: '图解内容更新后 \n 被授权的用户会同步更新内容', opts: { title: '重新翻译提示', confirmText: '确认翻译' } });
    expect(APIs.reTranslatePattern).toHaveBeenCalledTimes(requests);
    if (confirmed) {
      expect(c.dataMap).toMatchObject({ status: 'translationPending', parsedContent: 'SRC' });
      expect(DefaultService.updatePatternDetail).toHaveBeenCalledWith('p1', { topStatusBar: false, status: 'translationPending' });
    }
  });

  it('the language sheet: switch, greyed entries, and a received pattern cannot re-translate', async () => {
    const c = make('pattern');
    c.dataMap = pattern({ status: 'translationSuccess', topStatusBar: true, diagramTranslationList: [{ contentJson: 'CH' }] });
    await c.switchLanguage();
    expect(c.showLanguageMenu).toBe(true);
    await c.onLanguageMenuSwitch();
    expect(c.dataMap).toMatchObject({ parsedContent: 'CH', currentLanguage: 'ch' });
    expect(c.showLanguageMenu).toBe(false);
    c.dataMap = { ...c.dataMap, status: 'translationFailed', forwardFlag: true };
    await c.switchLanguage();
    expect([c.isLanguageSwitchDisabled, c.isReTranslateDisabled]).toEqual([true, true]);
    await c.onLanguageMenuSwitch();
    await c.onLanguageMenuReTranslate();
    expect(toasts.at(-1)).toBe('翻译失败，无法切换');
    expect(c.showLanguageMenu).toBe(true);
    expect(dialogs).toEqual([]);
  });

  it('a Chinese source gives no toast; a record without translations keeps its document', async () => {
    const c = make('pattern');
    c.dataMap = pattern({ language: 'ch', parsedContent: 'X' });
    await c.applyCurrentLanguage('ch');
    c.dataMap = pattern({ parsedContent: 'X' });
    await c.applyCurrentLanguage('ch');
    expect(c.dataMap.parsedContent).toBe('X');
    expect(c.shownLanguage).toBe('ch');
    expect(toasts).toEqual([]);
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
