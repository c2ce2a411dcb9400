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
