// The workspace's parsed-text layer as the app runs it (the parsed-content viewer over the real
// record, pages, tools and notes stores, with an in-memory record service), for the highlight
// gesture benchmark: ?spans=N builds a document of N spans and mounts it; window.__gesture and
// window.__reference time one highlight each.
import { createRoot } from 'react-dom/client';
import { ToastHost } from '../../src/common/utils/toast';
import { unitOfSpan, type DisplayedSpans } from '../../src/common/widgets/extended_text_editor/dom_positions';
import type { ExtendedTextEditorHandle } from '../../src/common/widgets/extended_text_editor/extended_text_editor';
import { EditorModel } from '../../src/common/widgets/extended_text_editor/model/editor_model';
import { encodeSpans } from '../../src/common/models/parsed_content_document';
import { positionIndex } from '../../src/common/widgets/extended_text_editor/model/positions';
import { trackWindow } from '../../src/core/scaler';
import { NotesStore } from '../../src/modules/project_planer/state/notes_store';
import { PagesStore } from '../../src/modules/project_planer/state/pages_store';
import { RecordStore } from '../../src/modules/project_planer/state/record_store';
import type { RecordService, SaveChange, Timers } from '../../src/modules/project_planer/state/services';
import { ToolMenusStore } from '../../src/modules/project_planer/state/tool_menus_store';
import { ParsedContentViewer } from '../../src/modules/project_planer/widgets/parsed_content_viewer';
import type { TextLayerWorkspace } from '../../src/modules/project_planer/workspace_contract';
import '../../src/app.css';
import type { JsonMap } from '../../src/common/utils/json';

declare global {
  interface Window {
    __ready?: boolean;
    __stored: JsonMap;
    __saves: number;
    __places: { start: number; end: number }[];
    __gesture: (k: number) => Promise<{ commit: number; layout: number }>;
    __reference: (k: number) => number;
    __flush: () => Promise<void>;
  }
}

function makeDocument(count: number): { spans: Record<string, unknown>[] } {
  const words = '起针 下针 上针 加针 减针 织完 一行 正面 反面 记号圈 '.split(' ');
  const spans: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const base = { id: i.toString(16).padStart(32, '0'), section: String(Math.floor(i / 50)), page: 1 + Math.floor(i / 200), p: i, read_status: 'normal', hasBackground: false, hasWavyUnderline: false };
    if (i % 500 === 250) {
      spans.push({ ...base, category: 'table', text: '<table><tr><td>k</td><td>下针</td></tr><tr><td>p</td><td>上针</td></tr></table>' });
      continue;
    }
    const text = Array.from({ length: 6 }, (_, k) => words[(i * 7 + k) % 10]).join('') + (i % 5 === 4 ? '\n' : '，');
    const category = i % 50 === 0 ? 'h1' : i % 11 === 3 ? 'bold' : i % 37 === 5 ? 'link' : 'text';
    spans.push({ ...base, category, text });
  }
  return { spans };
}

const timers: Timers = {
  later: (fn, ms) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
  every: (fn, ms) => {
    const t = setInterval(fn, ms);
    return () => clearInterval(t);
  },
};

window.__stored = {};
window.__saves = 0;
const service: RecordService = {
  async updateProjectDetail(_id, changes) {
    Object.assign(window.__stored, changes);
    window.__saves++;
    return window.__stored;
  },
  journal: () => 0,
  journalPage: () => 0,
  journalMark: () => 0,
  checkCloudCopy: async () => ({ kind: 'inSync' }),
  settleCloudQuestion: async () => undefined,
  holdMirror: () => () => undefined,
  onCloudEvent: () => () => undefined,
  currentRecord: async () => ({ record: window.__stored, generation: 0 }),
  recordShown: () => undefined,
  retryPendingMirror: async () => undefined,
  fetchProjectDocument: async () => null,
  hasProjectDocument: () => true,
};

let editor: ExtendedTextEditorHandle | null = null;
const editorRef = () => editor;
const record = new RecordStore({ itemId: 'bench', isPattern: () => false, service, timers, isClosed: () => false, applyRecord: async () => undefined, track: () => undefined });
const save: SaveChange = (changes, opts) => record.saveChange(changes, opts);
const tools = new ToolMenusStore({ onRulerToolOn: () => undefined, editor: editorRef });
tools.setParsedView(true);
const workspace: TextLayerWorkspace = {
  pageType: 'project',
  itemId: 'bench',
  recordStore: record,
  statusStore: { showStatusBar: false },
  toolStore: tools,
  pageStore: new PagesStore({ save, editor: editorRef, onPageTurned: () => undefined }),
  noteStore: new NotesStore(save, editorRef),
  setEditor: (e) => (editor = e),
};

