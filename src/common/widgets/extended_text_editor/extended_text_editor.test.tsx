// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ExtendedTextEditor } from './extended_text_editor';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const doc = (text: string) => JSON.stringify({ spans: [{ id: 'a', category: 'text', text, page: 1 }] });
const shown = () => host.querySelector('[data-testid="editor-content"]')!.textContent;
const show = (parsedContent: string) => act(() => root.render(<ExtendedTextEditor parsedContent={parsedContent} />));
const built = () => host.querySelector('[data-testid="extended-text-editor"]')!.getAttribute('data-built');

/** Lets a long document's slices run: they follow real frames and tasks, outside act. */
async function untilBuilt(): Promise<void> {
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  env.IS_REACT_ACT_ENVIRONMENT = false;
  onTestFinished(() => void (env.IS_REACT_ACT_ENVIRONMENT = true));
  await vi.waitFor(() => expect(built()).toBe('true'), { timeout: 10_000, interval: 20 });
  env.IS_REACT_ACT_ENVIRONMENT = true;
}

describe('a later document text', () => {
  it.each([
    ['not JSON', '{spans'],
    ['without spans', '{"other":1}'],
    ['with a span without an id', '{"spans":[{"text":"x"}]}'],
  ])('that is %s leaves the document shown, with a console line', (_name, broken) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    show(doc('起针 40 针\n'));
    expect(shown()).toContain('起针 40 针');
    show(broken);
    expect(shown()).toContain('起针 40 针');
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('Error loading JSON: '))).toBe(true);
    show(doc('袖子\n'));
    expect(shown()).toContain('袖子');
    expect(shown()).not.toContain('起针');
  });
});

describe('a highlight in a long document', () => {
  it('changes the page only inside the paragraph it marks, and reports without building the text', async () => {
    vi.useRealTimers();
    const spans = Array.from({ length: 600 }, (_, i) => ({ id: `s${i}`, category: 'text', text: i % 2 ? `row ${i}\n` : `knit ${i} `, page: 1 }));
    const reports: { json(): string }[] = [];
    let editor: ExtendedTextEditor | null = null;
    act(() => root.render(<ExtendedTextEditor ref={(e) => void (editor = e)} parsedContent={JSON.stringify({ spans })} onContentChanged={(r) => void reports.push(r)} />));
    await untilBuilt();
    const blocks = Array.from(host.querySelectorAll('[data-k="b"] > [data-k="c"] > *'));
    expect(blocks).toHaveLength(300);
    const changed: Node[] = [];
    const watch = new MutationObserver((records) => changed.push(...records.map((r) => r.target)));
    watch.observe(host.querySelector('[data-k="b"]')!, { subtree: true, childList: true, attributes: true, characterData: true });
    const stringify = vi.spyOn(JSON, 'stringify');
    // "knit 200 " is the first span of paragraph 100: its middle ("it 2") is cut out and marked.
    const start = editor!.model.spansToDraw.slice(0, 200).reduce((n, s) => n + String(s.text).length + 1, 0) + 2;
    act(() => {
      editor!.model.setSelection({ start, end: start + 4 });
      editor!.model.toggleHighlight();
    });
    watch.takeRecords().forEach((r) => changed.push(r.target));
    watch.disconnect();
    expect(stringify.mock.calls.filter(([value]) => typeof value === 'object' && value !== null && 'spans' in value)).toEqual([]);
    expect(reports).toHaveLength(1);
    expect(changed.length).toBeGreaterThan(0);
    for (const node of changed) expect(blocks[100] === node || blocks[100].contains(node) || (node as Element).getAttribute?.('data-k') === 'c').toBe(true);
    const after = Array.from(host.querySelectorAll('[data-k="b"] > [data-k="c"] > *'));
    expect(after.filter((b, k) => b !== blocks[k])).toEqual([after[100]]);
    expect(after[100].textContent).toBe('knit 200 row 201\n');
    expect(JSON.parse(reports[0].json()).spans.filter((s: { hasBackground?: boolean }) => s.hasBackground).map((s: { text: string }) => s.text)).toEqual(['it 2']);
    // The paragraphs after it still map to their spans, now two places further on.
    act(() => void after[150].dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect(editor!.model.spans.filter((s) => s.read_status === 'highlight').map((s) => s.text)).toEqual(['knit 300 ', 'row 301\n']);
  });
});

describe('a long document', () => {
  const long = (paragraphs: number) =>
    JSON.stringify({ spans: Array.from({ length: paragraphs }, (_, i) => ({ id: `s${i}`, category: i % 7 === 0 ? 'bold' : 'text', text: `第${i}段 起针 下针\n`, page: 1 })) });
  const shownRuns = () => host.querySelectorAll('[data-k="r"]').length;

  it('shows its first screen at once and every paragraph, in order, once the slices after it have run', async () => {
    // Slices run after real frames, outside act.
    vi.useRealTimers();
    show(long(3000));
    const first = shownRuns();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(3000);
    expect(built()).toBe('false');
    await untilBuilt();
    expect(shownRuns()).toBe(3000);
    // Units count their spans from their block's first: the paragraphs' texts tell their order.
    const texts = Array.from(host.querySelectorAll('[data-k="r"]'), (el) => el.textContent);
    expect(texts).toEqual(texts.map((_, i) => `第${i}段 起针 下针\n`));
    expect(shown()).toContain('第2999段');
  });
});
