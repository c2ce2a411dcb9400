// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { blockElement, blockElements, domPointToPosition, domRangeToRange, spanAtRunOffset, unitIndex, unitOfSpan } from './dom_positions';
import type { EditorSpan } from './model/span';

const spans: EditorSpan[] = [
  { id: 'h', category: 'h1', text: 'Title\n' }, // 0..5, marker 6
  { id: 't', category: 'text', text: '😀a' }, // 7..9 (the emoji is two code units), marker 10
  { id: 'u', category: 'text', text: 'b' }, // 11, marker 12
  { id: 'tb', category: 'table', text: '<table><tr><td>x</td></tr></table>' }, // 13
  { id: 'n', category: 'note', noteId: '1' }, // 14
  { id: 'e', category: 'text', text: '' }, // marker 15
  { id: 'c', category: 'text', text: 'cd' }, // 16..17, marker 18; total 19
];

/**
 * The display as the editor lays it out: a block per paragraph, runs of several spans of one look,
 * a note anchor's marker, a table atom and the closing breaks. Units count their spans from their
 * block's first span.
 */
const shown = { spans, starts: [0, 1] };

function build(): HTMLElement {
  document.body.innerHTML = '<div id="c"><div data-k="b"><div data-k="c"></div><div data-k="c"></div></div><span data-k="z">\n\n\n</span></div>';
  const root = document.getElementById('c')!;
  const [first, second] = Array.from(root.querySelectorAll('[data-k="c"]'));
  let block = first.appendChild(document.createElement('div'));
  const add = (kind: string, i: number, text?: string, n?: number) => {
    const el = document.createElement('span');
    el.setAttribute('data-k', kind);
    el.setAttribute('data-i', String(i));
    if (n) el.setAttribute('data-n', String(n));
    if (text) el.textContent = text;
    block.appendChild(el);
    return el;
  };
  add('r', 0, 'Title\n');
  // The second block in a group of its own: its place counts the blocks of the groups before it.
  block = second.appendChild(document.createElement('div'));
  add('r', 0, '😀ab', 2);
  add('a', 2).innerHTML = '<table><tbody><tr><td>x</td></tr></tbody></table>';
  add('m', 3);
  add('r', 4, 'cd', 2);
  return root;
}

/** The run showing span `i` of the list. */
const run = (root: HTMLElement, i: number) => unitOfSpan(root, i, shown)!.el;
const text = (root: HTMLElement, i: number) => run(root, i).firstChild!;

describe('domPointToPosition', () => {
  const root = build();
  const block = (n: number) => blockElement(root, n)!;
  it.each([
    ['start of the heading', () => text(root, 0), 0, 'start', 0],
    ['after the emoji (two code units)', () => text(root, 1), 2, 'start', 9],
    ['between two spans of one run, as an end: before the marker', () => text(root, 1), 3, 'end', 10],
    ['between two spans of one run, as a start: the next span', () => text(root, 1), 3, 'start', 11],
    ['end of a run as an end', () => text(root, 1), 4, 'end', 12],
    ['end of a run as a start: after its last marker', () => text(root, 1), 4, 'start', 13],
    ['inside a table cell as a start', () => root.querySelector('td')!.firstChild!, 0, 'start', 13],
    ['inside a table cell as an end', () => root.querySelector('td')!.firstChild!, 1, 'end', 14],
    ['a note anchor marker', () => root.querySelector('[data-k="m"]')!, 0, 'start', 14],
    ['an empty span at the head of a run, as an end', () => text(root, 5), 0, 'end', 15],
    ['an empty span at the head of a run, as a start', () => text(root, 5), 0, 'start', 16],
    ['the second block before the table', () => block(1), 1, 'start', 13],
    ['between the groups of blocks', () => root.firstChild!, 1, 'start', 7],
    ['the end of the first block', () => block(0), 1, 'end', 7],
    ['the closing breaks', () => root.lastChild!.firstChild!, 2, 'end', 19],
    ['the root past its end', () => root, 2, 'end', 19],
  ] as const)('%s', (_name, node, offset, bias, expected) => {
    expect(domPointToPosition(root, node(), offset, shown, bias)).toBe(expected);
  });

  it('gives nothing for a point outside the display', () => {
    expect(domPointToPosition(root, document.body, 0, shown, 'start')).toBeNull();
  });

  it('maps a range across the table to model positions around it', () => {
    const range = { startContainer: text(root, 1), startOffset: 3, endContainer: text(root, 5), endOffset: 1 };
    expect(domRangeToRange(root, range, shown)).toEqual({ start: 11, end: 17 });
  });

  it('keeps a collapsed selection at a span boundary empty', () => {
    const point = { startContainer: text(root, 1), startOffset: 3, endContainer: text(root, 1), endOffset: 3, collapsed: true };
    expect(domRangeToRange(root, point, shown)).toEqual({ start: 10, end: 10 });
  });
});

describe('unitOfSpan and unitIndex', () => {
  const root = build();
  it.each([
    [0, 'r', 0],
    [1, 'r', 1],
    [2, 'r', 1],
    [3, 'a', 3],
    [4, 'm', 4],
    [6, 'r', 5],
  ])('span %i is shown by a unit of kind %s whose first span is %i in the whole list', (index, kind, first) => {
    const unit = unitOfSpan(root, index, shown)!;
    expect(unit.el.getAttribute('data-k')).toBe(kind);
    expect(unit.first).toBe(first);
    expect(unitIndex(unit.el, shown)).toBe(first);
  });

  it('finds no unit past the list, and no index outside the blocks', () => {
    expect(blockElements(root)).toEqual([blockElement(root, 0), blockElement(root, 1)]);
    expect(blockElement(root, 2)).toBeNull();
    expect(unitOfSpan(root, 7, shown)).toBeNull();
    expect(unitIndex(root.querySelector('[data-k="z"]')!, shown)).toBeNaN();
  });
});

describe('spanAtRunOffset', () => {
  it.each([
    [0, 1, 0],
    [3, 1, 3],
    [4, 2, 1],
  ])('run offset %i lies in span %i at %i', (offset, index, inner) => {
    expect(spanAtRunOffset(spans, 1, 2, offset)).toEqual({ index, offset: inner });
  });
});
