// The three-way merge as a pure function over records: one small fixture per rule.
import { describe, expect, it } from 'vitest';
import { mergeKey, mergeRecords, summarizeWork, type RecordMerge } from './record_merge';

type Json = Record<string, any>;

/** A stroke of `n` points on a line at height y, from x = x0 one unit apart. */
function stroke(y: number, n = 3, x0 = 0): Json[] {
  // Only the first point carries `isStartOfLine`, the mark that divides strokes once they share
  // one list. `x0` shifts the run so that a piece left by erasing can be written: stroke(1, 3, 2)
  // gives x = 2.5, 3.5 and 4.5.
  return Array.from({ length: n }, (_, i) => ({ x: x0 + i + 0.5, y, isStartOfLine: i === 0, isHighlighter: false, color: 4293542709, strokeWidth: 5.0, opacity: 1.0 }));
}
const page = (pageNumber: number, ...strokes: Json[][]) => ({ pageNumber, points: strokes.flat() });
/** The strokes of a merged page as their heights and point counts. */
function strokesOf(points: Json[]): string[] {
  const out: string[] = [];
  for (const p of points) {
    // The empty check opens an entry even when the first point lacks the flag; without it the next
    // line would append to index -1. `summarizeWork` counts a page's first point as a stroke start
    // in the same way.
    if (p.isStartOfLine || out.length === 0) out.push(`y${p.y}:`);
    // Taking off the 0.5 that `stroke` adds gives whole numbers, so x = 0.5, 1.5, 2.5 at height 1
    // reads y1:0,1,2.
    out[out.length - 1] += `${p.x - 0.5},`;
  }
  return out.map((s) => s.replace(/,$/, ''));
}

const counter = (id: string, count: number, name = id) => ({ id, name, count, isGlobal: id === 'global' });
const note = (id: string, content: string, extra: Json = {}) => ({ id, content, createTime: '2026-01-01 10:00:00.000', sectionId: '', pageId: '', selectedText: '', hasQuote: false, ...extra });

/** base, local and cloud differing only in `key`; local is the later side unless told. */
function merged(key: string, base: unknown, local: unknown, cloud: unknown, { localLater = true } = {}) {
  // An undefined value leaves the key out altogether, as in a sparser copy. Local and cloud get
  // stamps 3 and 2 or the reverse, and that alone picks the later side; the base's stamp is not
  // compared.
  const rec = (v: unknown, t: number) => (v === undefined ? { uid: 'p1', syncTimestamp: t } : { uid: 'p1', syncTimestamp: t, [key]: v });
  // Read as loosely as the fixtures are written.
  return mergeRecords(rec(base, 1), rec(local, localLater ? 3 : 2), rec(cloud, localLater ? 2 : 3)) as RecordMerge & { record: Json };
}

describe('strokes', () => {
  // In the last row local lost point 1 and the cloud lost point 3, so of 0 to 4 the points 0, 2
  // and 4 remain. No two of them are neighbours, so each becomes a stroke of one point.
  it.each([
    ['drawn on either side stays', [page(1, stroke(1))], [page(1, stroke(1), stroke(2))], [page(1, stroke(1), stroke(3))], ['y1:0,1,2', 'y2:0,1,2', 'y3:0,1,2']],
    ['erased on either side stays erased', [page(1, stroke(1), stroke(2))], [page(1, stroke(2))], [page(1, stroke(1), stroke(2), stroke(3))], ['y2:0,1,2', 'y3:0,1,2']],
    // The eraser leaves pieces of the stroke's own points: each side's erased points stay erased.
    [
      'erased in part on each side keeps only what both kept',
      [page(1, stroke(1, 5))],
      [page(1, stroke(1, 1), stroke(1, 3, 2))],
      [page(1, stroke(1, 3), stroke(1, 1, 4))],
      ['y1:0', 'y1:2', 'y1:4'],
    ],
  ])('%s', (_rule, base, local, cloud, expected) => {
    const { record } = merged('drawings', base, local, cloud);
    expect(record.drawings).toHaveLength(1);
    expect(strokesOf(record.drawings[0].points)).toEqual(expected);
  });

  it('pages new on either side are both kept, and a page untouched on one side is the other side\'s as it is', () => {
    const cloudPage = page(1, stroke(1), stroke(4));
    const { record } = merged('drawings', [page(1, stroke(1))], [page(1, stroke(1)), page(2, stroke(2))], [cloudPage, page(3, stroke(3))]);
    expect(record.drawings.map((d: Json) => d.pageNumber)).toEqual([1, 2, 3]);
    // `toBe` asks for the very same array: local's page 1 equals the base, so the cloud's points
    // are passed on without being rebuilt.
    expect(record.drawings[0].points).toBe(cloudPage.points);
  });
});

