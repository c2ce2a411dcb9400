// @vitest-environment jsdom
// The workspace's panels and sheets over their stores: what each shows and what a tap changes.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast, toastState } from '../../../common/utils/toast';
import { ProjectPlanerViewController } from '../controller';
import { readNotes } from '../models/note';
import { NotesStore } from '../state/notes_store';
import { PenSettingsStore } from '../state/pen_settings_store';
import { fakeEditor, recordingSave } from '../state/store_testing';
import { ToolMenusStore } from '../state/tool_menus_store';
import { BottomTool } from '../view';
import { CatalogBottomSheet } from './catalog_bottom_sheet';
import { NotesSheetBody } from './notes_bottom_sheet';
import { PenSettingsPanel } from './pen_settings_panel';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => {
    for (const d of [...toastState.dialogs]) d.dismiss();
    root.unmount();
  });
  host.remove();
  vi.restoreAllMocks();
});

const render = (node: ReactNode) => act(() => root.render(node));
const q = (id: string) => host.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
const all = (id: string) => Array.from(host.querySelectorAll(`[data-testid="${id}"]`)) as HTMLElement[];
const click = (el: Element) => act(() => void el.dispatchEvent(new MouseEvent('click', { bubbles: true })));
const tools = () => new ToolMenusStore({ onRulerToolOn: () => undefined, editor: () => null });

describe('pen panel', () => {
  it.each([
    ['pdf_pen', 'pen', false],
    ['pdf_highlighter', 'highlighter', true],
  ])('with %s on it is in %s mode; the opacity row shows: %s', (tool, mode, opacity) => {
    const toolStore = tools();
    toolStore.toggleToolMenu();
    toolStore.onPDFToolItemClicked(tool);
    const penStore = new PenSettingsStore({ save: recordingSave().save, activeTool: () => toolStore.activeDrawingTool, editor: () => null });
    render(<PenSettingsPanel controller={{ toolStore, penStore }} />);
    expect(q('pen-settings')?.dataset.mode).toBe(mode);
    expect(q('pen-opacity') !== null).toBe(opacity);
    expect(q('pen-width')).not.toBeNull();
  });
});

describe('catalogue', () => {
  it("a page tile asks the PDF for its own page and closes the sheet", () => {
    const pageStore = { scrollToSection: vi.fn(), updateCurrentPage: vi.fn() };
    const onClose = vi.fn();
    const workspace = {
      recordStore: { dataMap: { pdfPageList: ['http://h/1.png', 'http://h/2.png', 'http://h/3.png'] } },
      toolStore: { showParsedView: false },
      noteStore: { notes: [] },
      pageStore,
    };
    render(<CatalogBottomSheet controller={workspace} onClose={onClose} />);
    const tiles = all('catalog-page');
    expect(tiles.map((t) => t.textContent)).toEqual(['页面1', '页面2', '页面3']);
    click(tiles[2]);
    expect(pageStore.updateCurrentPage.mock.calls).toEqual([[3]]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('notes sheet', () => {
  function sheet(stored: unknown[]) {
    vi.spyOn(Toast, 'showToast').mockImplementation(() => undefined);
    vi.spyOn(Toast, 'showConfirm').mockResolvedValue(true);
    const noteStore = new NotesStore(recordingSave().save, () => fakeEditor());
    noteStore.restoreNotes(readNotes(stored));
    render(<NotesSheetBody controller={noteStore} />);
    return noteStore;
  }
  const note = (id: string, content: string) => ({ id, content, createTime: '2026-01-02 10:20:30.000', sectionId: '', pageId: '', selectedText: '', hasQuote: false });

  it('a project without notes shows "暂无笔记"', () => {
    sheet([]);
    expect(q('notes-list')!.textContent).toContain('暂无笔记');
    expect(all('note-card')).toHaveLength(0);
  });

  it('after deleting the second of three notes the cards are numbered 1 and 2, the second being the former third', async () => {
    const noteStore = sheet([note('1', 'a'), note('2', 'b'), note('3', 'c')]);
    expect(all('note-card').map((c) => c.textContent?.slice(0, 5))).toEqual(['第1条笔记', '第2条笔记', '第3条笔记']);
    await act(async () => {
      all('note-delete')[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await noteStore.removeNote('2');
    });
    expect(all('note-card').map((c) => [c.textContent?.slice(0, 5), c.querySelector('[data-testid="note-content"]')!.textContent])).toEqual([
      ['第1条笔记', 'a'],
      ['第2条笔记', 'c'],
    ]);
  });

  it('editing from the list shows no bin in the form; editing from a note mark shows it', () => {
    const noteStore = sheet([note('1', 'a')]);
    click(all('note-edit')[0]);
    expect(q('note-form')).not.toBeNull();
    expect(q('note-form-delete')).toBeNull();
    act(() => noteStore.showNoteList());
    act(() => void noteStore.openNoteById('1'));
    expect(q('note-form-delete')).not.toBeNull();
  });
});

describe('bottom bar', () => {
  it('the lock shows whether the PDF is locked', () => {
    const c = new ProjectPlanerViewController('p1', 'project');
    act(() => c.statusStore.setParsedReady(true));
    render(<BottomTool c={c} />);
    const lock = q('planer-pill-锁定')!;
    expect(lock.getAttribute('aria-pressed')).toBe('false');
    const unlocked = (lock.lastElementChild as HTMLElement).style.color;
    click(lock);
    expect(c.pageStore.fixedPDFView).toBe(true);
    expect(lock.getAttribute('aria-pressed')).toBe('true');
    expect((lock.lastElementChild as HTMLElement).style.color).not.toBe(unlocked);
    click(lock);
    expect(lock.getAttribute('aria-pressed')).toBe('false');
    c.onClose();
  });
});
