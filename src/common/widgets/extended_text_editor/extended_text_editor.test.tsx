// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
  it('changes the page only inside the paragraph it marks, and reports without building the text', () => {
    const spans = Array.from({ length: 600 }, (_, i) => ({ id: `s${i}`, category: 'text', text: i % 2 ? `row ${i}\n` : `knit ${i} `, page: 1 }));
    const reports: { json(): string }[] = [];
    let editor: ExtendedTextEditor | null = null;
    act(() => root.render(<ExtendedTextEditor ref={(e) => void (editor = e)} parsedContent={JSON.stringify({ spans })} onContentChanged={(r) => void reports.push(r)} />));
    act(() => void vi.runAllTimers());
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