describe('rulers', () => {
  const ruler = (pageNumber: number, offsetPosition: number) => ({ pageNumber, thickness: 20.0, offsetPosition, isVertical: false });
  it('a ruler moved on one side takes the move; moved on both, the later move', () => {
    // Rulers are matched by page number. Each page changed on one side, so page 1 takes local's
    // 250 and page 2 the cloud's 300, although local is the later record.
    expect(merged('rulers', [ruler(1, 200), ruler(2, 200)], [ruler(1, 250), ruler(2, 200)], [ruler(1, 200), ruler(2, 300)]).record.rulers).toEqual([ruler(1, 250), ruler(2, 300)]);
    // Both sides moved it from 200, so the cloud's stamp 3 beats local's 2 and 300 wins. Unlike
    // counts, the two moves are not added up.
    expect(merged('rulers', [ruler(1, 200)], [ruler(1, 250)], [ruler(1, 300)], { localLater: false }).record.rulers).toEqual([ruler(1, 300)]);
  });
});

describe('counters', () => {
  // Counts changed on both sides add their differences to the base: 16 + 1 + 1 = 18, and 2 - 2 - 1
  // = -1 is raised to 0. With no base entry the sum starts from 0, so 2 and 3 give 5. In the
  // deletion row c1 is in the base but not in local, so the cloud's tap can't bring it back.
  it.each([
    ['changed on one side takes that value', [counter('global', 5)], [counter('global', 7)], [counter('global', 5)], [counter('global', 7)]],
    ['both tapping once from 16/1 knits two rows: 18/3', [counter('global', 16), counter('c1', 1)], [counter('global', 17), counter('c1', 2)], [counter('global', 17), counter('c1', 2)], [counter('global', 18), counter('c1', 3)]],
    ['a row on 袖子 here and one on 全局 there: 12/7', [counter('global', 10), counter('s', 6, '袖子')], [counter('global', 11), counter('s', 6, '袖子')], [counter('global', 11), counter('s', 7, '袖子')], [counter('global', 12), counter('s', 7, '袖子')]],
    ['two changes down never go below 0', [counter('global', 2)], [counter('global', 0)], [counter('global', 1)], [counter('global', 0)]],
    ['added on one side is added', [counter('global', 1)], [counter('global', 1), counter('c2', 0, '领口')], [counter('global', 1)], [counter('global', 1), counter('c2', 0, '领口')]],
    // One deletes 测试 while the other taps it: the counter goes, the tap's row on 全局 stays.
    ['deleted on one side is deleted, even when the other side tapped it', [counter('global', 16), counter('c1', 1, '测试')], [counter('global', 16)], [counter('global', 17), counter('c1', 2, '测试')], [counter('global', 17)]],
    ['the global counter made on both fresh devices counts from 0', undefined, [counter('global', 2)], [counter('global', 3)], [counter('global', 5)]],
  ])('%s', (_rule, base, local, cloud, expected) => {
    expect(merged('counters', base, local, cloud).record.counters).toEqual(expected);
  });

  it('a name changed on both sides takes the later name', () => {
    expect(merged('counters', [counter('c1', 1, 'a')], [counter('c1', 1, 'b')], [counter('c1', 1, 'c')], { localLater: false }).record.counters).toEqual([counter('c1', 1, 'c')]);
  });
});

describe('notes', () => {
  // In the deletion row note 1 is missing locally but in the base, so it goes; note 3 is in
  // neither, so it counts as added.
  it.each([
    ['added on either side stay', [note('1', 'a')], [note('1', 'a'), note('2', 'b')], [note('1', 'a'), note('3', 'c')], [note('1', 'a'), note('2', 'b'), note('3', 'c')]],
    ['deleted on either side go', [note('1', 'a'), note('2', 'b')], [note('2', 'b')], [note('1', 'a'), note('2', 'b'), note('3', 'c')], [note('2', 'b'), note('3', 'c')]],
    ['edited on one side takes the edit', [note('1', 'a')], [note('1', 'a')], [note('1', 'a2', { updateTime: '2026-01-02 09:00:00.000' })], [note('1', 'a2', { updateTime: '2026-01-02 09:00:00.000' })]],
  ])('%s', (_rule, base, local, cloud, expected) => {
    expect(merged('notes', base, local, cloud).record.notes).toEqual(expected);
  });

  it('edited on both keeps the later edit and the other text as a second note', () => {
    const earlier = note('1700000000000', '起针要松', { updateTime: '2026-01-02 09:00:00.000' });
    const later = note('1700000000000', '起针要紧', { updateTime: '2026-01-02 09:05:00.000' });
    // The local record is written later, but the cloud's edit of this note is the later one.
    const { record } = merged('notes', [note('1700000000000', '起针')], [earlier], [later]);
    // Note times are compared before record stamps, so 09:05 wins over 09:00 although local's
    // stamp is later. The losing text follows under the highest numeric id plus one, 1700000000000
    // + 1, which no note in the list has.
    expect(record.notes).toEqual([later, { ...earlier, id: '1700000000001' }]);
  });
});

