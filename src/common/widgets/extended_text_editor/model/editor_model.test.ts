import { describe, expect, it, vi } from 'vitest';
import { EditorModel, REFUSE_HIGHLIGHT_MESSAGE, REFUSE_NOTE_MESSAGE, type ContentReport } from './editor_model';
import { positionIndex } from './positions';
import type { EditorSpan } from './span';

const BACKEND_ID = /^[0-9a-f]{32}$/;
const LOCAL_ID = /^\d+_[a-zA-Z0-9]{6}$/;

function doc(...spans: EditorSpan[]): string {
  return JSON.stringify({ spans: spans.map((s, i) => ({ id: `${i}`.padStart(32, '0'), category: 'text', section: 's', page: 1, ...s })) });
}

function setup(json: string) {
  const reports: string[] = [];
  const model = new EditorModel({ onContentChanged: (report) => reports.push(report.json()) });
  expect(model.load(json)).toBe(true);
  return { model, reports, texts: () => model.spans.map((s) => s.text) };
}

describe('EditorModel load and install', () => {
  it('exports a loaded document unchanged, keys it never reads included', () => {
    const json = doc({ text: 'a', custom: { deep: [1] }, p: 3 });
    const { model, reports } = setup(json);
    expect(JSON.parse(model.exportJson())).toEqual(JSON.parse(json));
    expect(reports).toEqual([]);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
    ['no spans list', '{"spans": 3}'],
    ['a span that is not an object', '{"spans": [1]}'],
    ['a span without string id', '{"spans": [{"id": 3, "text": "x"}]}'],
  ])('a document that is %s leaves the previous one and logs', (_name, bad) => {
    const { model } = setup(doc({ text: 'kept' }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(model.load(bad)).toBe(false);
    expect(log.mock.calls[0][0]).toMatch(/^Error loading JSON: /);
    log.mockRestore();
    expect(model.spans.map((s) => s.text)).toEqual(['kept']);
  });

  it('gives back every key in its order, other keys of the document dropped only at the top', () => {
    const text = '{"spans":[{"zeta":1,"id":"a","extra":{"k":[1,2]},"category":"image","url":"u","visible":false,"text":null}],"other":3}';
    const { model } = setup(text);
    expect(model.exportJson()).toBe('{"spans":[{"zeta":1,"id":"a","extra":{"k":[1,2]},"category":"image","url":"u","visible":false,"text":null}]}');
  });

  it('keeps a "__proto__" key as a plain key of its span, through an installation too', () => {
    const text = '{"spans":[{"id":"a","__proto__":{"polluted":true},"text":"x","category":"text"}]}';
    const { model } = setup(text);
    expect(model.exportJson()).toBe(text);
    model.install(model.spans, null);
    expect(model.exportJson()).toContain('"__proto__":{"polluted":true}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('loads and exports a document of zero spans', () => {
    const { model } = setup('{"spans": [], "other": 1}');
    expect(model.exportJson()).toBe('{"spans":[]}');
  });

  it('highlights the middle of a span: new distinct local ids, collapsed selection, one report', () => {
    const { model, reports, texts } = setup(doc({ text: 'abcde' }));
    model.setSelection({ start: 1, end: 3 });
    expect(model.toggleHighlight()).toEqual({ kind: 'added' });
    expect(texts()).toEqual(['a', 'bc', 'de']);
    const ids = model.spans.map((s) => s.id as string);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(LOCAL_ID);
    expect(model.selection).toEqual({ start: 3, end: 3 });
    expect(reports).toHaveLength(1);
    expect(JSON.parse(reports[0]).spans[1]).toMatchObject({ hasBackground: true, backgroundColor: 3875460058 });
  });

  it('renews every id at each installation', () => {
    const { model } = setup(doc({ text: 'ab\n' }, { text: 'cd' }));
    const before = model.spans.map((s) => s.id);
    expect(before[0]).toMatch(BACKEND_ID);
    model.tap(0, false);
    const after = model.spans.map((s) => s.id);
    model.tap(0, false);
    for (const id of model.spans.map((s) => s.id)) expect([...before, ...after]).not.toContain(id);
  });

  it.each([
    ['highlight over plain and highlighted text', 'toggleHighlight', REFUSE_HIGHLIGHT_MESSAGE],
    ['note over highlighted text', 'startNote', REFUSE_NOTE_MESSAGE],
  ] as const)('refuses a %s and changes nothing', (_name, op, message) => {
    const { model, reports } = setup(doc({ text: 'plain' }, { text: 'lit', hasBackground: true }));
    model.setSelection({ start: 2, end: 8 });
    expect(model[op]()).toEqual({ kind: 'refused', message });
    expect(reports).toEqual([]);
    expect(model.selection).toEqual({ start: 2, end: 8 });
  });

  it('removes the highlight when the whole selection is highlighted, then merges', () => {
    const { model, texts } = setup(doc({ text: 'ab' }, { text: 'cd', hasBackground: true, backgroundColor: 1 }));
    model.setSelection({ start: 3, end: 5 });
    expect(model.isSelectionAllHighlighted()).toBe(true);
    expect(model.toggleHighlight()).toEqual({ kind: 'removed' });
    expect(texts()).toEqual(['abcd']);
  });

  it('treats a selection of only a table as highlighted: nothing cut, ids renewed, reported', () => {
    const { model, reports } = setup(doc({ text: 'a\n' }, { category: 'table', text: '<table></table>' }, { text: 'b' }));
    const ids = model.spans.map((s) => s.id);
    model.setSelection({ start: 3, end: 4 });
    expect(model.toggleHighlight()).toEqual({ kind: 'removed' });
    expect(model.spans).toHaveLength(3);
    expect(model.spans.some((s) => ids.includes(s.id))).toBe(false);
    expect(reports).toHaveLength(1);
  });
});

describe('EditorModel notes', () => {
  const source = doc({ category: 'h1', text: 'Cap\n', section: 'S1' }, { text: '😀 knit two', section: 'S1', page: 4 });

  it('captures the quote when the note starts and marks it after the sheet moved the selection', () => {
    const { model, texts } = setup(source);
    model.setSelection({ start: 5, end: 12 }); // "😀 knit" after the heading's 5 positions
    const started = model.startNote();
    expect(started).toMatchObject({ kind: 'quote', text: '😀 knit', sectionInfo: { sectionId: 'S1', pageId: '4' } });
    model.setSelection(null);
    if (started.kind !== 'quote') throw new Error('no quote');
    expect(model.updateSelectedTextStyle({ hasWavyUnderline: true, noteId: 'N1' }, started)).toBe(true);
    expect(texts()).toEqual(['Cap\n', '😀 knit', ' two']);
    expect(model.spans[1]).toMatchObject({ category: 'noteText', noteId: 'N1', hasWavyUnderline: true });
    expect(model.tap(1, false)).toEqual({ kind: 'openNote', noteId: 'N1' });
  });

  it('refuses to mark a captured passage that no longer holds the quote or takes no mark', () => {
    const { model } = setup(source);
    model.setSelection({ start: 0, end: 3 });
    const heading = model.startNote();
    if (heading.kind !== 'quote') throw new Error('no quote');
    expect(model.canMarkNote(heading)).toBe(false); // headings carry no mark
    expect(model.canMarkNote({ ...heading, range: { start: 5, end: 8 }, text: 'other' })).toBe(false);
    expect(model.updateSelectedTextStyle({ noteId: null })).toBe(false);
  });

  it('deleting a note restores one body span, keeps ids and the selection, and reports', () => {
    const { model, reports, texts } = setup(source);
    model.setSelection({ start: 8, end: 12 });
    model.addNoteMark('N1');
    const firstId = model.spans[1].id;
    model.setSelection({ start: 1, end: 2 });
    model.removeNoteSpan('N1');
    expect(texts()).toEqual(['Cap\n', '😀 knit two']);
    expect(model.spans[1]).toMatchObject({ id: firstId, category: 'text' });
    expect(model.spans[1]).not.toHaveProperty('noteId');
    expect(model.selection).toEqual({ start: 1, end: 2 });
    expect(reports).toHaveLength(2);
  });
});

describe('EditorModel taps and images', () => {
  it('removes one highlight from the details sheet keeping every id', () => {
    const { model, texts } = setup(doc({ text: 'a' }, { text: 'b', hasBackground: true }, { text: 'c\n', hasBackground: true }));
    const ids = model.spans.map((s) => s.id);
    expect(model.tap(1, false)).toEqual({ kind: 'highlightDetails' });
    model.removeSpanHighlight(model.spans[1].id);
    expect(texts()).toEqual(['ab', 'c\n']);
    expect(model.spans.map((s) => s.id)).toEqual([ids[0], ids[2]]);
  });

  it('switches images in place without a report and reports a deletion keeping ids', () => {
    const { model, reports } = setup(doc({ text: 'a' }, { category: 'image', url: 'https://x/a.png' }));
    model.toggleImageSpans(false);
    expect(reports).toEqual([]);
    expect(JSON.parse(model.exportJson()).spans[1].visible).toBe(false);
    const keep = model.spans[0].id;
    model.deleteImage(model.spans[1].id);
    expect(model.spans.map((s) => s.id)).toEqual([keep]);
    expect(reports).toHaveLength(1);
  });

  it('replaces a turned image and renews all ids', () => {
    const { model } = setup(doc({ text: 'a' }, { category: 'image', url: 'https://x/a.png' }));
    const ids = model.spans.map((s) => s.id);
    expect(model.replaceImage('gone', 'https://x/b.png')).toBe(false);
    expect(model.replaceImage(ids[1], 'https://x/b.png')).toBe(true);
    expect(model.spans[1]).toMatchObject({ url: 'https://x/b.png', isProjectImage: true });
    expect(model.spans.some((s) => ids.includes(s.id))).toBe(false);
  });

  it('does nothing on taps in read-only mode', () => {
    const { model, reports } = setup(doc({ text: 'a' }));
    expect(model.tap(0, true)).toEqual({ kind: 'none' });
    expect(reports).toEqual([]);
  });
});

describe('EditorModel ids', () => {
  it('keeps an id not shown yet once and renews its repeats and missing ids', () => {
    const { model } = setup(doc({ text: 'a' }));
    model.install([{ id: 'new', text: 'x\n' }, { id: 'new', text: 'y\n' }, { text: 'z' }], null);
    const ids = model.spans.map((s) => s.id);
    expect(ids[0]).toBe('new');
    expect(new Set(ids).size).toBe(3);
    expect(ids[2]).toMatch(LOCAL_ID);
    model.install(model.spans, null);
    expect(model.spans.map((s) => s.id)).not.toContain('new');
  });

  it.each([
    ['the first span', 0, 1],
    ['the middle', 9, 11],
    ['the last span', 16, 19],
  ])('an edit of %s renews the ids of the untouched spans too and keeps positions right', (_name, start, end) => {
    const { model } = setup(doc({ text: 'ab\n' }, { text: 'cd' }, { category: 'image', url: 'u' }, { text: 'efgh' }, { text: 'ij\n' }, { text: 'kl' }));
    const before = model.spans.map((s) => s.id);
    model.setSelection({ start, end });
    model.toggleHighlight();
    const after = model.spans.map((s) => s.id);
    expect(new Set(after).size).toBe(after.length);
    for (const id of after) expect(before).not.toContain(id);
    expect(Array.from(positionIndex(model.spans).starts)).toEqual(Array.from(positionIndex(model.spans.slice()).starts));
    expect(positionIndex(model.spans).total).toBe(positionIndex(model.spans.slice()).total);
    model.install(model.spans, null);
    for (const id of model.spans.map((s) => s.id)) expect(after).not.toContain(id);
  });

  it('writes new ids into its own untouched spans, copies the changed stretch and never edits a caller\'s spans', () => {
    const { model } = setup(doc({ text: 'ab\n' }, { text: 'cd' }, { text: 'ef' }, { text: 'gh\n' }));
    const previous = model.spans;
    const ids = previous.map((s) => s.id);
    model.setSelection({ start: 4, end: 5 });
    model.toggleHighlight();
    // "cd" is cut into "c" and "d": the spans around it are the same objects with new ids.
    expect(model.lastChange).toMatchObject({ before: previous, first: 1, removed: 1, inserted: 2 });
    expect([model.spans[0], model.spans[3], model.spans[4]]).toEqual([previous[0], previous[2], previous[3]].map((s) => expect.objectContaining({ text: s.text })));
    expect(model.spans[0]).toBe(previous[0]);
    expect(model.spans[4]).toBe(previous[3]);
    expect(model.spans[1]).not.toBe(previous[1]);
    for (const s of model.spans) expect(ids).not.toContain(s.id);
    expect(JSON.parse(model.exportJson()).spans.map((s: EditorSpan) => Object.keys(s))[0]).toEqual(Object.keys(previous[0]));
    const theirs = [{ id: 'x', category: 'text', text: 'mine\n' }];
    const copy = JSON.stringify(theirs);
    model.install(theirs, null);
    model.install(model.spans, null);
    expect(JSON.stringify(theirs)).toBe(copy);
  });

  it.each([
    ['removing a note', (m: EditorModel) => m.removeNoteSpan('N1'), { first: 1, removed: 3, inserted: 1 }],
    ['switching images off', (m: EditorModel) => m.toggleImageSpans(false), { first: 4, removed: 1, inserted: 1 }],
  ] as const)('tells the stretch that %s changed', (_name, act, change) => {
    const { model } = setup(doc({ text: 'a\n' }, { text: 'b' }, { text: 'c', category: 'noteText', noteId: 'N1', hasWavyUnderline: true }, { text: 'd' }, { category: 'image', url: 'u' }, { text: 'e' }));
    const before = model.spans;
    act(model);
    expect(model.lastChange).toEqual({ before, ...change });
  });
});

describe('EditorModel owed ids', () => {
  it('makes ids inside the gesture only for the changed stretch; the others are written when ids are read, all distinct', () => {
    const model = new EditorModel({ onContentChanged: () => undefined });
    model.load(doc({ text: 'ab\n' }, { text: 'cd' }, { text: 'ef\n' }, { text: 'gh' }));
    const before = model.spans.map((s) => s.id);
    model.setSelection({ start: 4, end: 5 });
    model.toggleHighlight();
    // Drawn meanwhile with their previous ids (unique all the same); the pieces of "cd" have new ones.
    const drawn = model.spansToDraw.map((s) => s.id);
    expect([drawn[0], drawn[3], drawn[4]]).toEqual([before[0], before[2], before[3]]);
    expect(before).not.toContain(drawn[1]);
    expect(before).not.toContain(drawn[2]);
    expect(new Set(drawn).size).toBe(drawn.length);
    const exported = JSON.parse(model.exportJson()).spans.map((s: EditorSpan) => s.id);
    for (const id of exported) expect(before).not.toContain(id);
    expect(new Set(exported).size).toBe(exported.length);
    expect(model.spans.map((s) => s.id)).toEqual(exported);
  });

  it('a lookup by id after an edit finds the span by the id it was read with', () => {
    const { model } = setup(doc({ text: 'a' }, { text: 'b', hasBackground: true }, { text: 'c\n' }));
    model.setSelection({ start: 4, end: 5 });
    model.toggleHighlight();
    model.removeSpanHighlight(model.spans[1].id);
    expect(model.spans.filter((s) => s.hasBackground === true).map((s) => s.text)).toEqual(['c']);
  });
});

describe('EditorModel reports', () => {
  it('builds a report\'s text only when it is read, as the document stands then', () => {
    const texts: (() => string)[] = [];
    const model = new EditorModel({ onContentChanged: (report) => texts.push(() => report.json()) });
    model.load(doc({ text: 'abcde' }));
    const encode = vi.spyOn(JSON, 'stringify');
    model.setSelection({ start: 1, end: 3 });
    model.toggleHighlight();
    model.setSelection({ start: 5, end: 6 });
    model.toggleHighlight();
    expect(encode).not.toHaveBeenCalled();
    expect(texts).toHaveLength(2);
    const latest = texts[1]();
    expect(JSON.parse(latest).spans.filter((s: EditorSpan) => s.hasBackground === true).map((s: EditorSpan) => s.text)).toEqual(['bc', 'd']);
    expect(texts[0]()).toBe(latest);
    expect(encode).toHaveBeenCalledTimes(1);
  });

  it('keeps an unread report at the document it was made on when another is loaded', () => {
    let report: ContentReport | undefined;
    const model = new EditorModel({ onContentChanged: (r) => (report = r) });
    model.load(doc({ text: 'abcde' }));
    model.setSelection({ start: 1, end: 3 });
    model.toggleHighlight();
    model.load(doc({ text: 'other' }));
    expect(JSON.parse(report!.json()).spans.map((s: EditorSpan) => s.text)).toEqual(['a', 'bc', 'de']);
  });
});
