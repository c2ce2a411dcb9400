import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { h, r, scaler, sp, w } from '../../../core/scaler';
import { text } from '../../../common/utils/json';
import { Toast, toastState } from '../../../common/utils/toast';
import { AssetImageView } from '../../../common/widgets/asset_image_view';
import { QUOTE_TWO_LINES } from '../../../common/widgets/extended_text_editor/editor_look';
import { IconFont } from '../../../common/widgets/icon_font';
import { useControllerText } from '../../../common/widgets/use_controller_text';
import type { NotesSheetWorkspace } from '../workspace_contract';

type Notes = NotesSheetWorkspace['noteStore'];

type SheetMode = 'list' | 'add' | 'edit';

/** The mode as a name: an enum by its text value ("add"), its text form ("NoteViewMode.add") or its place (1). */
export function sheetMode(mode: unknown): SheetMode {
  const given = typeof mode === 'number' ? (['list', 'add', 'edit'][mode] ?? 'list') : String(mode ?? 'list');
  const name = given.startsWith('NoteViewMode.') ? given.slice('NoteViewMode.'.length) : given;
  return name === 'add' || name === 'edit' ? name : 'list';
}

const pad = (n: number, size = 2) => String(n).padStart(size, '0');

/**
 * A stored local date-time ("2024-05-06 07:08:09.123", microseconds and a "T" allowed) as
 * "yyyy-MM-dd HH:mm"; a text that is no such date-time is shown as it is.
 */
export function formatNoteTime(raw: unknown): string {
  const stored = text(raw);
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/.exec(stored.trim());
  if (!m) return stored;
  const [, y, mo, d, hh, mm, ss] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(hh), Number(mm), Number(ss ?? 0));
  // A date that rolls over (month 13, 25 o'clock) is not a date-time.
  if (date.getFullYear() !== Number(y) || date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d) || date.getHours() !== Number(hh) || date.getMinutes() !== Number(mm)) {
    return stored;
  }
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Sheets on screen, with the way each closes its own layer. */
const openSheets = new Set<() => void>();

function closeSheet(): void {
  for (const close of [...openSheets]) close();
}

/** Whether a notes sheet is on screen (the workspace opens one when the controller asks and none is). */
function isNotesSheetOpen(): boolean {
  return openSheets.size > 0 || opening > 0;
}

/** Sheets asked for and not built yet: two hosts seeing the same request open one sheet. */
let opening = 0;

/**
 * The dialog layer the component was first built in (the top one then), closed through its own
 * way out. A sheet opened by any caller can close itself this way.
 */
function useOwnDialogLayer(): () => void {
  const [layer] = useState(() => toastState.dialogs[toastState.dialogs.length - 1]);
  return useCallback(() => layer?.dismiss(), [layer]);
}

function CircleButton({ label, testId, onPress, children }: { label: string; testId: string; onPress: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onPress}
      style={{ width: w(28), height: w(28), borderRadius: '50%', border: 'none', background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, marginLeft: w(8) }}
    >
      {children}
    </button>
  );
}