describe('single values', () => {
  // The last column, `localLater`, counts only when both sides changed: scrollPercentage takes the
  // cloud's 0.6 because local still holds the base's 0.1. For title, local's missing key is read
  // as the base's Hat, which leaves Cap as the one change.
  it.each([
    ['penSettings', { pen: { color: 'red', width: 5 } }, { pen: { color: 'blue', width: 5 } }, { pen: { color: 'red', width: 5 } }, { pen: { color: 'blue', width: 5 } }, true],
    ['textScale', 1.0, 1.25, 0.75, 1.25, true],
    ['textScale', 1.0, 1.25, 0.75, 0.75, false],
    ['scrollPercentage', 0.1, 0.1, 0.6, 0.6, true],
    // No writer removes a top-level key: a copy that lacks one leaves it as it was.
    ['title', 'Hat', undefined, 'Cap', 'Cap', true],
  ])('%s: the side that changed it, the later side when both did', (key, base, local, cloud, expected, localLater) => {
    expect(merged(key, base, local, cloud, { localLater }).record[key]).toEqual(expected);
  });

  it("this device's PDF path and the latest stamp", () => {
    // The cloud is later here, so b.vlo shows that the path ignores the stamps. The merged stamp
    // is the larger of 5 and 9.
    const { record } = mergeRecords({ pdfLocalPath: 'a.vlo', syncTimestamp: 1 }, { pdfLocalPath: 'b.vlo', syncTimestamp: 5 }, { pdfLocalPath: 'c.vlo', syncTimestamp: 9 });
    expect(record).toEqual({ pdfLocalPath: 'b.vlo', syncTimestamp: 9 });
  });
});

