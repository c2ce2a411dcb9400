import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../../common/utils/toast';
import { NoteViewMode, readNotes, type NoteRecord } from '../models/note';
import { NOTE_DELETE_QUESTION, NOTE_DELETED_MESSAGE, NotesStore, STALE_SELECTION_MESSAGE } from './notes_store';
import { fakeEditor, recordingSave } from './store_testing';

let toasts: string[];
let answers: boolean[];

function make(stored: unknown[] = []) {
  toasts = [];
  answers = [];
  vi.spyOn(Toast, 'showToast').mockImplementation((m) => void toasts.push(m));
  vi.spyOn(Toast, 'showConfirm').mockImplementation(async (msg) => {
    expect(msg).toBe(NOTE_DELETE_QUESTION);
    return answers.shift() ?? true;
  });
  const { save, saves } = recordingSave();
  const editor = fakeEditor();
  const notes = new NotesStore(save, () => editor);
  notes.restoreNotes(readNotes(stored));
  return { notes, saves, editor };
}

afterEach(() => vi.restoreAllMocks());

describe('notes', () => {
  it('from the bottom menu without a selection: no quote, no mark, back to the list', async () => {
    const { notes, saves, editor } = make();
    notes.initNoteViewFromBottomMenu();
    notes.openNotesSheet();
    notes.showNoteAdd({ fromBottomMenu: true });
    await notes.addNote('起针 120');
    expect(notes.notes).toHaveLength(1);
    expect(notes.notes[0]).toMatchObject({ content: '起针 120', sectionId: '', pageId: '', selectedText: '', hasQuote: false });
    expect(notes.notes[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(Object.keys((saves[0].notes as NoteRecord[])[0])).toEqual(['id', 'content', 'createTime', 'sectionId', 'pageId', 'selectedText', 'hasQuote']);
    expect(editor.updateSelectedTextStyle).not.toHaveBeenCalled();
    expect(notes.showNotesSheet).toBe(true);
    expect(notes.noteViewMode).toBe(NoteViewMode.list);
  });

  it('after selecting text: quoted, marked with its id, and the sheet closes', async () => {
    const { notes, editor } = make();
    notes.handleTextSelection('k2 p2', { sectionId: 's1', pageId: '3' });
    expect(notes).toMatchObject({ showNotesSheet: true, noteViewMode: NoteViewMode.add, isFromBottomMenu: false });
    await notes.addNote('看这里');
    const note = notes.notes[0];
    expect(note).toMatchObject({ sectionId: 's1', pageId: '3', selectedText: 'k2 p2', hasQuote: true });
    expect(editor.updateSelectedTextStyle).toHaveBeenCalledWith({ hasWavyUnderline: true, noteId: note.id });
    expect(notes).toMatchObject({ showNotesSheet: false, selectedText: '', selectionInfo: null });
  });

  it('a passage that changed since it was chosen is refused before anything is stored', async () => {
    const { notes, saves, editor } = make();
    editor.canMarkSelectedText.mockReturnValue(false);
    notes.handleTextSelection('k2 p2', { sectionId: 's1', pageId: '3' });
    expect(await notes.addNote('看这里')).toBe(false);
    expect([notes.notes, saves]).toEqual([[], []]);
    expect(toasts).toEqual([STALE_SELECTION_MESSAGE]);
  });

  it('editing adds updateTime and keeps createTime; a cancelled delete keeps the note', async () => {
    const { notes, editor } = make([{ id: '1', content: 'a', createTime: '2026-01-01 10:00:00.000' }]);
    notes.showNoteEdit(notes.notes[0], { fromBottomMenu: true });
    expect(notes.noteInputController.text).toBe('a');
    await notes.editNote('1', 'b');
    expect(notes.notes[0]).toMatchObject({ content: 'b', createTime: '2026-01-01 10:00:00.000' });
    expect(typeof notes.notes[0].updateTime).toBe('string');
    answers.push(false);
    notes.openNotesSheet();
    await notes.removeNote('1');
    expect(notes.showNotesSheet).toBe(false);
    expect(notes.notes).toHaveLength(1);
    await notes.removeNote('1');
    expect(notes.notes).toEqual([]);
    expect(editor.removeNoteSpan).toHaveBeenCalledWith('1');
    expect(toasts).toEqual([NOTE_DELETED_MESSAGE]);
  });

  it('stored entries that are no notes are kept, and written back with every save', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { notes, saves } = make([{ id: '1', content: 'a' }, 'odd', ['x']]);
    expect(notes.notes.map((n) => n.id)).toEqual(['1']);
    await notes.editNote('1', 'b');
    expect((saves[0].notes as unknown[]).slice(1)).toEqual(['odd', ['x']]);
    answers.push(true);
    await notes.removeNote('1');
    expect(saves.at(-1)!.notes).toEqual(['odd', ['x']]);
  });

  it('a tapped note mark opens its note in the edit form; a deleted one opens nothing', () => {
    const { notes } = make([{ id: '5', content: 'x' }]);
    expect(notes.openNoteById('4')).toBe(false);
    expect(notes.showNotesSheet).toBe(false);
    expect(notes.openNoteById('5')).toBe(true);
    expect(notes).toMatchObject({ showNotesSheet: true, noteViewMode: NoteViewMode.edit, isFromBottomMenu: false });
    expect(notes.currentEditNote).toMatchObject({ id: '5' });
  });
});
