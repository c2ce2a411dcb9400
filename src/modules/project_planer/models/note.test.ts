import { afterEach, describe, expect, it, vi } from 'vitest';
import { noteTimeText, readNotes, writeNotes } from './note';

afterEach(() => vi.restoreAllMocks());

describe('stored notes', () => {
  it('reads every map as a note, copied, and keeps the other entries to write back after them', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const note = { id: '1', content: 'a', extra: { keep: true } };
    const stored = [note, 'not a note', null, 7];
    const read = readNotes(stored);
    expect(read.items).toEqual([note]);
    expect(read.items[0]).not.toBe(note);
    expect(read.unreadable).toEqual(['not a note', null, 7]);
    expect(writeNotes(read.items, read.unreadable)).toEqual(stored);
  });

  it('writes the local date-time with milliseconds and no zone', () => {
    expect(noteTimeText(new Date(2026, 11, 21, 13, 45, 7, 123).getTime())).toBe('2026-12-21 13:45:07.123');
  });
});
