// Upload rows kept across reloads: which reloads keep them, where they stand, and what forgets them.
import { describe, expect, it } from 'vitest';
import { newUploadRow } from './pattern_upload';
import type { LibraryItem } from './records';
import { UploadRows } from './upload_rows';
import { server2LocalData } from './convert';

const server = (...ids: string[]) => ids.map((id) => ({ id, title: id }) as unknown as LibraryItem);
const ids = (list: LibraryItem[]) => list.map((r) => r.id);
const shown = () => [newUploadRow('a', 'u1'), newUploadRow('b', 'u2')];

function twoUploads(): UploadRows {
  const rows = new UploadRows();
  rows.add(newUploadRow('a', 'u1'));
  rows.add(newUploadRow('b', 'u2'));
  return rows;
}

describe('merge', () => {
  it.each([
    ['first', ['u2', 'u1', 's1']],
    ['last', ['s1', 'u1', 'u2']],
  ] as const)('puts the uploads %s: %j', (place, out) => {
    expect(ids(twoUploads().merge(server('s1'), 1, place))).toEqual(out);
  });

  it('returns the reply itself when nothing is kept', () => {
    const reply = server('s1');
    expect(new UploadRows().merge(reply, 1, 'last')).toBe(reply);
  });

  it('keeps a created row until a reload lists it or a reload started after the creation leaves it out', () => {
    const rows = twoUploads();
    rows.progress(shown(), 'u1', '100%', { status: 'convertPending', uid: 'p1' }, () => 5);
    expect(ids(rows.merge(server('s1'), 5, 'last'))).toEqual(['s1', 'u2', 'p1']);
    expect(ids(rows.merge(server('s1'), 6, 'last'))).toEqual(['s1', 'u2']);
    rows.progress(shown(), 'u2', '100%', { status: 'convertPending', uid: 'p2' }, () => 9);
    expect(ids(rows.merge(server('p2'), 7, 'last'))).toEqual(['p2']);
    expect(ids(rows.merge(server(), 7, 'last'))).toEqual([]);
  });
});

describe('progress', () => {
  it('changes the listed row, and gives undefined for a row not listed', () => {
    const rows = twoUploads();
    const list = rows.progress([...server('s1'), ...shown()], 'u1', '40%', {}, () => 0)!;
    expect(list.map((r) => [r.id, r.processProgress])).toEqual([['s1', undefined], ['u1', '40%'], ['u2', '0%']]);
    expect(rows.progress(server('s1'), 'u1', '50%', {}, () => 0)).toBeUndefined();
    expect(rows.merge(server(), 1, 'last').find((r) => r.id === 'u1')?.processProgress).toBe('40%');
  });

  it('forgets an upload that failed; asks the creation number only of a created one', () => {
    const rows = twoUploads();
    let asked = 0;
    rows.progress(shown(), 'u1', '上传失败', { status: 'uploadFailed' }, () => ++asked);
    rows.progress(shown(), 'u2', '100%', { status: 'convertPending', uid: 'p2' }, (uid) => (expect(uid).toBe('p2'), ++asked));
    expect(asked).toBe(1);
    expect(ids(rows.merge(server(), 1, 'last'))).toEqual(['p2']);
  });
});

it('keeps the changed row a list replaced, and drops a forgotten one', () => {
  const rows = twoUploads();
  rows.replaced('u1', { ...newUploadRow('renamed', 'u1') });
  rows.replaced('zz', newUploadRow('x', 'zz'));
  rows.forget('u2');
  expect(rows.merge(server(), 1, 'last').map((r) => r.title)).toEqual(['renamed']);
});

it('a new upload row holds, in the keys only the server gives, what a record without them converts to', () => {
  const now = Date.UTC(2025, 0, 2, 3);
  const row = newUploadRow('袜子', 'u1', now);
  const bare = server2LocalData({ uid: 'u1', title: '袜子' }, false, true, now);
  const serverOnly = ['currentLanguage', 'language', 'itemCount', 'patternId', 'forwardFlag', 'protectionFlag', 'visibleFlag'] as const;
  expect(Object.fromEntries(serverOnly.map((k) => [k, row[k]]))).toEqual(Object.fromEntries(serverOnly.map((k) => [k, bare[k]])));
  expect(row).toMatchObject({ id: 'u1', title: '袜子', status: 'uploadPending', processProgress: '0%', image: '', createTime: now, createDate: bare.createDate, isGroup: false, isPined: false, isPattern: true, uploadLocal: true });
});
