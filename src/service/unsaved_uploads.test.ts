/*
 * Puts `UnsavedUploads` through sequences of editor events and checks which object keys reach its
 * delete callback. Most cases share a stub that records the key and reports success; the last uses
 * one that rejects. Each case builds its own tracker, because `discard` ends a tracker for good.
 */
import { describe, expect, it, vi } from 'vitest';
import { UnsavedUploads } from './unsaved_uploads';

function tracker() {
  const deleted: string[] = [];
  // The push happens before `added`, `removed` or `discard` returns, since an async function runs
  // synchronously up to its first await. The cases can check `deleted` without waiting.
  const u = new UnsavedUploads(async (key) => {
    deleted.push(key);
    return true;
  });
  return { u, deleted };
}

describe('uploads no saved record names', () => {
  it('a removed upload of this opening goes at once; a photo the record came with stays', () => {
    const { u, deleted } = tracker();
    u.added('https://s/a.png', 'userfiles/yarn/a.png');
    u.removed('https://s/a.png');
    u.removed('https://s/from-record.png');
    expect(deleted).toEqual(['userfiles/yarn/a.png']);
    u.discard();
    expect(deleted).toEqual(['userfiles/yarn/a.png']);
  });

  it('leaving without a save deletes every upload of this opening, once', () => {
    const { u, deleted } = tracker();
    u.added('https://s/a.png', 'ka');
    u.added('https://s/b.png', 'kb');
    u.discard();
    u.discard();
    expect(deleted).toEqual(['ka', 'kb']);
  });

  it('keeps what the last completed save named, and deletes the rest when the editor is left', () => {
    const { u, deleted } = tracker();
    u.added('https://s/a.png', 'ka');
    u.added('https://s/b.png', 'kb');
    // `old.png` has no key here, so naming it deletes nothing; `a.png` is named, so `removed` and
    // `discard` both skip it.
    u.saved(['https://s/a.png', 'https://s/old.png']);
    u.removed('https://s/a.png');
    u.discard();
    expect(deleted).toEqual(['kb']);
  });

  it('an upload that finishes after the editor was left is deleted as it arrives', () => {
    const { u, deleted } = tracker();
    u.discard();
    u.added('https://s/late.png', 'klate');
    expect(deleted).toEqual(['klate']);
  });

  it('a failed deletion is logged, never thrown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const u = new UnsavedUploads(async () => {
      throw new Error('offline');
    });
    u.added('u', 'k');
    u.discard();
    // The warning comes from a rejection handler, which runs after `discard` has returned, so the
    // check polls.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('unsaved upload not deleted', 'k', 'offline'));
    warn.mockRestore();
  });
});