function Header({ c }: { c: Notes }) {
  return (
    <div style={{ height: h(56), display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${w(16)}px` }}>
      <span style={{ fontSize: sp(20), fontWeight: 600, color: '#121212' }}>笔记</span>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
        <button
          type="button"
          data-testid="notes-add"
          onClick={() => void c.showNoteAdd({ fromBottomMenu: true })}
          style={{ border: 'none', background: '#FF3960', color: '#FFFFFF', fontSize: sp(12), borderRadius: r(14), padding: `${h(5)}px ${w(12)}px` }}
        >
          添加笔记
        </button>
        <button type="button" aria-label="关闭" data-testid="notes-close" onClick={closeSheet} style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex' }}>
          <AssetImageView name="icon_关闭.svg" width={w(24)} height={w(24)} />
        </button>
      </div>
    </div>
  );
}

const NoteList = observer(function NoteList({ c }: { c: Notes }) {
  const notes = c.notes;
  return (
    <div data-testid="notes-list" style={{ height: scaler.height * 0.65, overflowY: 'auto', padding: r(16), boxSizing: 'border-box' }}>
      {notes.length === 0 ? (
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: '#9E9E9E' }}>
          <IconFont code={0xe641} size={48} color="#9E9E9E" />
          <div style={{ fontSize: sp(14), marginTop: h(8) }}>暂无笔记</div>
        </div>
      ) : (
        notes.map((note, i) => (
          <div key={`${text(note.id)}-${i}`} data-testid="note-card" style={{ background: '#F6F7F9', borderRadius: r(12), padding: r(12), marginBottom: h(12) }}>
            <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
              <div>
                <div style={{ fontSize: sp(16), fontWeight: 500, color: '#121212' }}>{`第${i + 1}条笔记`}</div>
                <div data-testid="note-time" style={{ fontSize: sp(12), color: '#9E9E9E', marginTop: h(2) }}>
                  {formatNoteTime(note.createTime)}
                </div>
              </div>
              <div style={{ display: 'flex' }}>
                <CircleButton label="编辑" testId="note-edit" onPress={() => void c.showNoteEdit(note, { fromBottomMenu: true })}>
                  <IconFont code={0xe620} size={w(16)} color="#666666" />
                </CircleButton>
                <CircleButton label="删除" testId="note-delete" onPress={() => void c.removeNote(text(note.id))}>
                  <IconFont code={0xe624} size={w(16)} color="#EF5A56" />
                </CircleButton>
              </div>
            </div>
            {note.hasQuote === true && (
              <div data-testid="note-quote" style={{ background: '#E8EDF3', borderRadius: r(8), padding: r(8), marginTop: h(8), fontSize: sp(13), color: '#666666', ...QUOTE_TWO_LINES }}>
                {text(note.selectedText)}
              </div>
            )}
            <div data-testid="note-content" style={{ fontSize: sp(14), color: '#121212', marginTop: h(8), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
              {text(note.content)}
            </div>
          </div>
        ))
      )}
    </div>
  );
});

const NoteInput = observer(function NoteInput({ c, height }: { c: Notes; height: number }) {
  const [value, setValue] = useControllerText(c.noteInputController);
  return (
    <div style={{ background: '#F6F7F9', borderRadius: r(8), margin: `0 ${w(16)}px`, padding: r(12), height: h(height), boxSizing: 'border-box' }}>
      <textarea
        data-testid="note-input"
        value={value}
        placeholder="输入内容"
        onChange={(e) => setValue(e.target.value)}
        style={{ width: '100%', height: '100%', border: 'none', outline: 'none', background: 'transparent', resize: 'none', fontSize: sp(16), lineHeight: 1.5, color: '#121212', padding: 0, fontFamily: 'inherit' }}
      />
    </div>
  );
});

const NoteEdit = observer(function NoteEdit({ c }: { c: Notes }) {
  const mode = sheetMode(c.noteViewMode);
  const editing = mode === 'edit';
  const current = c.currentEditNote;
  const showQuote = (mode === 'add' && c.selectedText !== '') || (editing && current?.hasQuote === true);
  const quote = mode === 'add' ? c.selectedText : text(current?.selectedText);
  const cancel = () => {
    if (c.isFromBottomMenu) void c.showNoteList();
    else closeSheet();
  };
  const save = () => {
    const content = c.noteInputController.text.trim();
    if (!content) return;
    if (mode === 'add') void c.addNote(content);
    else if (current) {
      void c.editNote(text(current.id), content);
      if (c.isFromBottomMenu) void c.showNoteList();
      else closeSheet();
    }
  };
  return (
    <div data-testid="note-form" style={{ height: h(420), display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: h(56), display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${w(16)}px`, borderBottom: '1px solid #F5F5F5', flex: 'none' }}>
        <button type="button" data-testid="note-cancel" onClick={cancel} style={{ border: 'none', background: 'transparent', padding: 0, fontSize: sp(16), color: '#121212' }}>
          取消
        </button>
        <span style={{ fontSize: sp(20), fontWeight: 500, color: '#121212' }}>{editing ? '编辑笔记' : '添加笔记'}</span>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
          {editing && !c.isFromBottomMenu && current && (
            <button type="button" aria-label="删除" data-testid="note-form-delete" onClick={() => void c.removeNote(text(current.id))} style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex' }}>
              <IconFont code={0xe624} size={sp(24)} color="#EF5A56" />
            </button>
          )}
          <button type="button" data-testid="note-save" onClick={save} style={{ border: 'none', background: 'transparent', padding: 0, fontSize: sp(16), color: '#FF3960' }}>
            保存
          </button>
        </div>
      </div>
      {showQuote && (
        <div data-testid="note-form-quote" style={{ background: '#F6F7F9', borderRadius: r(8), margin: `${h(12)}px ${w(16)}px`, padding: r(12) }}>
          <div style={{ fontSize: sp(12), color: '#9E9E9E' }}>引用文字</div>
          <div style={{ fontSize: sp(14), color: '#9E9E9E', lineHeight: 1.5, ...QUOTE_TWO_LINES }}>{quote}</div>
        </div>
      )}
      <div style={{ height: showQuote ? 0 : h(12) }} />
      <NoteInput c={c} height={showQuote ? 250 : 350} />
    </div>
  );
});

