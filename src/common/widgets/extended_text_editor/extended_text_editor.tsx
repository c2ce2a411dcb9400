import { Component, createRef, memo, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { v4 as uuidv4 } from 'uuid';
import { h, r, sp, w } from '../../../core/scaler';
import { devLog } from '../../utils/dev_log';
import { Toast } from '../../utils/toast';
import { HtmlTable } from '../html_table';
import { ImagePreviewOverlay, type ImagePreviewResult } from '../image_preview_overlay';
import { domRangeToRange, INDEX_ATTR, KIND_ATTR, runOffsetOfSpan, runOfSpan, spanAtRunOffset, unitCount, unitIndex } from './dom_positions';
import {
  EditorModel,
  argbToCss,
  CATEGORY_STYLES,
  LINE_HEIGHT,
  styleCategory,
  firstSectionSpanIndex,
  imageBoxHeight,
  initialScrollOffset,
  isShowableImageUrl,
  resolveSpanStyle,
  rotatedImageKey,
  scrollFraction,
  sectionScrollTarget,
  textOf,
  type CapturedSelection,
  type EditorSpan,
  type MarkerOffset,
  type SectionInfo,
  type TextRange,
} from './model';
import { endsParagraph, isImageVisible as isImageVisibleSpan } from '../../models/parsed_content_document';
import { assetUrl } from '../asset_image_view';
import { IconFont } from '../icon_font';

/** A quoted passage shown in at most two lines, its line breaks kept (highlight details, notes). */
export const QUOTE_TWO_LINES: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
};

