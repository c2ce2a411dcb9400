/*
 * Pins the plain value readers behind the notes and catalog sheets with literal inputs and no
 * rendering, above all what they fall back to on odd input.
 */
import { describe, expect, it } from 'vitest';
import { formatNoteTime, sheetMode } from './notes_bottom_sheet';
import { pdfPageList } from './catalog_bottom_sheet';

// 30 February would roll over to 1 March, so the raw text is expected back.
describe('formatNoteTime', () => {
  it.each([
    ['2024-05-06 07:08:09.123', '2024-05-06 07:08'],
    ['2024-05-06 07:08:09.123456', '2024-05-06 07:08'],
    ['2024-12-31T23:59:00.000', '2024-12-31 23:59'],
    ['2024-02-30 10:00:00.000', '2024-02-30 10:00:00.000'],
    ['昨天', '昨天'],
    ['', ''],
    [null, ''],
    [1714979289123, '1714979289123'],
  ])('%s shows as %s', (raw, shown) => {
    expect(formatNoteTime(raw)).toBe(shown);
  });
});

// The number 2 is a place counted from zero, hence "edit".
describe('sheetMode', () => {
  it.each([
    ['add', 'add'],
    ['NoteViewMode.edit', 'edit'],
    [2, 'edit'],
    [0, 'list'],
    [undefined, 'list'],
  ])('%s is %s', (mode, name) => {
    expect(sheetMode(mode)).toBe(name);
  });
});

describe('pdfPageList', () => {
  it('keeps the order, reads an entry that is no text as empty, and a missing list as none', () => {
    expect(pdfPageList({ pdfPageList: ['a', 7, 'c'] })).toEqual(['a', '', 'c']);
    expect(pdfPageList({})).toEqual([]);
    expect(pdfPageList(null)).toEqual([]);
  });
});