/** The sheet's frame: the header and the list in list mode, else the add or edit form. */
export const NotesSheetBody = observer(function NotesSheetBody({ controller }: { controller: Notes }) {
  const mode = sheetMode(controller.noteViewMode);
  return (
    <div
      data-testid="notes-sheet"
      data-mode={mode}
      style={{ background: '#FFFFFF', borderTopLeftRadius: r(16), borderTopRightRadius: r(16), minHeight: h(400), overflow: 'hidden' }}
    >
      {mode === 'list' ? (
        <>
          <Header c={controller} />
          <NoteList c={controller} />
        </>
      ) : (
        <NoteEdit c={controller} />
      )}
    </div>
  );
});

/**
 * The workspace's notes sheet: the list, the add form and the edit form. It keeps nothing itself;
 * the notes, the mode and the form's input are the controller's. It follows the controller's open
 * flag: a sheet shown by any caller marks it open, closes itself when the controller clears it, and
 * clears it when the user closes the sheet.
 */
export const NotesBottomSheet = observer(function NotesBottomSheet({ controller, onBuilt }: { controller: Notes; onBuilt?: () => void }) {
  const closeLayer = useOwnDialogLayer();
  useEffect(() => {
    openSheets.add(closeLayer);
    onBuilt?.();
    if (!controller.showNotesSheet) controller.openNotesSheet();
    const stop = reaction(
      () => controller.showNotesSheet,
      (open) => {
        if (!open) closeLayer();
      },
    );
    return () => {
      stop();
      openSheets.delete(closeLayer);
      // Closed by the user (beside the sheet, the back action): the controller hears of it.
      if (controller.showNotesSheet && openSheets.size === 0) controller.closeNotesSheet();
    };
  }, [controller, closeLayer, onBuilt]);
  return <NotesSheetBody controller={controller} />;
});

/** Opens the notes sheet as a bottom sheet; resolves when it closes. */
export function showNotesBottomSheet(controller: Notes): Promise<void> {
  opening++;
  let built = false;
  const settle = () => {
    if (!built) {
      built = true;
      opening--;
    }
  };
  return Toast.showDialog<void>(() => <NotesBottomSheet controller={controller} onBuilt={settle} />, {
    position: 'bottom',
    closeOnBackdrop: true,
    backdrop: 'transparent',
    dismissValue: undefined,
  }).finally(settle);
}

/**
 * Shows the sheet whenever the controller asks for it (a note started from a selection, a tapped
 * note mark) and no sheet is on screen yet.
 */
export const NotesSheetHost = observer(function NotesSheetHost({ controller }: { controller: Notes }) {
  const wanted = controller.showNotesSheet;
  useEffect(() => {
    if (wanted && !isNotesSheetOpen()) void showNotesBottomSheet(controller);
  }, [wanted, controller]);
  return null;
});
