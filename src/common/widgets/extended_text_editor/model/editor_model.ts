import {
  addHighlight,
  addNoteMark,
  isRangeHighlighted,
  isSelectionAllHighlighted,
  rangeTakesNoteMark,
  removeHighlight,
  removeNoteMarks,
  removeSpanHighlight,
  sectionInfoAt,
  selectedText,
  selectionContainsNoteOrHighlight,
  type SectionInfo,
} from './marks';
import { derivePositionIndex, type TextRange } from './positions';
import { applyReadingTap, tapAction, type TapAction } from './reading';
import { encodeSpans, type LoadedSpan, tryDecodeSpans } from '../../../models/parsed_content_document';
import { ShownIds } from './ids';
import type { EditorSpan } from './span';

export const REFUSE_NOTE_MESSAGE = '选中文字包含笔记或高亮内容，无法添加笔记';
export const REFUSE_HIGHLIGHT_MESSAGE = '选中文字包含笔记或高亮内容，无法添加高亮';

/** The selection as it stood when "笔记" was tapped, with the quote the note is saved with. */
export interface CapturedSelection {
  range: TextRange;
  text: string;
  sectionInfo: SectionInfo;
}

export type HighlightOutcome = { kind: 'refused'; message: string } | { kind: 'none' } | { kind: 'added' } | { kind: 'removed' };
export type NoteOutcome = { kind: 'refused'; message: string } | { kind: 'none' } | ({ kind: 'quote' } & CapturedSelection);

export interface EditorModelOptions {
  /** Receives the whole document after every reported change. */
  onContentChanged?: (json: string) => void;
  /** Called after every change of spans or selection that the display must follow. */
  onDisplayChanged?: () => void;
}

/**
 * Object.assign rather than a spread: a spread slows down many times over once it has seen more than
 * a few span shapes, which every edit adds to; Object.assign does not degrade. Object.assign sets
 * keys, though, and setting "__proto__" changes the copy's prototype instead of keeping the key, so
 * a span stored with that key is copied by a spread, which keeps it as a plain key.
 */
function copySpan(span: EditorSpan, id: string): LoadedSpan {
  const copy = (Object.hasOwn(span, '__proto__') ? { ...span } : Object.assign({}, span)) as LoadedSpan;
  copy.id = id;
  return copy;
}

/**
 * The document editor's state without any view: the span list, the recorded selection and the ids
 * that have been shown. Every operation replaces the span list (never edits it), so derived data
 * such as the position index can be cached per list.
 */
export class EditorModel {
  private _spans: LoadedSpan[] = [];
  /** The id each span of `_spans` had when the list was put in place. */
  private _ids: string[] = [];
  private _selection: TextRange | null = null;
  private readonly _shown = new ShownIds();
  private readonly _options: EditorModelOptions;

  constructor(options: EditorModelOptions = {}) {
    this._options = options;
  }

  get spans(): readonly LoadedSpan[] {
    return this._spans;
  }

  get selection(): TextRange | null {
    return this._selection;
  }

  /** True when the id has been loaded or installed (it has a display key and is renewed at the next installation). */
  hasShown(id: string): boolean {
    return this._shown.has(id);
  }

  /** The selection the screen reports (not read back from the screen by any operation). */
  setSelection(selection: TextRange | null): void {
    this._selection = selection ? { start: Math.min(selection.start, selection.end), end: Math.max(selection.start, selection.end) } : null;
  }

  /**
   * Replaces the document by the one in `json`. An absent or empty text loads nothing; a text that is
   * not a readable document is logged and leaves the previous document in place. Returns whether it loaded.
   */
  load(json: string | null | undefined): boolean {
    if (!json) return false;
    const spans = tryDecodeSpans(json);
    if (!spans) return false;
    this._spans = spans;
    this._ids = spans.map((s) => s.id);
    this._shown.addAll(this._ids);
    // Positions of the old document mean nothing in the new one.
    this._selection = null;
    this._changed(false);
    return true;
  }

  exportJson(): string {
    return encodeSpans(this._spans);
  }

