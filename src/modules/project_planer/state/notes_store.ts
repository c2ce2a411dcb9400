/**
 * A project's notes and the state of the notes sheet: its mode (list, add form, edit form), the
 * note being edited, the passage selected for a new note, and the one input of the form. A note
 * may quote a passage of the text, which the editor then marks; deleting the note removes the mark.
 * The notes are saved at once after every change; the sheet's state is not stored.
 */
import { action, makeObservable, observable } from 'mobx';
import type { ReadResult } from '../../../common/models/stored_list';
import { Toast } from '../../../common/utils/toast';
import { TextEditingController } from '../../../common/widgets/text_editing_controller';
import { NoteViewMode, noteTimeText, writeNotes, type NoteRecord, type SelectionInfo } from '../models/note';
import { timeId } from '../models/time_id';
import type { EditorRef, SaveChange } from './services';

export const STALE_SELECTION_MESSAGE = '所选文字已变化，请重新选择';
export const NOTE_DELETE_QUESTION = '确定要删除么？';
export const NOTE_DELETED_MESSAGE = '笔记已删除';

export class NotesStore {
  notes: NoteRecord[] = [];
  noteViewMode: NoteViewMode = NoteViewMode.list;
  currentEditNote: NoteRecord | null = null;
  selectionInfo: SelectionInfo | null = null;
  selectedText = '';
  isFromBottomMenu = false;
  /** The notes sheet is open (the screen shows it as a bottom sheet). */
  showNotesSheet = false;
  readonly noteInputController = new TextEditingController();

  private readonly save: SaveChange;
  private readonly editor: EditorRef;
  private _unreadable: unknown[] = [];

  constructor(save: SaveChange, editor: EditorRef) {
    this.save = save;
    this.editor = editor;
    makeObservable(this, {
      notes: observable.ref,
      noteViewMode: observable,
      currentEditNote: observable.ref,
      selectionInfo: observable.ref,
      selectedText: observable,
      isFromBottomMenu: observable,
      showNotesSheet: observable,
      restoreNotes: action,
      handleTextSelection: action,
      openNotesSheet: action,
      closeNotesSheet: action,
      initNoteViewFromBottomMenu: action,
      showNoteList: action,
      showNoteAdd: action,
      showNoteEdit: action,
      openNoteById: action,
      addNote: action,
      editNote: action,
      removeNote: action,
    });
  }

  restoreNotes(read: ReadResult<NoteRecord>): void {
    this.notes = read.items;
    this._unreadable = read.unreadable;
  }

  /** "笔记" on a selection: the sheet opens on the add form quoting it. */
  handleTextSelection(text: string, info: SelectionInfo): void {
    this.selectedText = text;
    this.selectionInfo = { sectionId: info.sectionId, pageId: info.pageId };
    this.openNotesSheet();
    this.showNoteList();
    this.showNoteAdd();
  }

  openNotesSheet(): void {
    this.showNotesSheet = true;
  }

  closeNotesSheet(): void {
    this.showNotesSheet = false;
  }

  /** The bottom bar's notes button, before it opens the sheet: the list, nothing selected. */
  initNoteViewFromBottomMenu(): void {
    this.noteViewMode = NoteViewMode.list;
    this.selectionInfo = null;
    this.selectedText = '';
    this.noteInputController.clear();
  }

  showNoteList(): void {
    this.noteViewMode = NoteViewMode.list;
    this.currentEditNote = null;
    this.noteInputController.clear();
  }

  showNoteAdd({ fromBottomMenu = false }: { fromBottomMenu?: boolean } = {}): void {
    this.noteViewMode = NoteViewMode.add;
    this.currentEditNote = null;
    this.isFromBottomMenu = fromBottomMenu;
    this.noteInputController.clear();
  }

  showNoteEdit(note: NoteRecord, { fromBottomMenu = false }: { fromBottomMenu?: boolean } = {}): void {
    this.noteViewMode = NoteViewMode.edit;
    this.currentEditNote = { ...note };
    this.isFromBottomMenu = fromBottomMenu;
    this.noteInputController.text = typeof note.content === 'string' ? note.content : '';
  }

  /** A tap on a note mark in the text opens that note's form; a deleted note opens nothing. */
  openNoteById(noteId: string): boolean {
    const note = this.notes.find((n) => String(n.id) === noteId);
    if (!note) return false;
    this.openNotesSheet();
    this.showNoteList();
    this.showNoteEdit(note);
    return true;
  }

  /**
   * Stores a new note, quoting the selected passage when there is one, and has the text mark it.
   * A passage that has changed since it was chosen is refused before anything is stored, so a
   * quoting note never lacks its mark. False when nothing was stored.
   */
  async addNote(content: string): Promise<boolean> {
    const quote = this.selectedText;
    const editor = this.editor();
    if (quote !== '' && editor && !editor.canMarkSelectedText()) {
      Toast.showToast(STALE_SELECTION_MESSAGE);
      return false;
    }
    const now = Date.now();
    const id = timeId((t) => this.notes.some((n) => n.id === t), now);
    const note: NoteRecord = {
      id,
      content,
      createTime: noteTimeText(now),
      sectionId: this.selectionInfo?.sectionId ?? '',
      pageId: this.selectionInfo?.pageId ?? '',
      selectedText: quote,
      hasQuote: quote !== '',
    };
    this.notes = [...this.notes, note];
    await this._saveNotes();
    this._afterAdd(quote, id);
    return true;
  }

  private _afterAdd = action((quote: string, id: string) => {
    if (quote !== '') this.editor()?.updateSelectedTextStyle({ hasWavyUnderline: true, noteId: id });
    this.closeNotesSheet();
    if (this.isFromBottomMenu) {
      this.initNoteViewFromBottomMenu();
      this.openNotesSheet();
    }
    this.selectionInfo = null;
    this.selectedText = '';
    this.noteInputController.clear();
  });

  async editNote(id: string, content: string): Promise<void> {
    const i = this.notes.findIndex((n) => n.id === id);
    if (i < 0) return;
    const next = [...this.notes];
    next[i] = { ...next[i], content, updateTime: noteTimeText(Date.now()) };
    this.notes = next;
    await this._saveNotes();
  }

  /** The sheet closes first; only a confirmed question removes the note and its mark. */
  async removeNote(id: string): Promise<void> {
    this.closeNotesSheet();
    const ok = await Toast.showConfirm(NOTE_DELETE_QUESTION);
    if (!ok || !this.notes.some((n) => n.id === id)) return;
    this._dropNote(id);
    await this._saveNotes();
    this.editor()?.removeNoteSpan(id);
    Toast.showToast(NOTE_DELETED_MESSAGE);
  }

  private _dropNote = action((id: string) => {
    this.notes = this.notes.filter((n) => n.id !== id);
  });

  private _saveNotes(): Promise<void> {
    return this.save({ notes: writeNotes(this.notes, this._unreadable) });
  }
}
