import { beforeEach, describe, expect, it } from 'vitest';
import { HiveUtil } from '../common/utils/hiveUtils';
import { MirrorState } from './mirror_state';

beforeEach(() => HiveUtil.clearAll());

describe('MirrorState', () => {
  it('tells a version never recorded from a recorded "no cloud copy"', async () => {
    expect((await MirrorState.get('p')).etag).toBeUndefined();
    await MirrorState.setEtag('p', null);
    expect((await MirrorState.get('p')).etag).toBeNull();
    await MirrorState.setEtag('p', '"AB"');
    expect((await MirrorState.get('p')).etag).toBe('"AB"');
  });

  it('keeps the facts of each project apart, in the box that sign-out deletes', async () => {
    await MirrorState.markPending('a');
    await MirrorState.markUnconfirmed('b');
    expect(await MirrorState.get('a')).toEqual({ pending: true, etag: undefined, unconfirmed: false });
    expect(await MirrorState.get('b')).toEqual({ pending: false, etag: undefined, unconfirmed: true });
    expect(await MirrorState.pendingIds()).toEqual(['a']);
    await MirrorState.clearPending('a');
    await MirrorState.confirm('b');
    expect(await MirrorState.get('a')).toMatchObject({ pending: false });
    expect(await MirrorState.get('b')).toMatchObject({ unconfirmed: false });
    await MirrorState.markPending('a');
    await HiveUtil.clearAll();
    expect(await MirrorState.pendingIds()).toEqual([]);
  });

  it('reads the pending marks stored before versions were kept', async () => {
    await (await HiveUtil.getBox('app_info')).setList('mirrorPending', { old: 123 });
    expect(await MirrorState.get('old')).toEqual({ pending: true, etag: undefined, unconfirmed: false });
  });

  it.each([
    ['a version noted alone', '"v1"', '"v1"', undefined],
    ['a version with its counts', { etag: '"v2"', counts: { c1: 3 } }, '"v2"', { c1: 3 }],
    ['no text for a version, no map of counts', { etag: 5, counts: null }, undefined, undefined],
    ['counts that are a list', { etag: '"v3"', counts: [1] }, '"v3"', undefined],
    ['neither', 7, undefined, undefined],
  ])('reads an upload under way noted as %s', async (_case, noted, sent, sentCounts) => {
    await (await HiveUtil.getBox('app_info')).setList('mirrorSent', { p: noted });
    const facts = await MirrorState.get('p');
    expect([facts.sent, facts.sentCounts]).toEqual([sent, sentCounts]);
  });

  it('changes made together are all kept', async () => {
    await Promise.all(['a', 'b', 'c'].map((id) => MirrorState.setEtag(id, `"${id}"`)));
    expect((await Promise.all(['a', 'b', 'c'].map(async (id) => (await MirrorState.get(id)).etag)))).toEqual(['"a"', '"b"', '"c"']);
  });
});