trackWindow();
const count = Number(new URLSearchParams(location.search).get('spans')) || 10_000;
const json = JSON.stringify(makeDocument(count));
record.setRecord({ parsedContent: json });
createRoot(document.getElementById('root')!).render(
  <>
    <div style={{ position: 'fixed', inset: 0 }}>
      <ParsedContentViewer onTap={() => undefined} controller={workspace} />
    </div>
    <ToastHost />
  </>,
);

const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** Highlight places spread over the document, each across 1 to 40 spans, none touching another. */
function places(n: number): { start: number; end: number }[] {
  const model = new EditorModel();
  model.load(json);
  const { starts } = positionIndex(model.spans);
  const out: { start: number; end: number }[] = [];
  const across = [1, 3, 10, 20, 40];
  const gap = Math.floor(count / n);
  for (let k = 0; k < n; k++) {
    // A different order of places each gesture, so the whole document is walked in both directions.
    const slot = (k * 7) % n;
    let first = slot * gap + 2;
    while (model.spans[first].category === 'table') first++;
    const spansAcross = across[k % across.length];
    let last = Math.min(first + spansAcross - 1, count - 2);
    while (model.spans[last].category === 'table') last--;
    out.push({ start: starts[first] + 1, end: last > first ? starts[last] + 3 : starts[first] + 4 });
  }
  return out;
}

/** The text node and offset of a model position, inside the run that shows it. */
function domPoint(position: number): { node: Text; offset: number; run: HTMLElement } {
  const content = document.querySelector('[data-testid="editor-content"]')!;
  // The spans as drawn: reading the model's would write the ids an edit owes, which the app does later.
  const shown = editor as unknown as { _layout: DisplayedSpans };
  const spans = shown._layout.spans;
  const { starts } = positionIndex(spans);
  let i = 0;
  for (let lo = 0, hi = starts.length - 1; lo <= hi; ) {
    const mid = (lo + hi) >> 1;
    if (starts[mid] <= position) {
      i = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  const unit = unitOfSpan(content, i, shown._layout);
  if (!unit || unit.el.getAttribute('data-k') !== 'r') throw new Error(`no run for span ${i}`);
  let offset = position - starts[i];
  for (let k = unit.first; k < i; k++) offset += String(spans[k].text ?? '').length;
  return { node: unit.el.firstChild as Text, offset, run: unit.el as HTMLElement };
}

async function select(place: { start: number; end: number }): Promise<void> {
  const a = domPoint(place.start);
  const b = domPoint(place.end);
  const scroller = document.querySelector<HTMLElement>('[data-testid="extended-text-editor"]')!;
  scroller.scrollTop += a.run.getBoundingClientRect().top - 300;
  await frame();
  const range = document.createRange();
  range.setStart(a.node, a.offset);
  range.setEnd(b.node, b.offset);
  const sel = getSelection()!;
  sel.removeAllRanges();
  sel.addRange(range);
  for (let tries = 0; tries < 200; tries++) {
    await frame();
    const button = document.querySelector('[data-testid="toolbar-highlight"]');
    if (button?.textContent?.includes('高亮') && !button.textContent.includes('取消')) return;
  }
  throw new Error('no toolbar for the selection');
}

const highlighted = (place: { start: number }) => {
  const { run } = domPoint(place.start + 1);
  return getComputedStyle(run).backgroundColor !== 'rgba(0, 0, 0, 0)';
};

window.__gesture = async (k) => {
  const place = window.__places[k];
  await select(place);
  const button = document.querySelector<HTMLElement>('[data-testid="toolbar-highlight"]')!;
  const t0 = performance.now();
  button.click();
  // React commits the click's update in a microtask after the event; the report's own work follows it.
  await Promise.resolve();
  let commit = performance.now() - t0;
  if (document.querySelector('[data-testid="toolbar-highlight"]')) {
    await nextTask();
    commit = performance.now() - t0;
  }
  void document.body.offsetHeight;
  const layout = performance.now() - t0;
  if (!highlighted(place)) throw new Error(`gesture ${k} highlighted nothing`);
  await frame();
  return { commit, layout };
};

/** The model alone with today's report, the whole document as JSON text, on a model of its own. */
const referenceModel = new EditorModel();
referenceModel.load(json);
window.__reference = (k) => {
  referenceModel.setSelection(window.__places[k]);
  const t0 = performance.now();
  referenceModel.toggleHighlight();
  const text = encodeSpans(referenceModel.spans);
  const ms = performance.now() - t0;
  if (text.length < count) throw new Error('no document');
  return ms;
};

window.__flush = () => record.flushPendingSave();

(async () => {
  for (;;) {
    await frame();
    const el = document.querySelector('[data-testid="extended-text-editor"]');
    if (el?.getAttribute('data-built') === 'true') break;
  }
  window.__places = places(60);
  window.__ready = true;
})();
