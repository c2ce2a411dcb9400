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

describe('a long document', () => {
  const long = (paragraphs: number) =>
    JSON.stringify({ spans: Array.from({ length: paragraphs }, (_, i) => ({ id: `s${i}`, category: i % 7 === 0 ? 'bold' : 'text', text: `第${i}段 起针 下针\n`, page: 1 })) });
  const shownRuns = () => host.querySelectorAll('[data-k="r"]').length;

  it('shows its first screen at once and every paragraph, in order, once the slices after it have run', async () => {
    // Slices run after real frames, outside act.
    vi.useRealTimers();
    show(long(3000));
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    env.IS_REACT_ACT_ENVIRONMENT = false;
    onTestFinished(() => void (env.IS_REACT_ACT_ENVIRONMENT = true));
    const first = shownRuns();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(3000);
    expect(host.querySelector('[data-testid="extended-text-editor"]')!.getAttribute('data-built')).toBe('false');
    await vi.waitFor(() => expect(shownRuns()).toBe(3000), { timeout: 10_000, interval: 20 });
    env.IS_REACT_ACT_ENVIRONMENT = true;
    const indices = Array.from(host.querySelectorAll('[data-k="r"]'), (el) => Number(el.getAttribute('data-i')));
    expect(indices).toEqual(indices.map((_, i) => i));
    expect(host.querySelector('[data-testid="extended-text-editor"]')!.getAttribute('data-built')).toBe('true');
    expect(shown()).toContain('第2999段');
  });
});
