import { Component, createRef, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { v4 as uuidv4 } from 'uuid';
import { h, w } from '../../../core/scaler';
import { devLog } from '../../utils/dev_log';
import { Toast } from '../../utils/toast';
import { ImagePreviewOverlay, type ImagePreviewResult } from '../image_preview_overlay';
import { blockElement, blockElements, domRangeToRange, INDEX_ATTR, KIND_ATTR, runOffsetOfSpan, spanAtRunOffset, unitCount, unitIndex, unitOfSpan } from './dom_positions';
import { BlockList, movedGroupEnds } from './editor_block';
import { EDITOR_CSS } from './editor_look';
import { showHighlightDetails } from './highlight_details_sheet';
import {
  EditorModel,
  extendLayout,
  firstSectionSpanIndex,
  initialScrollOffset,
  layoutBlocks,
  nearestMarker,
  relayoutBlocks,
  rotatedImageKey,
  scrollFraction,
  sectionScrollTarget,
  textOf,
  type BlockBox,
  type BlockLayout,
  type CapturedSelection,
  type ContentReport,
  type EditorSpan,
  type MarkerOffset,
  type SectionInfo,
  type TextRange,
} from './model';
import { SelectionToolbar, type ToolbarPlace } from './selection_toolbar';
import { blocksWithin, blockWeight, firstScreenWeight, SlicePlan } from './slice_plan';

export interface ExtendedTextEditorProps {
  /** The document's JSON text; absent or empty loads nothing. */
  parsedContent?: string | null;
  /** Every reported change; the whole document's text is built when the owner asks the report for it. */
  onContentChanged?: (report: ContentReport) => void;
  /** A tap on the text (not in read-only mode). */
  onTap?: () => void;
  /** Restored 200 ms after each load: a fraction 0..1, or pixels with `isAbsolutePosition`. */
  initialScrollPosition?: number;
  isAbsolutePosition?: boolean;
  /** The scroll fraction 0..1, 500 ms after scrolling stops. */
  onScrollPercentageChanged?: (fraction: number) => void;
  /** A new current page (the text nearest the middle of the screen comes from it). */
  onPageChanged?: (page: number) => void;
  /** "笔记" on a selection: its text and the section and page where it starts. */
  onTextSelected?: (text: string, info: SectionInfo) => void;
  /** A tap on a note mark, with its note id. */
  onNoteTap?: (noteId: string) => void;
  /** The opened pattern's or project's id: turned pictures are stored under it. */
  recordId?: string;
  /** No selection toolbar, no text taps, no `onTap`; pictures still open in the preview. */
  readOnly?: boolean;
}

/** What the screen holding the editor calls on it while it is mounted. */
export interface ExtendedTextEditorHandle {
  updateTextScale(scale: number): void;
  toggleImageSpans(visible: boolean): void;
  scrollToSection(sectionId: string): void;
  /** Marks the passage captured by "笔记" (or the recorded selection) with {"noteId": ...}; false when nothing was marked. */
  updateSelectedTextStyle(style: Record<string, unknown>): boolean;
  /** Whether the passage captured by "笔记" still stands in the document and can take a note mark. */
  canMarkSelectedText(): boolean;
  removeNoteSpan(noteId: string): void;
}

interface EditorState {
  version: number;
  textScale: number;
  toolbar: ToolbarPlace | null;
  /** Paragraph blocks shown so far: a long document shows its first screen, then the rest in slices. */
  shownBlocks: number;
}

/** Blocks laid out at a time: a few, since the first screen waits for its layout (cold code runs slowly). */
const LAYOUT_STEP = 16;

function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/**
 * The parsed pattern text as one selectable, read-only rich text over the span model: a run and an
 * end marker per text span, tables and pictures as one-position atoms. Nothing is typed into it;
 * every change is a mark, a reading state or a picture edit, reported as the whole document.
 */
export class ExtendedTextEditor extends Component<ExtendedTextEditorProps, EditorState> implements ExtendedTextEditorHandle {
  readonly model: EditorModel;
  private readonly _scrollRef = createRef<HTMLDivElement>();
  private readonly _contentRef = createRef<HTMLDivElement>();
  /** The page last reported. */
  private _currentPage = 1;
  /** The blocks laid out so far: an edit lays out again only the blocks it touched. */
  private _layout: BlockLayout = layoutBlocks([]);
  private _laidOutBefore: BlockLayout | null = null;
  /** Blocks on the page (set by each build), and as many at the last update. */
  private _shown = 0;
  private _shownBefore = 0;
  /**
   * Where each group of blocks on the page ends: the slices the document was built in. Groups keep
   * their blocks as the document grows and as edits move them, so a group is drawn again only when
   * one of its own blocks changed.
   */
  private _sliceEnds: readonly number[] = [];
  private readonly _plan = new SlicePlan();
  private _sliceFrame: number | undefined;
  private _sliceChannel: MessageChannel | undefined;
  private _sliceTimer: ReturnType<typeof setTimeout> | undefined;
  /** The weight of the last slice drawn since the document was loaded (0: none yet). */
  private _sliceWeight = 0;
  private _slicePending = false;
  private _preparedForEdits = false;
  /** Block geometry of the current layout, measured at the first scroll after a change. */
  private _blockGeometry: BlockBox[] | null = null;
  /** End-marker offsets per block, measured only for blocks near the middle of the screen. */
  private readonly _blockMarkers = new Map<number, MarkerOffset[]>();
  private _markersDirty = true;
  /** The layout the block geometry was measured on, and its blocks then shown. */
  private _geometryOf: BlockLayout | null = null;
  private _geometryShown = 0;
  /** Every block may have moved (a resize, another text size): all are measured again. */
  private _geometryStale = true;
  private _mounted = false;
  private _scrollTimer: ReturnType<typeof setTimeout> | undefined;
  private _initialScrollTimer: ReturnType<typeof setTimeout> | undefined;
  private _animation: number | undefined;
  private _resizeObserver: ResizeObserver | undefined;
  private _captured: CapturedSelection | null = null;
  private _toolbarPressed = false;
  private _lastLoggedSelection = '';
  private _selectionFrame: number | undefined;
  private readonly _loadedAtStart: boolean;

  state: EditorState;

  constructor(props: ExtendedTextEditorProps) {
    super(props);
    this.model = new EditorModel({
      onDisplayChanged: () => {
        this._markersDirty = true;
        if (this._mounted) this.setState((s) => ({ version: s.version + 1 }));
      },
      onContentChanged: (report) => this.props.onContentChanged?.(report),
    });
    // Loaded before the first render, so the first render already shows the first screen.
    this._loadedAtStart = this._loadSpans(props.parsedContent);
    this.state = { version: 0, textScale: 1, toolbar: null, shownBlocks: this._firstScreenBlocks(1) };
  }

  // Life cycle

  componentDidMount(): void {
    this._mounted = true;
    document.addEventListener('selectionchange', this._onSelectionChange);
    if (typeof ResizeObserver !== 'undefined' && this._contentRef.current) {
      this._resizeObserver = new ResizeObserver(() => {
        this._markersDirty = true;
        this._geometryStale = true;
      });
      this._resizeObserver.observe(this._contentRef.current);
    }
    if (this._loadedAtStart) this._scheduleInitialScroll();
    this._continueBuilding();
  }

  /** True while blocks of the document are still to be built. */
  private _partial = false;
  /** Once the whole document has been built, every later build is whole. */
  private _fullyBuilt = false;
  private _whenBuilt: (() => void) | null = null;

  /**
   * The layout of the current span list, with at least `count` blocks when the document has them:
   * after an edit the model's last change says which spans were replaced, and only the blocks around
   * them are laid out again; a long document is laid out further a few blocks at a time, as far as
   * what is shown needs.
   */
  private _layoutUpTo(count: number): BlockLayout {
    const spans = this.model.spansToDraw;
    const prev = this._layout;
    let layout = prev;
    if (layout.spans !== spans) {
      const change = this.model.lastChange;
      const limit = this._fullyBuilt ? Number.POSITIVE_INFINITY : Math.max(count, LAYOUT_STEP);
      layout = change && change.before === layout.spans ? relayoutBlocks(layout, spans, change) : layoutBlocks(spans, limit, layout);
      this._sliceEnds = movedGroupEnds(this._sliceEnds, prev, layout);
    }
    while (!layout.complete && layout.blocks.length < count) {
      layout = extendLayout(layout, count === Number.POSITIVE_INFINITY ? count : Math.max(LAYOUT_STEP, count - layout.blocks.length));
    }
    this._layout = layout;
    return layout;
  }

  /** How many blocks from `from` on make up `weight`, laying out as far as that needs. */
  private _blocksFor(from: number, weight: number): { count: number; weight: number } {
    let layout = this._layoutUpTo(from + 1);
    const weights: number[] = [];
    for (;;) {
      for (let k = from + weights.length; k < layout.blocks.length; k++) weights.push(blockWeight(layout.blocks[k]));
      const count = blocksWithin(weights, 0, weight);
      // Enough when the next block would overflow, or there is none.
      if (count < weights.length || layout.complete) {
        let sum = 0;
        for (let k = 0; k < count; k++) sum += weights[k];
        return { count, weight: sum };
      }
      // As many more as the blocks so far say the rest of the weight needs, so a slice is laid out in a step or two.
      let sum = 0;
      for (const x of weights) sum += x;
      const more = sum > 0 ? Math.ceil(((weight - sum) * weights.length) / sum) + 1 : LAYOUT_STEP;
      layout = this._layoutUpTo(layout.blocks.length + Math.max(LAYOUT_STEP, more));
    }
  }

  /** Blocks of the first screen, at the given text scale. */
  private _firstScreenBlocks(textScale: number): number {
    const width = typeof window === 'undefined' ? 375 : window.innerWidth;
    const height = typeof window === 'undefined' ? 812 : window.innerHeight;
    return Math.max(1, this._blocksFor(0, firstScreenWeight(width - w(30), height, textScale)).count);
  }

  /**
   * The first slice after the first screen waits until that screen has been drawn: its frame callback
   * posts a message, which runs once the frame's layout and paint are done. Each slice after it is a
   * task of its own, posted as the last ends, so input and frames get their turn between any two.
   */
  private _continueBuilding(): void {
    if (!this._partial) {
      const done = this._whenBuilt;
      this._whenBuilt = null;
      done?.();
      return;
    }
    if (this._sliceFrame !== undefined || this._slicePending) return;
    if (typeof MessageChannel !== 'function') {
      this._sliceTimer ??= setTimeout(() => {
        this._sliceTimer = undefined;
        this._buildSlice();
      }, 0);
      return;
    }
    const channel = (this._sliceChannel ??= new MessageChannel());
    const post = () => {
      this._slicePending = true;
      channel.port2.postMessage(null);
    };
    channel.port1.onmessage = () => {
      this._slicePending = false;
      if (this._sliceWeight === 0 && !this._preparedForEdits) {
        // Put off from the first screen, and a task of its own.
        this._preparedForEdits = true;
        this.model.prepareForEdits();
        return post();
      }
      this._buildSlice();
    };
    // A hidden page draws no frames, so it does not wait for one.
    if (this._sliceWeight > 0 || typeof requestAnimationFrame !== 'function' || document.hidden) return post();
    this._sliceFrame = requestAnimationFrame(() => {
      this._sliceFrame = undefined;
      post();
    });
  }

  private _buildSlice(): void {
    if (!this._mounted || !this._partial) return;
    const slice = this._blocksFor(this._shown, this._plan.weight);
    const started = performance.now();
    // Drawn and laid out now rather than when React and the next frame get to it, so the slice is one
    // task of a known length, and the next is sized by it.
    this._sliceWeight = slice.weight;
    flushSync(() => this.setState({ shownBlocks: this._shown + slice.count }));
    void this._contentRef.current?.offsetHeight;
    this._plan.record(slice.weight, performance.now() - started);
  }

  componentDidUpdate(prev: ExtendedTextEditorProps, prevState: EditorState): void {
    // Measured again only when the text moved: showing the toolbar, say, leaves every block where it was.
    if (this._layout !== this._laidOutBefore || this._shown !== this._shownBefore || this.state.textScale !== prevState.textScale) this._markersDirty = true;
    this._laidOutBefore = this._layout;
    this._shownBefore = this._shown;
    this._continueBuilding();
    const next = this.props.parsedContent;
    if (next === prev.parsedContent) return;
    if (next === null || next === undefined || next === '') return;
    // The owner hands back what we reported after saving it; reloading would reset the view.
    if (next === this.model.lastExported && next === this.model.exportJson()) return;
    this._load(next);
  }

  componentWillUnmount(): void {
    this._mounted = false;
    document.removeEventListener('selectionchange', this._onSelectionChange);
    // A reading position scrolled to just before leaving is still reported, not dropped with the timer.
    if (this._scrollTimer !== undefined) {
      clearTimeout(this._scrollTimer);
      this._reportScroll();
    }
    clearTimeout(this._initialScrollTimer);
    clearTimeout(this._sliceTimer);
    if (this._sliceFrame !== undefined) cancelAnimationFrame(this._sliceFrame);
    this._sliceChannel?.port1.close();
    if (this._animation !== undefined) cancelAnimationFrame(this._animation);
    if (this._selectionFrame !== undefined) cancelAnimationFrame(this._selectionFrame);
    this._resizeObserver?.disconnect();
  }

  /** True when a document was loaded. A text that is no readable document (a broken translation) leaves the one shown. */
  private _loadSpans(json: string | null | undefined): boolean {
    return !!json && this.model.load(json);
  }

  private _load(json: string | null | undefined): void {
    if (!this._loadSpans(json)) return;
    // A newly loaded document (another language, say) is built in slices again.
    this._fullyBuilt = false;
    this._sliceEnds = [];
    this._sliceWeight = 0;
    this._preparedForEdits = false;
    this.setState((s) => ({ shownBlocks: this._firstScreenBlocks(s.textScale) }));
    this._captured = null;
    this._hideToolbar();
    this._scheduleInitialScroll();
  }

  // Public operations

  updateTextScale(scale: number): void {
    if (!Number.isFinite(scale) || scale <= 0) return;
    this._markersDirty = true;
    this._geometryStale = true;
    this.setState({ textScale: scale });
  }

  toggleImageSpans(visible: boolean): void {
    this.model.toggleImageSpans(visible);
  }

  updateSelectedTextStyle(style: Record<string, unknown>): boolean {
    const captured = this._captured ?? undefined;
    const marked = this.model.updateSelectedTextStyle(style, captured);
    if (marked) this._captured = null;
    return marked;
  }

  canMarkSelectedText(): boolean {
    if (this._captured) return this.model.canMarkNote(this._captured);
    const sel = this.model.selection;
    return !!sel && sel.start < sel.end;
  }

  removeNoteSpan(noteId: string): void {
    this.model.removeNoteSpan(noteId);
  }

  exportJson(): string {
    return this.model.exportJson();
  }

  /** Jumps to a reading position at once: a fraction 0..1, or pixels when `isAbsolute`. */
  jumpToPosition(position: number, isAbsolute = false): void {
    const scroller = this._scrollRef.current;
    if (!scroller) return;
    scroller.scrollTop = initialScrollOffset(Number(position), isAbsolute, scroller.scrollHeight - scroller.clientHeight);
  }

  scrollToSection(sectionId: string): void {
    const i = firstSectionSpanIndex(this.model.spansToDraw, sectionId);
    const scroller = this._scrollRef.current;
    const y = i < 0 ? null : this._spanEndTop(i);
    if (!scroller || y === null) return;
    const target = sectionScrollTarget(scroller.scrollTop, y, h(160), scroller.scrollHeight - scroller.clientHeight);
    this._animateTo(target, 300);
  }

  // Scrolling and page tracking

  /**
   * Screen y of the top of where a span's text ends (its end marker's place), or null for a span not
   * shown as text. Text spans have no marker element; a collapsed range at the end of their text stands in.
   */
  private _spanEndTop(index: number, runs?: Map<number, { el: Element; offset: number }>): number | null {
    const content = this._contentRef.current;
    const span = this.model.spansToDraw[index];
    if (!content || !span || span.category === 'image' || span.category === 'table') return null;
    if (span.category === 'note') {
      const marker = unitOfSpan(content, index, this._layout);
      return marker ? marker.el.getBoundingClientRect().top : null;
    }
    let place = runs?.get(index);
    if (!place) {
      const unit = unitOfSpan(content, index, this._layout);
      if (!unit || unit.el.getAttribute(KIND_ATTR) !== 'r') return null;
      place = { el: unit.el, offset: runOffsetOfSpan(this.model.spansToDraw, unit.first, index) };
    }
    const node = place.el.firstChild;
    const end = place.offset + textOf(span).length;
    if (!node || node.nodeType !== 3) return place.el.getBoundingClientRect().top;
    const range = document.createRange();
    for (const at of [end, end - 1]) {
      if (at < 0 || at > (node as Text).length) continue;
      range.setStart(node, at);
      range.setEnd(node, at);
      const rect = range.getClientRects()[0] ?? range.getBoundingClientRect();
      if (rect && rect.height > 0) return rect.top;
    }
    return place.el.getBoundingClientRect().top;
  }

  /** The user's own scrolling wins over a running section jump. */
  private _stopAnimation = (): void => {
    if (this._animation !== undefined) cancelAnimationFrame(this._animation);
    this._animation = undefined;
  };

  private _animateTo(target: number, ms: number): void {
    const scroller = this._scrollRef.current;
    if (!scroller) return;
    if (this._animation !== undefined) cancelAnimationFrame(this._animation);
    const from = scroller.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / ms);
      scroller.scrollTop = from + (target - from) * easeInOut(t);
      this._animation = t < 1 && this._mounted ? requestAnimationFrame(step) : undefined;
    };
    this._animation = requestAnimationFrame(step);
  }

  private _scheduleInitialScroll(): void {
    clearTimeout(this._initialScrollTimer);
    this._initialScrollTimer = setTimeout(() => {
      // The jump needs the document's whole height: a document still being built waits for its last slice.
      if (this._partial) {
        this._whenBuilt = () => this._initialJump();
        return;
      }
      this._initialJump();
    }, 200);
  }

  private _initialJump(): void {
    const scroller = this._scrollRef.current;
    if (!this._mounted || !scroller) return;
    const extent = scroller.scrollHeight - scroller.clientHeight;
    scroller.scrollTop = initialScrollOffset(Number(this.props.initialScrollPosition ?? 0), this.props.isAbsolutePosition === true, extent);
  }

  /** Tops and bottoms of the blocks in the content, once per layout (a read per block, no text measuring). */
  private _measureBlocks(): BlockBox[] {
    const content = this._contentRef.current;
    if (!content) return [];
    const layout = this._layout;
    const shown = this._shown;
    const els = blockElements(content);
    const top = content.getBoundingClientRect().top;
    const measure = (k: number): BlockBox => {
      const r = els[k].getBoundingClientRect();
      return { top: r.top - top, bottom: r.bottom - top };
    };
    const old = this._geometryOf;
    const prev = this._blockGeometry;
    const m = this._geometryShown;
    this._geometryOf = layout;
    this._geometryShown = shown;
    if (this._geometryStale || !old || !prev || prev.length !== m || els.length !== shown) {
      this._geometryStale = false;
      return els.map((_, k) => measure(k));
    }
    // After an edit (or a slice) only the blocks laid out again are measured: the ones before them
    // stand where they stood, the ones after them moved by what those grew or shrank.
    const n = shown;
    const common = Math.min(n, m);
    let head = 0;
    while (head < common && layout.blocks[head] === old.blocks[head]) head++;
    let tail = 0;
    while (tail < common - head && layout.blocks[n - 1 - tail] === old.blocks[m - 1 - tail]) tail++;
    const out = prev.slice(0, head);
    for (let k = head; k < n - tail; k++) out.push(measure(k));
    if (tail > 0) {
      const shift = measure(n - tail).top - prev[m - tail].top;
      for (let j = m - tail; j < m; j++) out.push({ top: prev[j].top + shift, bottom: prev[j].bottom + shift });
    }
    return out;
  }

  /** End-marker offsets of one block's spans (content coordinates); spans without an integer page name none. */
  private _markersOfBlock(b: number, contentTop: number): MarkerOffset[] {
    let markers = this._blockMarkers.get(b);
    if (markers) return markers;
    markers = [];
    const layout = this._layout;
    const blockFirst = layout.starts[b];
    const range = b < this._shown ? [blockFirst, blockFirst + layout.blocks[b].count - 1] : null;
    const content = this._contentRef.current;
    const block = content ? blockElement(content, b) : null;
    if (range && block) {
      const spans = this.model.spansToDraw;
      const runs = new Map<number, { el: Element; offset: number }>();
      const units = block.getAttribute(KIND_ATTR) === 'r' ? [block] : Array.from(block.querySelectorAll(`[${KIND_ATTR}="r"]`));
      for (const el of units) {
        const first = blockFirst + Number(el.getAttribute(INDEX_ATTR));
        let offset = 0;
        for (let k = first; k < first + unitCount(el) && k < spans.length; k++) {
          runs.set(k, { el, offset });
          offset += textOf(spans[k]).length;
        }
      }
      for (let i = range[0]; i <= range[1]; i++) {
        if (!Number.isInteger(spans[i]?.page)) continue;
        const y = this._spanEndTop(i, runs);
        if (y !== null) markers.push({ spanIndex: i, page: spans[i].page as number, y: y - contentTop });
      }
    }
    this._blockMarkers.set(b, markers);
    return markers;
  }

  /** Page tracking over the blocks of the current layout, measured once per layout. */
  private _nearestMarker(): MarkerOffset | null {
    const content = this._contentRef.current;
    if (!content) return null;
    const contentTop = content.getBoundingClientRect().top;
    if (this._markersDirty || !this._blockGeometry) {
      this._blockGeometry = this._measureBlocks();
      this._blockMarkers.clear();
      this._markersDirty = false;
    }
    // The middle of the whole screen and its top edge, in content coordinates.
    return nearestMarker(this._blockGeometry, (b) => this._markersOfBlock(b, contentTop), window.innerHeight / 2 - contentTop, -contentTop);
  }

  private _calculateCurrentPage(): void {
    const content = this._contentRef.current;
    if (!content) return;
    const nearest = this._nearestMarker();
    if (!nearest || nearest.page === this._currentPage) return;
    devLog('ooooooooooooooooooooooooooooooooo');
    devLog(String(this.model.spans[nearest.spanIndex]?.id));
    devLog('###################################');
    this._currentPage = nearest.page;
    this.props.onPageChanged?.(nearest.page);
  }

  private _reportScroll(): void {
    this._scrollTimer = undefined;
    const scroller = this._scrollRef.current;
    if (scroller) this.props.onScrollPercentageChanged?.(scrollFraction(scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight));
  }

  private _handleScroll = (): void => {
    this._calculateCurrentPage();
    clearTimeout(this._scrollTimer);
    this._scrollTimer = setTimeout(() => {
      if (this._mounted) this._reportScroll();
    }, 500);
    if (this.state.toolbar) this._placeToolbar();
  };

  // Selection and its toolbar

  private _onSelectionChange = (): void => {
    if (this._toolbarPressed) return;
    if (this._selectionFrame !== undefined) return;
    // Coalesced to a frame: dragging a handle reports many changes.
    this._selectionFrame = requestAnimationFrame(() => {
      this._selectionFrame = undefined;
      this._readSelection();
    });
  };

  private _readSelection(): void {
    const content = this._contentRef.current;
    const sel = document.getSelection();
    if (!content || !sel || sel.rangeCount === 0) {
      this._setSelection(null);
      return;
    }
    this._setSelection(domRangeToRange(content, sel.getRangeAt(0), this._layout));
  }

  private _setSelection(range: TextRange | null): void {
    const line = range ? `${range.start} - ${range.end}` : '';
    if (range && line !== this._lastLoggedSelection) console.log('Selection: ' + line);
    this._lastLoggedSelection = line;
    this.model.setSelection(range);
    if (range && range.start < range.end && !this.props.readOnly) this._placeToolbar();
    else this._hideToolbar();
  }

  /** Above the selection: its left edge, 48 above its top, kept on the screen. */
  private _placeToolbar(): void {
    const sel = document.getSelection();
    if (!sel || sel.rangeCount === 0 || sel.isCollapsed) return this._hideToolbar();
    const rects = Array.from(sel.getRangeAt(0).getClientRects()).filter((rc) => rc.width > 0 || rc.height > 0);
    const box = rects.length > 0 ? rects : [sel.getRangeAt(0).getBoundingClientRect()];
    const first = box[0];
    const last = box[box.length - 1];
    const left = Math.min(first.left, last.left);
    const top = Math.min(first.top, last.top);
    const width = 150;
    const toolbar: ToolbarPlace = {
      left: Math.max(4, Math.min(left, window.innerWidth - width - 4)),
      top: Math.max(4, top - 48),
      allHighlighted: this.model.isSelectionAllHighlighted(),
    };
    const old = this.state.toolbar;
    if (old && old.left === toolbar.left && old.top === toolbar.top && old.allHighlighted === toolbar.allHighlighted) return;
    this.setState({ toolbar });
  }

  private _hideToolbar(): void {
    if (this.state.toolbar && this._mounted) this.setState({ toolbar: null });
  }

  private _clearScreenSelection(): void {
    document.getSelection()?.removeAllRanges();
    this._hideToolbar();
  }

  private _hasSelection(): boolean {
    const sel = this.model.selection;
    return !!sel && sel.start < sel.end;
  }

  private _onNotePressed = (): void => {
    if (!this._hasSelection()) return;
    const outcome = this.model.startNote();
    if (outcome.kind === 'refused') {
      Toast.showToast(outcome.message);
      return;
    }
    if (outcome.kind !== 'quote') return;
    // The sheet's input takes the browser's selection; the passage is kept from this moment.
    this._captured = { range: outcome.range, text: outcome.text, sectionInfo: outcome.sectionInfo };
    this._clearScreenSelection();
    this.props.onTextSelected?.(outcome.text, outcome.sectionInfo);
  };

  private _onHighlightPressed = (): void => {
    if (!this._hasSelection()) return;
    const outcome = this.model.toggleHighlight();
    if (outcome.kind === 'refused') {
      Toast.showToast(outcome.message);
      return;
    }
    this._clearScreenSelection();
  };

  private _renderToolbar(): ReactNode {
    const t = this.state.toolbar;
    if (!t || this.props.readOnly || typeof document === 'undefined') return null;
    return <SelectionToolbar place={t} onNote={this._onNotePressed} onHighlight={this._onHighlightPressed} onPressing={(p) => (this._toolbarPressed = p)} />;
  }

  // Taps

  private _onClick = (e: React.MouseEvent<HTMLDivElement>): void => {
    const content = this._contentRef.current;
    const target = e.target as Element | null;
    if (!content || !target) return;
    const unit = target.closest('[data-k="r"],[data-k="m"],[data-k="a"]');
    const top = unit && content.contains(unit) ? unit : null;
    const kind = top?.getAttribute(KIND_ATTR);
    const index = top ? unitIndex(top, this._layout) : Number.NaN;
    const span = Number.isInteger(index) ? this.model.spans[index] : undefined;
    if (kind === 'a' && span) {
      if (span.category === 'image') void this._openImage(span);
      return;
    }
    if (this.props.readOnly) return;
    // The end of a drag that selected text is not a tap.
    const sel = document.getSelection();
    if (sel && !sel.isCollapsed && content.contains(sel.anchorNode)) return;
    this.props.onTap?.();
    if (kind !== 'r' || !span || !top) return;
    const tapped = this._tappedSpan(top, e.clientX, e.clientY);
    const action = this.model.tap(tapped, false);
    if (action.kind === 'openNote') this.props.onNoteTap?.(action.noteId);
    else if (action.kind === 'highlightDetails') this._showHighlightDetails(this.model.spans[tapped] ?? span);
  };

  /** The span under the point inside a run of several spans: the character there decides. */
  private _tappedSpan(run: Element, x: number, y: number): number {
    const first = unitIndex(run, this._layout);
    const count = unitCount(run);
    if (count <= 1) return first;
    const doc = document as Document & { caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null };
    let node: Node | undefined;
    let offset = 0;
    const caret = doc.caretRangeFromPoint?.(x, y);
    if (caret) {
      node = caret.startContainer;
      offset = caret.startOffset;
    } else {
      const pos = doc.caretPositionFromPoint?.(x, y);
      if (pos) {
        node = pos.offsetNode;
        offset = pos.offset;
      }
    }
    if (!node || node !== run.firstChild) return first;
    // The caret falls between characters; the one whose box holds the point is the one tapped.
    const range = document.createRange();
    const length = (node as Text).length;
    let char = Math.min(offset, length - 1);
    if (offset > 0) {
      range.setStart(node, offset - 1);
      range.setEnd(node, offset);
      const rect = range.getBoundingClientRect();
      if (x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom) char = offset - 1;
    }
    return spanAtRunOffset(this.model.spans, first, count, Math.max(0, char) + 0.5).index;
  }

  private _showHighlightDetails(span: EditorSpan): void {
    showHighlightDetails(textOf(span), () => this.model.removeSpanHighlight(span.id));
  }

  private async _openImage(span: EditorSpan): Promise<void> {
    const url = typeof span.url === 'string' ? span.url : '';
    const objectKey = rotatedImageKey(this.props.recordId ?? '', url, uuidv4());
    const result = await Toast.showDialog<ImagePreviewResult>(
      (close, isOpen) => <ImagePreviewOverlay imageUrl={url} objectKey={objectKey} onClose={close} isOpen={isOpen} />,
      { position: 'bottom', closeOnBackdrop: false, backdrop: 'transparent', dismissValue: null },
    );
    if (!this._mounted || result === null || result === undefined) return;
    if (typeof result === 'object' && result.action === 'delete') this.model.deleteImage(span.id);
    else if (typeof result === 'string') this.model.replaceImage(span.id, result);
  }

  // Display

  /** The shown blocks, in their groups; a document still being built gets its next slice in a task of its own. */
  private _displayBlocks(): ReactNode {
    const lineWidth = Math.max(0, (typeof window === 'undefined' ? 375 : window.innerWidth) - w(32));
    const layout = this._layoutUpTo(this._fullyBuilt ? Number.POSITIVE_INFINITY : this.state.shownBlocks);
    const shown = this._fullyBuilt ? layout.blocks.length : Math.min(this.state.shownBlocks, layout.blocks.length);
    this._shown = shown;
    this._partial = !layout.complete || shown < layout.blocks.length;
    if (!this._partial) this._fullyBuilt = true;
    // Groups keep their bounds as the document grows (the blocks a slice added are a group of their
    // own), and a group past a shorter document's end goes.
    const was = this._sliceEnds;
    const ends = was.filter((e) => e < shown);
    if (shown > 0) ends.push(shown);
    if (ends.length !== was.length || ends.some((e, k) => e !== was[k])) this._sliceEnds = ends;
    return <BlockList layout={layout} ends={this._sliceEnds} lineWidth={lineWidth} />;
  }

  render(): ReactNode {
    const blocks = this._displayBlocks();
    return (
      <div
        ref={this._scrollRef}
        data-testid="extended-text-editor"
        data-version={this.state.version}
        data-built={this._partial ? 'false' : 'true'}
        onScroll={this._handleScroll}
        onTouchStart={this._stopAnimation}
        onWheel={this._stopAnimation}
        style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', WebkitOverflowScrolling: 'touch', background: '#FFFFFF' }}
      >
        <style>{EDITOR_CSS}</style>
        <div style={{ padding: `0 ${w(15)}px`, background: '#FFFFFF' }}>
          <div
            ref={this._contentRef}
            className="ete-content"
            data-testid="editor-content"
            style={{ ['--ets' as string]: this.state.textScale }}
            onClick={this._onClick}
            onContextMenu={(e) => {
              // The selection toolbar replaces the browser's own menu.
              e.preventDefault();
            }}
          >
            {blocks}
            <span data-k="z">{'\n\n\n'}</span>
          </div>
        </div>
        {this._renderToolbar()}
      </div>
    );
  }
}