  /** Does now what the first edit would otherwise do first: the editor calls it once the first screen is up. */
  prepareForEdits(): void {
    this._shown.settle();
  }

  /**
   * Installs an edited list: every span is copied, and one whose id is missing or has been shown gets
   * a new local id, so pieces of a split span end up with ids of their own. Reports the document.
   */
  install(list: readonly EditorSpan[], selection: TextRange | null): void {
    const old = this._spans;
    const oldIds = this._ids;
    // An edit passes the spans before and after the changed stretch through as they were; their ids
    // are known to be shown without looking them up, which spares a hash lookup per span.
    let prefix = 0;
    const common = Math.min(list.length, old.length);
    while (prefix < common && list[prefix] === old[prefix] && list[prefix].id === oldIds[prefix]) prefix++;
    let suffix = 0;
    while (
      suffix < common - prefix &&
      list[list.length - 1 - suffix] === old[old.length - 1 - suffix] &&
      list[list.length - 1 - suffix].id === oldIds[old.length - 1 - suffix]
    )
      suffix++;
    const middleEnd = list.length - suffix;
    const keep = new Array<boolean>(list.length).fill(false);
    let kept: Set<string> | undefined;
    let renew = list.length;
    for (let i = prefix; i < middleEnd; i++) {
      const id = list[i].id;
      if (typeof id !== 'string' || this._shown.has(id) || kept?.has(id)) continue;
      (kept ??= new Set()).add(id);
      keep[i] = true;
      renew--;
    }
    if (kept) for (const id of kept) this._shown.add(id);
    const fresh = this._shown.fresh(renew);
    const copies = new Array<LoadedSpan>(list.length);
    const ids = new Array<string>(list.length);
    let next = 0;
    for (let i = 0; i < list.length; i++) {
      const id = keep[i] ? (list[i].id as string) : fresh[next++];
      copies[i] = copySpan(list[i], id);
      ids[i] = id;
    }
    derivePositionIndex(copies, old, prefix, suffix);
    this._spans = copies;
    this._ids = ids;
    this._selection = selection;
    this._changed(true);
  }

  /** Replaces the list keeping ids (a local id only for a span without one). */
  private _replace(list: readonly EditorSpan[], report: boolean): void {
    const ids = this._shown.fresh(list.filter((s) => typeof s.id !== 'string').length);
    let next = 0;
    this._spans = list.map((s) => (typeof s.id === 'string' ? (s as LoadedSpan) : { ...s, id: ids[next++] }));
    this._ids = this._spans.map((s) => s.id);
    this._changed(report);
  }

  private _changed(report: boolean): void {
    this._options.onDisplayChanged?.();
    if (report) this._options.onContentChanged?.(this.exportJson());
  }

  private _collapsedAtEnd(): TextRange | null {
    return this._selection ? { start: this._selection.end, end: this._selection.end } : null;
  }

  private _hasSelection(): boolean {
    return !!this._selection && this._selection.start < this._selection.end;
  }

  // Selection queries (toolbar label and refusals)

  isSelectionAllHighlighted(): boolean {
    return isSelectionAllHighlighted(this._spans, this._selection);
  }

  selectionContainsNoteOrHighlight(): boolean {
    return selectionContainsNoteOrHighlight(this._spans, this._selection);
  }

  selectedText(): string {
    return selectedText(this._spans, this._selection);
  }

  sectionInfoAt(position: number): SectionInfo {
    return sectionInfoAt(this._spans, position);
  }

  /** "高亮" / "取消高亮". */
  toggleHighlight(): HighlightOutcome {
    if (!this._hasSelection()) return { kind: 'none' };
    const all = this.isSelectionAllHighlighted();
    if (this.selectionContainsNoteOrHighlight() && !all) return { kind: 'refused', message: REFUSE_HIGHLIGHT_MESSAGE };
    if (all) {
      this.removeHighlight();
      return { kind: 'removed' };
    }
    return this.addHighlight() ? { kind: 'added' } : { kind: 'removed' };
  }

