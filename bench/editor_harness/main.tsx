// A page that shows the parsed-text editor alone, for the paint benchmark and for checking the
// editor in Chromium: ?mode=editor|plain&spans=N builds a document of N spans (plain: its text as
// paragraphs, the first `blocks` of them when given); without `spans` the page waits for
// window.__mount(doc, options). Both modes start from the document's JSON text, as the app does.
import { createRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ExtendedTextEditor, type ExtendedTextEditorProps } from '../../src/common/widgets/extended_text_editor/extended_text_editor';
import { ToastHost } from '../../src/common/utils/toast';
import { trackWindow } from '../../src/core/scaler';
import '../../src/app.css';

declare global {
  interface Window {
    __events: unknown[][];
    __editor: ExtendedTextEditor | null;
    __mount: (doc: string, options?: Partial<ExtendedTextEditorProps>) => void;
    __painted?: number;
    __renderStart?: number;
    __built?: number;
    /** Blocks and characters on the screen at the first paint. */
    __firstShown?: { blocks: number; chars: number };
    /** Gaps between animation frames from the first paint to the last block laid out. */
    __frames?: number[];
  }
}

export function makeDocument(count: number): { spans: Record<string, unknown>[] } {
  const words = '起针 下针 上针 加针 减针 织完 一行 正面 反面 记号圈 '.split(' ');
  const spans: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const text = Array.from({ length: 6 }, (_, k) => words[(i * 7 + k) % 10]).join('') + (i % 5 === 4 ? '\n' : '，');
    spans.push({
      id: i.toString(16).padStart(32, '0'),
      category: i % 50 === 0 ? 'h1' : i % 11 === 3 ? 'bold' : 'text',
      text,
      section: String(Math.floor(i / 50)),
      page: 1 + Math.floor(i / 200),
      p: i,
      read_status: 'normal',
      hasBackground: false,
      hasWavyUnderline: false,
    });
  }
  return { spans };
}

/** The same text as plain paragraphs, one per line break; at most `limit` of them. */
function PlainParagraphs({ json, limit }: { json: string; limit: number }) {
  const doc = JSON.parse(json) as { spans: Record<string, unknown>[] };
  const paragraphs: string[] = [];
  let current = '';
  for (const s of doc.spans) {
    if (paragraphs.length >= limit) break;
    current += String(s.text);
    if (current.endsWith('\n')) {
      paragraphs.push(current);
      current = '';
    }
  }
  if (current && paragraphs.length < limit) paragraphs.push(current);
  return (
    <div data-plain="" style={{ height: '100%', overflowY: 'auto', padding: '0 15px' }}>
      {paragraphs.map((p, i) => (
        <p key={i} style={{ fontSize: 16, lineHeight: 2, margin: 0, whiteSpace: 'pre-wrap' }}>
          {p}
        </p>
      ))}
    </div>
  );
}

trackWindow();
window.__events = [];
window.__editor = null;
const root = createRoot(document.getElementById('root')!);
const params = new URLSearchParams(location.search);

/** What the first frame shows: blocks of the editor, or paragraphs, and their characters. */
function shownNow(): { blocks: number; chars: number } {
  const editor = document.querySelector('[data-k="b"]');
  // The editor's blocks stand in groups (the slices it was built in), or (as it once drew them) straight in their container.
  const blocks = editor
    ? editor.querySelectorAll(':scope > [data-k="c"] > *, :scope > [data-k="r"], :scope > [data-k="p"]')
    : (document.querySelector('#root [data-plain]')?.children ?? []);
  return { blocks: blocks.length, chars: (editor ?? document.querySelector('#root [data-plain]'))?.textContent?.length ?? 0 };
}

/** Runs after the task that is running now or next, in the order posted, with other posted messages. */
function afterTask(fn: () => void) {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/**
 * Called before the synchronous first commit, so its frame callback comes before any the page sets:
 * the first frame's paint has happened when a message posted there runs, ahead of any slice the
 * editor posts after that frame. The editor builds a long document in slices after its first screen;
 * the last slice is painted when `data-built` is set and a frame has followed. Frame gaps are
 * recorded in between.
 */
function markPaint() {
  requestAnimationFrame(() => {
    window.__firstShown = shownNow();
    afterTask(() => {
      window.__painted = performance.now();
      performance.mark('first-paint');
    });
  });
  const frames: number[] = [];
  let last = -1;
  const frame = (now: number) => {
    if (last >= 0) frames.push(now - last);
    last = now;
    const el = document.querySelector('[data-testid="extended-text-editor"]');
    if (el && el.getAttribute('data-built') !== 'true') return void requestAnimationFrame(frame);
    afterTask(() => {
      window.__frames = frames;
      window.__built = performance.now();
      performance.mark('built');
    });
  };
  requestAnimationFrame(frame);
}

window.__mount = (doc, options = {}) => {
  const ref = createRef<ExtendedTextEditor>();
  const log = (name: string) => (...args: unknown[]) => window.__events.push([name, ...args]);
  markPaint();
  flushSync(() =>
    root.render(
    <>
      <div style={{ position: 'fixed', inset: 0 }}>
        <ExtendedTextEditor
          ref={(e) => {
            (ref as { current: ExtendedTextEditor | null }).current = e;
            window.__editor = e;
          }}
          parsedContent={doc}
          recordId="harness"
          onContentChanged={log('content')}
          onTap={log('tap')}
          onScrollPercentageChanged={log('scroll')}
          onPageChanged={log('page')}
          onTextSelected={log('selected')}
          onNoteTap={log('noteTap')}
          {...options}
        />
      </div>
      <ToastHost />
    </>,
    ),
  );
};

const count = Number(params.get('spans'));
if (count > 0) {
  // The app's header has drawn its title, bold, and body text before the text layer opens, so the
  // faces are loaded; the same here on both sides, before either starts.
  const header = document.getElementById('header')!;
  void header.offsetHeight;
  await new Promise(requestAnimationFrame);
  const json = JSON.stringify(makeDocument(count));
  const limit = Number(params.get('blocks')) || Number.POSITIVE_INFINITY;
  performance.mark('render-start');
  window.__renderStart = performance.now();
  if (params.get('mode') === 'plain') {
    markPaint();
    flushSync(() =>
      root.render(
        <div style={{ position: 'fixed', inset: 0 }}>
          <PlainParagraphs json={json} limit={limit} />
        </div>,
      ),
    );
  } else {
    window.__mount(json);
  }
}