export interface ExtendedTextEditorProps {
  /** The document's JSON text; absent or empty loads nothing. */
  parsedContent?: string | null;
  /** The whole document after every reported change. */
  onContentChanged?: (json: string) => void;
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

/** What the workspace calls on the editor. */
export interface ExtendedTextEditorHandle {
  updateTextScale(scale: number): void;
  toggleImageSpans(visible: boolean): void;
  scrollToSection(sectionId: string): void;
  /** Marks the passage captured by "笔记" (or the recorded selection) with {"noteId": ...}; false when nothing was marked. */
  updateSelectedTextStyle(style: Record<string, unknown>): boolean;
  /** Whether the passage captured by "笔记" still stands in the document and can take a note mark. */
  canMarkSelectedText(): boolean;
  removeNoteSpan(noteId: string): void;
  exportJson(): string;
}

interface ToolbarState {
  left: number;
  top: number;
  allHighlighted: boolean;
}

interface EditorState {
  version: number;
  textScale: number;
  toolbar: ToolbarState | null;
  /** Paragraph blocks built so far: a long document is built in slices after its first screens are shown. */
  blockLimit: number;
}

/** Blocks of the first render (a few screens), then per slice in the frames after it. */
const FIRST_BLOCKS = 120;
const BLOCKS_PER_SLICE = 400;

function categoryCss(name: string, c: (typeof CATEGORY_STYLES)[keyof typeof CATEGORY_STYLES]): string {
  const size = c.scaled ? `calc(${c.fontSize}px * var(--ets, 1))` : `${c.fontSize}px`;
  let css = `.ete-${name} { font-size: ${size}; font-weight: ${c.fontWeight}; line-height: ${LINE_HEIGHT};`;
  if (c.color !== undefined) css += ` color: ${argbToCss(c.color)};`;
  if (c.underline) css += ` text-decoration: underline ${c.underline.style} ${argbToCss(c.underline.color)} ${c.underline.thickness}px;`;
  return css + ' }';
}

/** Category looks as classes, sized by the text scale in --ets: most runs need no style of their own. */
const CATEGORY_CSS = Object.entries(CATEGORY_STYLES)
  .map(([name, c]) => categoryCss(name, c))
  .join('\n');

export const SELECTION_COLOR = 'rgba(33, 150, 243, 0.302)';
const EDITOR_CSS = `
.ete-content { white-space: pre-wrap; overflow-wrap: break-word; user-select: text; -webkit-user-select: text; -webkit-touch-callout: none; line-height: 2; }
.ete-content ::selection { background: ${SELECTION_COLOR}; }
.ete-m { display: inline-block; width: 1px; height: 1px; vertical-align: middle; }
.ete-atom { user-select: none; -webkit-user-select: none; }
${CATEGORY_CSS}
`;

/** A run's class and the style it adds to its category's look (highlight, note mark, reading state). */
export function runLook(span: EditorSpan): { className: string; style?: CSSProperties } {
  const category = styleCategory(span.category);
  const base = CATEGORY_STYLES[category];
  const s = resolveSpanStyle(span, 1);
  let style: CSSProperties | undefined;
  if (s.color !== base.color && s.color !== undefined) style = { color: argbToCss(s.color) };
  if (s.backgroundColor !== undefined) style = { ...style, backgroundColor: argbToCss(s.backgroundColor) };
  if (s.underline && s.underline !== base.underline) {
    style = {
      ...style,
      textDecorationLine: 'underline',
      textDecorationStyle: s.underline.style,
      textDecorationColor: argbToCss(s.underline.color),
      textDecorationThickness: s.underline.thickness,
    };
  }
  return { className: `ete-${category}`, style };
}

/** Spans drawn as one run share all of this: category, marks and reading state. */
export function lookKey(span: EditorSpan): string {
  return `${String(span.category)}|${String(span.hasBackground)}|${String(span.backgroundColor)}|${String(span.hasWavyUnderline)}|${String(span.noteId)}|${String(span.read_status)}`;
}

interface RunProps {
  /** The first span of the run. */
  index: number;
  count: number;
  /** The spans' texts joined. */
  text: string;
  /** A span of the run, for its look. */
  span: EditorSpan;
  look: string;
  /** A whole plain paragraph is drawn as one block, as light as a plain paragraph. */
  block: boolean;
}

const TextRun = memo(
  function TextRun({ index, count, text, span, block }: RunProps) {
    const Tag = block ? 'div' : 'span';
    const { className, style } = runLook(span);
    return (
      <Tag data-k="r" data-i={index} data-n={count > 1 ? count : undefined} className={className} style={style}>
        {text}
      </Tag>
    );
  },
  (a, b) => a.index === b.index && a.count === b.count && a.text === b.text && a.look === b.look && a.block === b.block,
);

const EndMarker = memo(function EndMarker({ index }: { index: number }) {
  return <span data-k="m" data-i={index} className="ete-m" />;
});

const TABLE_BORDER = { color: 0xff000000, width: 0.5 };

const TableAtom = memo(function TableAtom({ index, html }: { index: number; html: string }) {
  return (
    <span data-k="a" data-i={index} className="ete-atom" style={{ display: 'inline-block', maxWidth: '100%', verticalAlign: 'top', whiteSpace: 'normal', lineHeight: 'normal' }}>
      <HtmlTable html={html} border={TABLE_BORDER} />
    </span>
  );
});

interface ImageAtomProps {
  index: number;
  url: unknown;
  visible: boolean;
  boxHeight: number | null;
}

const DEFAULT_COVER = 'default_cover.jpg';

const ImageAtom = memo(function ImageAtom({ index, url, visible, boxHeight }: ImageAtomProps) {
  if (!visible) return <span data-k="a" data-i={index} className="ete-atom" style={{ display: 'inline-block', width: 0, height: 0 }} />;
  const showable = isShowableImageUrl(url);
  const cover = assetUrl(DEFAULT_COVER);
  return (
    <span
      data-k="a"
      data-i={index}
      data-testid="editor-image"
      className="ete-atom"
      style={{
        display: 'inline-block',
        width: '100%',
        margin: `${h(10)}px 0`,
        background: '#9E9E9E',
        borderRadius: r(12),
        overflow: 'hidden',
        verticalAlign: 'top',
        height: boxHeight ?? undefined,
        lineHeight: 0,
        cursor: 'pointer',
      }}
    >
      {showable ? (
        <img
          src={url}
          data-url={url}
          alt=""
          draggable={false}
          style={{ width: '100%', display: 'block' }}
          onError={(e) => {
            const img = e.currentTarget;
            if (cover && img.src !== cover) {
              img.src = cover;
              img.style.objectFit = 'cover';
            } else {
              img.style.visibility = 'hidden';
            }
          }}
        />
      ) : cover ? (
        <img src={cover} alt="" draggable={false} style={{ width: '100%', display: 'block', objectFit: 'cover' }} />
      ) : null}
    </span>
  );
});

/** Icon-font glyphs of the toolbar: the note and the highlight icons. */
const NOTE_GLYPH = 0xe641;
const HIGHLIGHT_GLYPH = 0xe635;

function ToolbarButton({ glyph, label, testId, onPress }: { glyph: number; label: string; testId: string; onPress: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onPress}
      style={{
        border: 'none',
        background: 'transparent',
        borderRadius: 4,
        padding: '8px 12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <IconFont code={glyph} size={20} color="#FFFFFF" family="Iconfont" />
      <span style={{ fontSize: 12, color: 'rgba(209, 209, 209, 0.867)' }}>{label}</span>
    </button>
  );
}

function BinIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v6M14 11v6" />
    </svg>
  );
}