  /** Highlights the selection; a selection that is highlighted already has its highlight removed instead (false). */
  addHighlight(): boolean {
    const sel = this._selection;
    if (!sel || sel.start >= sel.end) return false;
    if (isRangeHighlighted(this._spans, sel)) {
      this.removeHighlight();
      return false;
    }
    this.install(addHighlight(this._spans, sel), this._collapsedAtEnd());
    return true;
  }

  removeHighlight(): void {
    const sel = this._selection;
    if (!sel || sel.start >= sel.end) return;
    this.install(removeHighlight(this._spans, sel), this._collapsedAtEnd());
  }

  /**
   * "笔记": captures the selection and its quote now, because the note sheet's input moves the
   * screen's selection before the note is saved.
   */
  startNote(): NoteOutcome {
    const sel = this._selection;
    if (!sel || sel.start >= sel.end) return { kind: 'none' };
    if (this.selectionContainsNoteOrHighlight()) return { kind: 'refused', message: REFUSE_NOTE_MESSAGE };
    return { kind: 'quote', range: { ...sel }, text: this.selectedText(), sectionInfo: this.sectionInfoAt(sel.start) };
  }

  /**
   * Whether the captured passage can still be marked: the document still holds the quoted text at
   * that place, free of notes and highlights, and at least part of it takes a mark.
   */
  canMarkNote(captured: CapturedSelection): boolean {
    const { range } = captured;
    if (range.start >= range.end) return false;
    if (selectedText(this._spans, range) !== captured.text) return false;
    if (selectionContainsNoteOrHighlight(this._spans, range)) return false;
    return rangeTakesNoteMark(this._spans, range);
  }

  /**
   * Marks a passage as note text of `noteId`: the captured passage when given (checked first), else the
   * recorded selection. False when nothing was marked.
   */
  addNoteMark(noteId: string, captured?: CapturedSelection): boolean {
    let range: TextRange | null;
    if (captured) {
      if (!this.canMarkNote(captured)) return false;
      range = captured.range;
    } else {
      range = this._selection;
      if (!range || range.start >= range.end) return false;
    }
    this.install(addNoteMark(this._spans, range, noteId), { start: range.end, end: range.end });
    return true;
  }

  /** `updateSelectedTextStyle`: only a non-null "noteId" is read. */
  updateSelectedTextStyle(style: Record<string, unknown>, captured?: CapturedSelection): boolean {
    const noteId = style.noteId;
    if (noteId === undefined || noteId === null) return false;
    return this.addNoteMark(String(noteId), captured);
  }

  /** After a note is deleted: its anchors and marks go, ids stay, the selection stays, the document is reported. */
  removeNoteSpan(noteId: string): void {
    this._replace(removeNoteMarks(this._spans, noteId), true);
  }

  /** A tap on the text run of the span at `index`; a reading-state step is applied here. */
  tap(index: number, readOnly: boolean): TapAction {
    const span = this._spans[index];
    if (!span) return { kind: 'none' };
    const action = tapAction(span, readOnly);
    if (action.kind === 'readingState') this.install(applyReadingTap(this._spans, index), null);
    return action;
  }

  /** The bin of the highlight details sheet: that span's highlight goes, ids stay. */
  removeSpanHighlight(spanId: unknown): void {
    this._replace(removeSpanHighlight(this._spans, spanId), true);
  }

  /** The image display switch: written in place, not reported (it reaches the document with the next change). */
  toggleImageSpans(visible: boolean): void {
    for (const s of this._spans) if (s.category === 'image') s.visible = visible;
    this._options.onDisplayChanged?.();
  }

  /** An image removed in the preview: ids stay. False (and nothing reported) when the span is gone. */
  deleteImage(spanId: unknown): boolean {
    if (!this._spans.some((s) => s.id === spanId)) return false;
    this._replace(
      this._spans.filter((s) => s.id !== spanId),
      true,
    );
    return true;
  }

  /** An image turned and stored again under `url`: installed, so every id is renewed. False when the span is gone. */
  replaceImage(spanId: unknown, url: string): boolean {
    if (!this._spans.some((s) => s.id === spanId)) return false;
    this.install(
      this._spans.map((s) => (s.id === spanId ? { ...s, isProjectImage: true, url } : s)),
      null,
    );
    return true;
  }
}