describe('the parsed document', () => {
  const span = (id: string, text: string, extra: Json = {}) => ({ id, category: 'text', text, section: 's1', page: 1, read_status: 'normal', hasBackground: false, hasWavyUnderline: false, ...extra });
  const image = (id: string) => ({ id, category: 'image', url: 'http://h/a.png', imageWidth: 40, imageHeight: 20, section: 's1', page: 1 });
  const doc = (...spans: Json[]) => JSON.stringify({ spans });
  const base = doc(span('a', 'Cast on 40 stitches.\n'), image('i'), span('b', 'Knit every row.\n'));
  const HL = { hasBackground: true, backgroundColor: 3875460058 };
  const NOTE = { category: 'noteText', hasWavyUnderline: true, noteId: '42' };
  // An edit renews the ids of the spans it installs, as the editor does.
  const highlighted = doc(span('x1', 'Cast on '), span('x2', '40', HL), span('x3', ' stitches.\n'), image('i'), span('x4', 'Knit every row.\n'));
  // Only the last passage is split here, while `highlighted` splits only the first, and the image
  // between them stays. That is what lets the two edits merge without a conflict.
  const marked = doc(span('a', 'Cast on 40 stitches.\n'), image('i'), span('y1', 'Knit '), span('y2', 'every', NOTE), span('y3', ' row.\n'));
  // Ids are left out because edits renew them, so they can't be compared across copies. An image
  // has no text and shows up by its category.
  const texts = (json: string) => JSON.parse(json).spans.map((s: Json) => [s.text ?? s.category, s.hasBackground === true || s.hasWavyUnderline === true]);

  it('untouched on one side is the other side\'s text as it is', () => {
    // On a string, `toBe` demands the cloud's text character for character, so parsing it and
    // writing it again in another form would fail.
    expect(merged('parsedContent', base, base, marked).record.parsedContent).toBe(marked);
    expect(merged('parsedContent', base, highlighted, base).record.parsedContent).toBe(highlighted);
  });

  it('edits of different passages are both kept, each span with an id of its own', () => {
    const { record, documentConflict } = merged('parsedContent', base, highlighted, marked);
    expect(documentConflict).toBe(false);
    expect(texts(record.parsedContent)).toEqual([
      ['Cast on ', false],
      ['40', true],
      [' stitches.\n', false],
      ['image', false],
      ['Knit ', false],
      ['every', true],
      [' row.\n', false],
    ]);
    // Spans from two documents end up in one list, and a repeated id would make the set smaller
    // than the list.
    const ids = JSON.parse(record.parsedContent).spans.map((s: Json) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('an image deleted on one side goes, with the other side\'s highlight kept', () => {
    const noImage = doc(span('a', 'Cast on 40 stitches.\n'), span('b', 'Knit every row.\n'));
    const { record } = merged('parsedContent', base, highlighted, noImage);
    expect(texts(record.parsedContent).map((t: unknown[]) => t[0])).toEqual(['Cast on ', '40', ' stitches.\n', 'Knit every row.\n']);
  });

  // In the first row local marks 40 while the cloud marks from its 0 onwards, so both touch one
  // passage. In the second the words themselves differ, 44 for 40.
  it.each([
    ['the same passage edited on both', doc(span('z1', 'Cast on 4'), span('z2', '0 stitches.\n', HL), image('i'), span('z3', 'Knit every row.\n'))],
    ['a text that differs (parsed again)', doc(span('a', 'Cast on 44 stitches.\n'), image('i'), span('b', 'Knit every row.\n'))],
  ])('%s: the later edit and a conflict to tell', (_case, theirs) => {
    const later = merged('parsedContent', base, highlighted, theirs, { localLater: false });
    expect(later.documentConflict).toBe(true);
    expect(texts(later.record.parsedContent)).toEqual(texts(theirs));
    expect(texts(merged('parsedContent', base, highlighted, theirs).record.parsedContent)).toEqual(texts(highlighted));
  });

  it('a passage both edited goes to the later side, and this side\'s edit elsewhere is kept all the same', () => {
    const ours = doc(span('x1', 'Cast on '), span('x2', '40', HL), span('x3', ' stitches.\n'), image('i'), span('y1', 'Knit '), span('y2', 'every', NOTE), span('y3', ' row.\n'));
    const theirs = doc(span('z1', 'Cast on 4'), span('z2', '0 stitches.\n', HL), image('i'), span('z3', 'Knit every row.\n'));
    // Only the first passage is contested. The cloud is later and takes it, while the last passage
    // is unchanged in `theirs` and so keeps local's underline. The flag is still set for the one
    // edit that was lost.
    const { record, documentConflict } = merged('parsedContent', base, ours, theirs, { localLater: false });
    expect(documentConflict).toBe(true);
    expect(texts(record.parsedContent)).toEqual([
      ['Cast on 4', false],
      ['0 stitches.\n', true],
      ['image', false],
      ['Knit ', false],
      ['every', true],
      [' row.\n', false],
    ]);
  });
});

describe('a whole record', () => {
  it('a note added here and a stroke drawn there are both kept; other keys come from whichever side changed them', () => {
    const base = { uid: 'p1', syncTimestamp: 1, notes: [], drawings: [page(1, stroke(1))], counters: [counter('global', 3)], textScale: 1.0 };
    const local = { ...base, syncTimestamp: 5, notes: [note('9', '换色')] };
    const cloud = { ...base, syncTimestamp: 6, drawings: [page(1, stroke(1), stroke(2))], textScale: 1.5 };
    expect(mergeRecords(base, local, cloud).record).toEqual({ ...base, syncTimestamp: 6, notes: [note('9', '换色')], drawings: cloud.drawings, textScale: 1.5 });
  });

  it('one key merges alone the same way (a save made before a merge was shown is merged into it)', () => {
    // No record is involved, so the later side is passed in directly. From the base's 17 the
    // changes give 17 + 1 + 2 = 20.
    expect(mergeKey('counters', [counter('global', 17)], [counter('global', 18)], [counter('global', 19)], 'local').value).toEqual([counter('global', 20)]);
  });

  it('what a record holds, for the question about copies that cannot be merged', () => {
    // `rows` is the global counter alone, 12 rather than 12 + 3. Strokes are counted by their
    // start points over both pages, 2 + 1 = 3.
    expect(summarizeWork({ counters: [counter('global', 12), counter('c', 3)], drawings: [page(1, stroke(1), stroke(2)), page(2, stroke(3))], notes: [note('1', 'a')] })).toEqual({
      rows: 12,
      strokes: 3,
      notes: 1,
    });
  });
});