function HighlightDetailsSheet({ text, onCancel, onDelete }: { text: string; onCancel: () => void; onDelete: () => void }) {
  return (
    <div
      data-testid="highlight-details"
      style={{
        background: '#FFFFFF',
        borderTopLeftRadius: r(16),
        borderTopRightRadius: r(16),
        minHeight: h(200),
        maxHeight: h(400),
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          height: h(56),
          padding: `0 ${w(16)}px`,
          borderBottom: '1px solid #F5F5F5',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <button type="button" data-testid="highlight-details-cancel" onClick={onCancel} style={{ border: 'none', background: 'transparent', padding: 0, fontSize: sp(16), color: '#121212' }}>
          取消
        </button>
        <span style={{ fontSize: sp(20), fontWeight: 500, color: '#121212' }}>高亮文字详情</span>
        <button
          type="button"
          aria-label="删除"
          data-testid="highlight-details-delete"
          onClick={onDelete}
          style={{ border: 'none', background: 'transparent', padding: 0, marginRight: 16, display: 'flex' }}
        >
          <BinIcon size={w(24)} color="#EF5A56" />
        </button>
      </div>
      <div
        style={{
          margin: `${h(16)}px ${w(16)}px 0`,
          padding: r(16),
          background: '#F5F5F5',
          borderTop: '1px solid #EEEEEE',
          borderBottom: '1px solid #EEEEEE',
          borderRadius: r(8),
        }}
      >
        <div style={{ fontSize: sp(12), color: '#666666' }}>高亮文字</div>
        <div style={{ height: h(8) }} />
        <div
          data-testid="highlight-details-text"
          style={{
            fontSize: sp(14),
            color: '#666666',
            lineHeight: 1.5,
            ...QUOTE_TWO_LINES,
          }}
        >
          {text}
        </div>
      </div>
    </div>
  );
}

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
  /** Span ranges of the built blocks, in block order (set by each build). */
  private _blockSpans: [number, number][] = [];
  /** Block geometry of the current layout, measured at the first scroll after a change. */
  private _blockGeometry: { top: number; bottom: number }[] | null = null;
  /** End-marker offsets per block, measured only for blocks near the middle of the screen. */
  private readonly _blockMarkers = new Map<number, MarkerOffset[]>();
  private _markersDirty = true;
  private _mounted = false;
  private _scrollTimer: ReturnType<typeof setTimeout> | undefined;
  private _initialScrollTimer: ReturnType<typeof setTimeout> | undefined;
  private _animation: number | undefined;
  private _resizeObserver: ResizeObserver | undefined;
  /** The document text last handed to the owner: the same text coming back is our own change, not a new load. */
  private _lastReported: string | null = null;
  private _captured: CapturedSelection | null = null;
  private _toolbarPressed = false;
  private _lastLoggedSelection = '';
  private _selectionFrame: number | undefined;
  private readonly _loadedAtStart: boolean;

  state: EditorState = { version: 0, textScale: 1, toolbar: null, blockLimit: FIRST_BLOCKS };

  constructor(props: ExtendedTextEditorProps) {
    super(props);
    this.model = new EditorModel({
      onDisplayChanged: () => {
        this._markersDirty = true;
        if (this._mounted) this.setState((s) => ({ version: s.version + 1 }));
      },
      onContentChanged: (json) => {
        this._lastReported = json;
        this.props.onContentChanged?.(json);
      },
    });
    // Loaded before the first render, so the whole document is built in one pass.
    this._loadedAtStart = this._loadSpans(props.parsedContent);
  }

  // Life cycle

  componentDidMount(): void {
    this._mounted = true;
    document.addEventListener('selectionchange', this._onSelectionChange);
    if (typeof ResizeObserver !== 'undefined' && this._contentRef.current) {
      this._resizeObserver = new ResizeObserver(() => {
        this._markersDirty = true;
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
  private _sliceTimer: ReturnType<typeof setTimeout> | undefined;
  private _whenBuilt: (() => void) | null = null;

  private _continueBuilding(): void {
    if (!this._partial) {
      const done = this._whenBuilt;
      this._whenBuilt = null;
      done?.();
      return;
    }
    if (this._sliceTimer !== undefined) return;
    this._sliceTimer = setTimeout(() => {
      this._sliceTimer = undefined;
      if (this._mounted) this.setState((st) => ({ blockLimit: st.blockLimit + BLOCKS_PER_SLICE }));
    }, 0);
  }

  componentDidUpdate(prev: ExtendedTextEditorProps): void {
    this._markersDirty = true;
    this._continueBuilding();
    const next = this.props.parsedContent;
    if (next === prev.parsedContent) return;
    if (next === null || next === undefined || next === '') return;
    // The owner hands back what we reported after saving it; reloading would reset the view.
    if (next === this._lastReported && next === this.model.exportJson()) return;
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
    if (this._animation !== undefined) cancelAnimationFrame(this._animation);
    if (this._selectionFrame !== undefined) cancelAnimationFrame(this._selectionFrame);
    this._resizeObserver?.disconnect();
  }

  /** True when a document was loaded. An unreadable one shows nothing rather than a stale or half-read one. */
  private _loadSpans(json: string | null | undefined): boolean {
    if (!json) return false;
    if (this.model.load(json)) return true;
    if (this.model.spans.length > 0) this.model.load('{"spans":[]}');
    return false;
  }

  private _load(json: string | null | undefined): void {
    if (!this._loadSpans(json)) return;
    // A newly loaded document (another language, say) is built in slices again.
    this._fullyBuilt = false;
    this.setState({ blockLimit: FIRST_BLOCKS });
    this._captured = null;
    this._hideToolbar();
    this._scheduleInitialScroll();
  }

  // Public operations

  updateTextScale(scale: number): void {
    if (!Number.isFinite(scale) || scale <= 0) return;
    this._markersDirty = true;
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
    const i = firstSectionSpanIndex(this.model.spans, sectionId);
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
    const span = this.model.spans[index];
    if (!content || !span || span.category === 'image' || span.category === 'table') return null;
    if (span.category === 'note') {
      const marker = content.querySelector(`[${KIND_ATTR}="m"][${INDEX_ATTR}="${index}"]`);
      return marker ? marker.getBoundingClientRect().top : null;
    }
    let place = runs?.get(index);
    if (!place) {
      const el = runOfSpan(content, index);
      if (!el) return null;
      place = { el, offset: runOffsetOfSpan(this.model.spans, unitIndex(el), index) };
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
  private _measureBlocks(): { top: number; bottom: number }[] {
    const content = this._contentRef.current;
    const wrapper = content?.querySelector(`[${KIND_ATTR}="b"]`);
    const out: { top: number; bottom: number }[] = [];
    if (!content || !wrapper) return out;
    const top = content.getBoundingClientRect().top;
    for (const el of Array.from(wrapper.children)) {
      const r = el.getBoundingClientRect();
      out.push({ top: r.top - top, bottom: r.bottom - top });
    }
    return out;
  }

  /** End-marker offsets of one block's spans (content coordinates); spans without an integer page name none. */
  private _markersOfBlock(b: number, contentTop: number): MarkerOffset[] {
    let markers = this._blockMarkers.get(b);
    if (markers) return markers;
    markers = [];
    const range = this._blockSpans[b];
    const block = this._contentRef.current?.querySelector(`[${KIND_ATTR}="b"]`)?.children[b];
    if (range && block) {
      const spans = this.model.spans;
      const runs = new Map<number, { el: Element; offset: number }>();
      const units = block.getAttribute(KIND_ATTR) === 'r' ? [block] : Array.from(block.querySelectorAll(`[${KIND_ATTR}="r"]`));
      for (const el of units) {
        const first = unitIndex(el);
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

  /**
   * The end marker nearest the middle of the screen among those below its top edge (the earlier span
   * on a tie). Blocks are searched outward from the middle and only while they can hold a nearer
   * marker, so a scroll frame measures a few blocks at most, and none again until the layout changes.
   */
  private _nearestMarker(): MarkerOffset | null {
    const content = this._contentRef.current;
    if (!content) return null;
    const contentTop = content.getBoundingClientRect().top;
    if (this._markersDirty || !this._blockGeometry) {
      this._blockGeometry = this._measureBlocks();
      this._blockMarkers.clear();
      this._markersDirty = false;
    }
    const blocks = this._blockGeometry;
    const target = window.innerHeight / 2 - contentTop;
    const minY = -contentTop;
    let lo = 0;
    let hi = blocks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (blocks[mid].top <= target) lo = mid;
      else hi = mid - 1;
    }
    let best: MarkerOffset | null = null;
    let bestDistance = Infinity;
    const consider = (b: number) => {
      for (const m of this._markersOfBlock(b, contentTop)) {
        if (m.y <= minY) continue;
        const d = Math.abs(m.y - target);
        if (d < bestDistance || (d === bestDistance && best && m.spanIndex < best.spanIndex)) {
          best = m;
          bestDistance = d;
        }
      }
    };
    for (let b = lo; b >= 0 && blocks.length > 0; b--) {
      if (blocks[b].bottom <= minY || target - blocks[b].bottom > bestDistance) break;
      consider(b);
    }
    for (let b = lo + 1; b < blocks.length; b++) {
      if (blocks[b].top - target > bestDistance) break;
      consider(b);
    }
    return best;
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
    this._setSelection(domRangeToRange(content, sel.getRangeAt(0), this.model.spans));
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
    const toolbar: ToolbarState = {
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
    return createPortal(
      <div
        data-testid="selection-toolbar"
        onPointerDown={() => {
          this._toolbarPressed = true;
        }}
        onPointerUp={() => setTimeout(() => (this._toolbarPressed = false), 0)}
        onPointerCancel={() => (this._toolbarPressed = false)}
        style={{
          position: 'fixed',
          left: t.left,
          top: t.top,
          zIndex: 900,
          background: 'rgba(0, 0, 0, 0.87)',
          borderRadius: 8,
          padding: '4px 8px',
          display: 'flex',
          alignItems: 'center',
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      >
        <ToolbarButton glyph={NOTE_GLYPH} label="笔记" testId="toolbar-note" onPress={this._onNotePressed} />
        <div style={{ width: 1, height: 24, background: 'rgba(0, 0, 0, 0.12)' }} />
        <ToolbarButton
          glyph={HIGHLIGHT_GLYPH}
          label={t.allHighlighted ? '取消高亮' : '高亮'}
          testId="toolbar-highlight"
          onPress={this._onHighlightPressed}
        />
      </div>,
      document.body,
    );
  }

  // Taps

  private _onClick = (e: React.MouseEvent<HTMLDivElement>): void => {
    const content = this._contentRef.current;
    const target = e.target as Element | null;
    if (!content || !target) return;
    const unit = target.closest('[data-k="r"],[data-k="m"],[data-k="a"]');
    const top = unit && content.contains(unit) ? unit : null;
    const kind = top?.getAttribute(KIND_ATTR);
    const index = Number(top?.getAttribute(INDEX_ATTR));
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
    const first = unitIndex(run);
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
    const text = textOf(span);
    void Toast.showDialog<null>(
      (close) => (
        <HighlightDetailsSheet
          text={text}
          onCancel={() => close(null)}
          onDelete={() => {
            close(null);
            this.model.removeSpanHighlight(span.id);
          }}
        />
      ),
      { position: 'bottom', closeOnBackdrop: true, backdrop: 'transparent', dismissValue: null },
    );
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

  /**
   * A block per paragraph, holding runs (consecutive text spans of one look drawn as one), atoms and
   * note anchors' markers; a paragraph of one plain run is that run as a block. One inline flow for
   * the whole document would make the browser lay out every line again at each change.
   */
  private _displayBlocks(): ReactNode[] {
    const spans = this.model.spans;
    const lineWidth = Math.max(0, (typeof window === 'undefined' ? 375 : window.innerWidth) - w(32));
    const blocks: ReactNode[] = [];
    const blockSpans: [number, number][] = [];
    let blockStart = 0;
    let items: ReactNode[] = [];
    let single: RunProps | null = null;
    let runCount = 0;
    let otherCount = 0;
    const flush = () => {
      if (items.length === 0 && !single) return;
      const key = blocks.length;
      if (single && runCount === 1 && otherCount === 0 && !single.span.hasBackground && !single.span.hasWavyUnderline && single.span.read_status !== 'highlight') {
        blocks.push(<TextRun key={key} {...single} block />);
      } else {
        blocks.push(
          <div key={key} data-k="p">
            {items}
          </div>,
        );
      }
      blockSpans.push([blockStart, i - 1]);
      blockStart = i;
      items = [];
      single = null;
      runCount = 0;
      otherCount = 0;
    };
    const limit = this._fullyBuilt ? Number.MAX_SAFE_INTEGER : this.state.blockLimit;
    let i = 0;
    while (i < spans.length && blocks.length < limit) {
      const span = spans[i];
      const c = span.category;
      // Keys are places inside the block: after a cut the indices shift, and runs are updated in place.
      const key = items.length;
      if (c === 'image' || c === 'table' || c === 'note') {
        otherCount++;
        if (c === 'image') items.push(<ImageAtom key={key} index={i} url={span.url} visible={isImageVisibleSpan(span)} boxHeight={imageBoxHeight(span, lineWidth)} />);
        else if (c === 'table') items.push(<TableAtom key={key} index={i} html={textOf(span)} />);
        // A note anchor is its end marker only, so the screen holds exactly its one position.
        else items.push(<EndMarker key={key} index={i} />);
        i++;
        continue;
      }
      const look = lookKey(span);
      let text = textOf(span);
      let j = i + 1;
      // An empty span is a run of its own: its place would be ambiguous inside another's text.
      if (text !== '') {
        while (!endsParagraph(spans[j - 1]) && j < spans.length && spans[j].category !== 'image' && spans[j].category !== 'table' && spans[j].category !== 'note') {
          const next = textOf(spans[j]);
          if (next === '' || lookKey(spans[j]) !== look) break;
          text += next;
          j++;
        }
      }
      const props: RunProps = { index: i, count: j - i, text, span, look, block: false };
      items.push(<TextRun key={key} {...props} />);
      single = props;
      runCount++;
      i = j;
      if (endsParagraph(spans[j - 1])) flush();
    }
    if (i >= spans.length) flush();
    this._blockSpans = blockSpans;
    this._partial = i < spans.length;
    if (!this._partial) this._fullyBuilt = true;
    return blocks;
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
            <div data-k="b">{blocks}</div>
            <span data-k="z">{'\n\n\n'}</span>
          </div>
        </div>
        {this._renderToolbar()}
      </div>
    );
  }
}
