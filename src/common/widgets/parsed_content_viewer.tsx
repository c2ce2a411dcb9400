import { observer } from 'mobx-react-lite';
import { useMemo, type Ref } from 'react';
import { h, r, sp, w } from '../../core/scaler';
import { devLog } from '../utils/dev_log';
import { showNotesBottomSheet, type NoteRecord, type NotesSheetController } from '../../modules/project_planer/widgets/notes_bottom_sheet';
import { ExtendedTextEditor, type ExtendedTextEditorHandle } from './extended_text_editor/extended_text_editor';
import type { SectionInfo } from './extended_text_editor/model';

/** What the viewer reads of the workspace controller and calls on it. */
export interface ParsedContentViewerController {
  showParsedView: boolean;
  dataMap: Record<string, unknown> | null | undefined;
  pageType: string;
  scrollPosition: number;
  isLegacyScrollPosition: boolean;
  itemId: string;
  notes: readonly NoteRecord[];
  saveChange(data: Record<string, unknown>): unknown;
  updateScrollPosition(fraction: number): unknown;
  updateCurrentPage(page: number): unknown;
  handleTextSelection(text: string, info: SectionInfo): unknown;
  showNoteList(): unknown;
  showNoteEdit(note: NoteRecord, opts?: { fromBottomMenu?: boolean }): unknown;
  /** The controller's own note sheet flag and editor holder, when it has them. */
  openNotesSheet?(): unknown;
  setEditor?(editor: ExtendedTextEditorHandle | null): unknown;
  editorKey?: EditorSlot;
  /** The document could not be fetched; the viewer says so and offers `retryDocument`. */
  documentFailed?: boolean;
  retryDocument?(): unknown;
}

export const DOCUMENT_FAILED_MESSAGE = '图解文字加载失败';

/** How the controller holds the editor: a React ref, or a setter of its own. */
export type EditorSlot = { current: ExtendedTextEditorHandle | null } | { setEditor(editor: ExtendedTextEditorHandle | null): void };

interface ParsedContentViewerProps {
  onTap?: () => void;
  controller: ParsedContentViewerController;
  /** Where the editor is kept for the controller; the controller's `editorKey` when not given. */
  editorSlot?: EditorSlot;
}

function slotRef(slot: EditorSlot | undefined): Ref<ExtendedTextEditor> | undefined {
  if (!slot) return undefined;
  if ('setEditor' in slot) return (e) => slot.setEditor(e);
  return (e) => {
    slot.current = e;
  };
}

function openSheetFor(controller: ParsedContentViewerController): void {
  if (controller.openNotesSheet) void controller.openNotesSheet();
  else void showNotesBottomSheet(controller as unknown as NotesSheetController);
}

/** The note of a tapped mark opens in the notes sheet's edit form; a deleted note opens nothing. */
export function openNoteOfMark(controller: ParsedContentViewerController, noteId: string, open: () => void = () => openSheetFor(controller)): boolean {
  const note = controller.notes.find((n) => String(n.id) === noteId);
  if (!note) return false;
  open();
  void controller.showNoteList();
  void controller.showNoteEdit(note, { fromBottomMenu: false });
  return true;
}

/**
 * The parsed text over the PDF: fades in and out with the workspace's view switch, and wires the
 * editor to the controller (document saves, reading position, page, notes).
 */
export const ParsedContentViewer = observer(function ParsedContentViewer({ onTap, controller, editorSlot }: ParsedContentViewerProps) {
  const c = controller;
  const shown = c.showParsedView;
  const content = c.dataMap?.parsedContent;
  // One ref per slot: a new one at every build would hand the controller null between builds.
  const ref = useMemo(() => {
    if (editorSlot) return slotRef(editorSlot);
    if (typeof c.setEditor === 'function') return slotRef({ setEditor: (e) => void c.setEditor!(e) });
    return slotRef(c.editorKey);
  }, [editorSlot, c]);
  return (
    <div
      data-testid="parsed-content-viewer"
      data-shown={shown ? 'true' : 'false'}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: `calc(env(safe-area-inset-top, 0px) + ${h(52)}px)`,
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${h(60)}px)`,
        opacity: shown ? 1 : 0,
        transition: 'opacity 300ms ease-in-out',
        pointerEvents: shown ? 'auto' : 'none',
      }}
    >
      <ExtendedTextEditor
        ref={ref}
        parsedContent={typeof content === 'string' ? content : null}
        onContentChanged={(json) => {
          devLog('编辑器内容已更新: ' + json);
          void c.saveChange({ parsedContent: json });
        }}
        onTap={onTap}
        initialScrollPosition={c.scrollPosition}
        isAbsolutePosition={c.isLegacyScrollPosition}
        onScrollPercentageChanged={(fraction) => void c.updateScrollPosition(fraction)}
        onPageChanged={(page) => {
          console.log('当前页码: ' + page);
          void c.updateCurrentPage(page);
        }}
        onTextSelected={(text, info) => void c.handleTextSelection(text, info)}
        onNoteTap={(noteId) => void openNoteOfMark(c, noteId)}
        recordId={c.itemId}
        readOnly={c.pageType === 'pattern'}
      />
      {c.documentFailed && (
        <div
          data-testid="document-failed"
          role="alert"
          style={{ position: 'absolute', left: 0, right: 0, top: h(120), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12), color: '#666', fontSize: sp(15) }}
        >
          <span>{DOCUMENT_FAILED_MESSAGE}</span>
          <button
            type="button"
            data-testid="document-retry"
            onClick={() => void c.retryDocument?.()}
            style={{ border: '1px solid #FF3960', color: '#FF3960', background: 'transparent', borderRadius: r(16), padding: `${h(6)}px ${w(20)}px`, fontSize: sp(14) }}
          >
            重试
          </button>
        </div>
      )}
    </div>
  );
});
