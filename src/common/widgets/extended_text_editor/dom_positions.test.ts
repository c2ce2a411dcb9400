// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { domPointToPosition, domRangeToRange, positionToDomPoint } from './dom_positions';
import type { EditorSpan } from './model/span';

const spans: EditorSpan[] = [
  { id: 'h', category: 'h1', text: 'Title\n' }, // 0..6, marker at 6
  { id: 't', category: 'text', text: '😀ab' }, // 7..11 (emoji is two code units), marker at 11
  { id: 'tb', category: 'table', text: '<table><tr><td>x</td></tr></table>' }, // 12
  { id: 'n', category: 'note', noteId: '1' }, // 13
  { id: 'e', category: 'text', text: '' }, // 14, marker only
  { id: 'b', category: 'text', text: 'cd' }, // 15..17
];

/** The display as the editor lays it out: runs, markers and atoms flat under one element. */
function build(blocks = false): { root: HTMLElement; doc: Document } {
  document.body.innerHTML = '<div id="c"></div>';
  const root = document.getElementById('c')!;
  // As the editor lays out paragraphs: blocks inside one wrapper, a block opening with the marker of the run before.
  const wrapper = blocks ? root.appendChild(document.createElement('div')) : root;
  let parent: HTMLElement = blocks ? wrapper.appendChild(document.createElement('div')) : root;
  const add = (kind: string, i: number, text?: string) => {
    const el = document.createElement('span');
    el.setAttribute('data-k', kind);
    el.setAttribute('data-i', String(i));
    if (text) el.textContent = text;
    parent.appendChild(el);
    return el;
  };
  add('r', 0, 'Title\n');
  if (blocks) parent = wrapper.appendChild(document.createElement('div'));
  add('m', 0);
  add('r', 1, '😀ab');
  add('m', 1);
  add('a', 2).innerHTML = '<table><tbody><tr><td>x</td></tr></tbody></table>';
  add('m', 3);
  add('r', 4);
  add('m', 4);
  add('r', 5, 'cd');
  add('m', 5);
  const z = document.createElement('span');
  z.setAttribute('data-k', 'z');
  z.textContent = '\n\n\n';
  root.appendChild(z);
  return { root, doc: document };
}

const run = (root: HTMLElement, i: number) => root.querySelector(`[data-k="r"][data-i="${i}"]`)!;

describe('domPointToPosition', () => {
  const { root, doc } = build();
  it.each([
    ['start of the heading text', () => run(root, 0).firstChild!, 0, 'start', 0],
    ['after the emoji (two code units)', () => run(root, 1).firstChild!, 2, 'start', 9],
    ['end of a run text is its marker position', () => run(root, 1).firstChild!, 4, 'end', 11],
    ['inside a table cell as a start', () => root.querySelector('td')!.firstChild!, 0, 'start', 12],
    ['inside a table cell as an end', () => root.querySelector('td')!.firstChild!, 1, 'end', 13],
    ['a note anchor marker', () => root.querySelector('[data-k="m"][data-i="3"]')!, 0, 'start', 13],
    ['an empty run', () => run(root, 4), 0, 'start', 14],
    ['the root before the table', () => root, 4, 'start', 12],
    ['the root before the second marker', () => root, 3, 'start', 11],
    ['the closing breaks', () => root.lastChild!.firstChild!, 2, 'end', 18],
    ['the root past its end', () => root, 11, 'end', 18],
  ] as const)('%s', (_name, node, offset, bias, expected) => {
    expect(domPointToPosition(root, node(), offset, spans, bias)).toBe(expected);
  });

  it('gives nothing for a point outside the display', () => {
    expect(domPointToPosition(root, doc.body, 0, spans, 'start')).toBeNull();
  });

  it('maps a range across the table to model positions around it', () => {
    const range = { startContainer: run(root, 1).firstChild!, startOffset: 3, endContainer: run(root, 5).firstChild!, endOffset: 1 };
    expect(domRangeToRange(root, range, spans)).toEqual({ start: 10, end: 16 });
  });
});

describe('positionToDomPoint', () => {
  const { root } = build();
  it.each([
    [0, 'Title\n', 0],
    [9, '😀ab', 2],
  ])('a text position %i lies in the run text', (position, text, offset) => {
    const point = positionToDomPoint(root, position, spans)!;
    expect(point.node.textContent).toBe(text);
    expect(point.offset).toBe(offset);
  });

  it.each([
    [11, 3],
    [12, 4],
    [13, 5],
    [18, 10],
  ])('position %i lies before root child %i', (position, child) => {
    expect(positionToDomPoint(root, position, spans)).toEqual({ node: root, offset: child });
  });

  it('round-trips every position of the document', () => {
    for (let p = 0; p <= 18; p++) {
      const point = positionToDomPoint(root, p, spans)!;
      expect(domPointToPosition(root, point.node, point.offset, spans, 'start')).toBe(p);
    }
  });
});

describe('paragraph blocks', () => {
  const { root } = build(true);
  const block = (n: number) => root.firstChild!.childNodes[n];
  it.each([
    ['the end of the first block', () => block(0), 1, 'end', 6],
    ['the start of the second block', () => block(1), 0, 'start', 6],
    ['the wrapper between the blocks', () => root.firstChild!, 1, 'start', 6],
    ['the second block before the table', () => block(1), 3, 'start', 12],
    ['the wrapper past its end', () => root.firstChild!, 2, 'end', 18],
  ] as const)('%s', (_name, node, offset, bias, expected) => {
    expect(domPointToPosition(root, node(), offset, spans, bias)).toBe(expected);
  });

  it('round-trips every position of the document', () => {
    for (let p = 0; p <= 18; p++) {
      const point = positionToDomPoint(root, p, spans)!;
      expect(domPointToPosition(root, point.node, point.offset, spans, 'start')).toBe(p);
    }
  });
});
