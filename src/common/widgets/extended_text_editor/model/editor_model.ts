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

type HighlightOutcome = { kind: 'refused'; message: string } | { kind: 'none' } | { kind: 'added' } | { kind: 'removed' };
type NoteOutcome = { kind: 'refused'; message: string } | { kind: 'none' } | ({ kind: 'quote' } & CapturedSelection);

/**
 * What a change of the list replaced: in the new list, spans `first` .. `first + inserted - 1` stand
 * where `before` had `first` .. `first + removed - 1`; every other span is the same object at the
 * same place counted from its end of the list (its id may be new, its other keys are as they were).
 */
interface SpanChange {
  before: readonly LoadedSpan[];
  first: number;
  removed: number;
  inserted: number;
}

/**
 * A reported change of the document. Its JSON text is built only when `json()` is first called, so
 * a change to a long document costs no serialisation inside the gesture that made it: until another
 * document is loaded it reads the document as it stands then (a later report supersedes this one);
 * a load keeps it at the text of the document it reported.
 */
export interface ContentReport {
  /** The spans the change replaced, or null for a change that says nothing about its place. */
  readonly change: SpanChange | null;
  json(): string;
}

interface EditorModelOptions {
  /** Receives every reported change. */
  onContentChanged?: (report: ContentReport) => void;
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

/** The stretch between the spans two lists share at their heads and at their tails, by identity. */
function changeBetween(before: readonly LoadedSpan[], after: readonly LoadedSpan[]): SpanChange {
  const common = Math.min(before.length, after.length);
  let head = 0;
  while (head < common && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < common - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  return { before, first: head, removed: before.length - head - tail, inserted: after.length - head - tail };
}

/**
 * The document editor's state without any view: the span list, the recorded selection and the ids
 * that have been shown. Every operation replaces the span list, so derived data such as the position
 * index can be cached per list; the spans outside the changed stretch stay the same objects (an
 * installation writes their new ids into them), so an edit costs no copy of the whole document and
 * a view can tell the untouched spans by identity (`lastChange`).
 */
export class EditorModel {
  private _spans: LoadedSpan[] = [];
  /** The id each span of `_spans` had when the list was put in place. */
  private _ids: string[] = [];
  private _selection: TextRange | null = null;
  private readonly _shown = new ShownIds();
  private readonly _options: EditorModelOptions;
  private _lastChange: SpanChange | null = null;
  /** The installed stretch whose ids are new; every other span owes a new id. */
  private _owed: { first: number; end: number } | null = null;
  /** The export of the list as it stands, until it changes. */
  private _exported: string | null = null;
  /** The text last exported, kept across changes. */
  private _lastExported: string | null = null;
  /** The latest report of the document loaded; a load fixes its text first. */
  private _openReport: { text: string | null } | null = null;

  constructor(options: EditorModelOptions = {}) {
    this._options = options;
  }

  /** The span list, every id as the last installation left it. */
  get spans(): readonly LoadedSpan[] {
    this._settleIds();
    return this._spans;
  }

  /**
   * The same list for drawing and for positions: the spans an installation did not change may still
   * carry their previous ids (unique all the same) until the ids are next read through `spans` or
   * the document is exported. Never read an id from it.
   */
  get spansToDraw(): readonly LoadedSpan[] {
    return this._spans;
  }

  get selection(): TextRange | null {
    return this._selection;
  }

  /** How the list came from the one before it, or null after a load (a list of its own). */
  get lastChange(): SpanChange | null {
    return this._lastChange;
  }

  /** The text the last export gave (also an earlier state's), or null before any. */
  get lastExported(): string | null {
    return this._lastExported;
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
    // A report not read yet still stands for the document it was made on.
    const open = this._openReport;
    if (open && open.text === null) open.text = this.exportJson();
    this._openReport = null;
    this._spans = spans;
    this._ids = spans.map((s) => s.id);
    this._shown.addAll(this._ids);
    this._lastChange = null;
    this._owed = null;
    // Positions of the old document mean nothing in the new one.
    this._selection = null;
    this._changed(false);
    return true;
  }

  exportJson(): string {
    this._settleIds();
    this._exported ??= encodeSpans(this._spans);
    this._lastExported = this._exported;
    return this._exported;
  }

  /** Does now what the first edit would otherwise do first: the editor calls it once the first screen is up. */
  prepareForEdits(): void {
    this._shown.settle();
  }

  /**
   * Installs an edited list: every span gets a new local id unless its id is one not shown yet, so
   * pieces of a split span end up with ids of their own. The spans of the changed stretch are
   * copied (a caller's own spans are never edited); our spans before and after it stay, and take
   * their new ids in place when ids are next read. Reports the document.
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
    const keep = new Array<boolean>(middleEnd - prefix).fill(false);
    let kept: Set<string> | undefined;
    let renew = middleEnd - prefix;
    for (let i = prefix; i < middleEnd; i++) {
      const id = list[i].id;
      if (typeof id !== 'string' || this._shown.has(id) || kept?.has(id)) continue;
      (kept ??= new Set()).add(id);
      keep[i - prefix] = true;
      renew--;
    }
    if (kept) for (const id of kept) this._shown.add(id);
    const fresh = this._shown.fresh(renew);
    const spans = new Array<LoadedSpan>(list.length);
    const ids = new Array<string>(list.length);
    for (let i = 0; i < prefix; i++) {
      spans[i] = old[i];
      ids[i] = oldIds[i];
    }
    let next = 0;
    for (let i = prefix; i < middleEnd; i++) {
      const id = keep[i - prefix] ? (list[i].id as string) : fresh[next++];
      spans[i] = copySpan(list[i], id);
      ids[i] = id;
    }
    for (let i = middleEnd, j = old.length - suffix; i < list.length; i++, j++) {
      spans[i] = old[j];
      ids[i] = oldIds[j];
    }
    derivePositionIndex(spans, old, prefix, suffix);
    this._lastChange = { before: old, first: prefix, removed: old.length - prefix - suffix, inserted: middleEnd - prefix };
    this._spans = spans;
    this._ids = ids;
    // The spans around the changed stretch still carry ids that have been shown: they owe new ones.
    this._owed = { first: prefix, end: middleEnd };
    this._selection = selection;
    this._changed(true);
  }

  /**
   * Writes the new ids an installation owes to the spans it did not change, into those spans. Put
   * off until ids are read, because making an id for every span of a long document would take
   * most of the gesture's frame while nothing shown depends on them.
   */
  private _settleIds(): void {
    const owed = this._owed;
    if (!owed) return;
    this._owed = null;
    const spans = this._spans;
    const ids = this._ids;
    const fresh = this._shown.fresh(spans.length - (owed.end - owed.first));
    let next = 0;
    for (let i = 0; i < spans.length; i++) {
      if (i === owed.first) i = owed.end;
      if (i >= spans.length) break;
      const id = fresh[next++];
      spans[i].id = id;
      ids[i] = id;
    }
    this._exported = null;
  }

  /** Replaces the list keeping ids (a local id only for a span without one). */
  private _replace(list: readonly EditorSpan[], report: boolean): void {
    this._settleIds();
    const old = this._spans;
    const ids = this._shown.fresh(list.filter((s) => typeof s.id !== 'string').length);
    let next = 0;
    this._spans = list.map((s) => (typeof s.id === 'string' ? (s as LoadedSpan) : { ...s, id: ids[next++] }));
    this._ids = this._spans.map((s) => s.id);
    this._lastChange = changeBetween(old, this._spans);
    this._changed(report);
  }

  private _changed(report: boolean): void {
    this._exported = null;
    this._options.onDisplayChanged?.();
    if (report && this._options.onContentChanged) this._options.onContentChanged(this._report());
  }

  private _report(): ContentReport {
    const open = { text: null as string | null };
    this._openReport = open;
    return { change: this._lastChange, json: () => open.text ?? this.exportJson() };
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
    this._settleIds();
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
    this._settleIds();
    this._replace(removeSpanHighlight(this._spans, spanId), true);
  }

  /** The image display switch: written in place, not reported (it reaches the document with the next change). */
  toggleImageSpans(visible: boolean): void {
    const old = this._spans;
    let first = -1;
    let last = -1;
    for (let i = 0; i < old.length; i++) {
      if (old[i].category !== 'image') continue;
      old[i].visible = visible;
      if (first < 0) first = i;
      last = i;
    }
    this._exported = null;
    if (first >= 0) {
      // The same spans in a list of its own, so a view sees that the images' stretch changed.
      this._spans = old.slice();
      derivePositionIndex(this._spans, old, old.length, 0);
      this._lastChange = { before: old, first, removed: last - first + 1, inserted: last - first + 1 };
    }
    this._options.onDisplayChanged?.();
  }

  /** An image removed in the preview: ids stay. False (and nothing reported) when the span is gone. */
  deleteImage(spanId: unknown): boolean {
    this._settleIds();
    if (!this._spans.some((s) => s.id === spanId)) return false;
    this._replace(
      this._spans.filter((s) => s.id !== spanId),
      true,
    );
    return true;
  }

  /** An image turned and stored again under `url`: installed, so every id is renewed. False when the span is gone. */
  replaceImage(spanId: unknown, url: string): boolean {
    this._settleIds();
    if (!this._spans.some((s) => s.id === spanId)) return false;
    this.install(
      this._spans.map((s) => (s.id === spanId ? { ...s, isProjectImage: true, url } : s)),
      null,
    );
    return true;
  }
}
