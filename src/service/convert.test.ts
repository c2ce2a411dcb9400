import { describe, expect, it } from 'vitest';
import { formatCreateDate, mergeOver, server2LocalData } from './convert';

const NOW = new Date(2026, 2, 5, 10, 0).getTime();

describe('server2LocalData', () => {
  it('builds the row with its keys in order and the defaults', () => {
    const row = server2LocalData({ uid: 'p1' }, false, true, NOW);
    expect(Object.keys(row)).toEqual([
      'id', 'title', 'status', 'processProgress', 'image', 'currentLanguage', 'language', 'createTime', 'createDate',
      'isGroup', 'itemCount', 'isPined', 'isPattern', 'patternId', 'forwardFlag', 'protectionFlag', 'visibleFlag',
    ]);
    expect(row).toMatchObject({
      id: 'p1', title: '', status: null, processProgress: '', image: '', createTime: NOW, createDate: '2026.03.05',
      isGroup: false, itemCount: 0, isPined: false, isPattern: true, patternId: '', forwardFlag: false, protectionFlag: false,
      visibleFlag: true,
    });
  });

  it('takes the server values', () => {
    const ct = new Date(2025, 0, 9, 23, 59).getTime();
    const row = server2LocalData(
      { uid: 'g', title: 'T', status: 'complete', coverUrl: 'c', createTime: ct, itemCount: 3, topFlag: true, diagramUid: 'd', visibleFlag: false },
      true, false, NOW,
    );
    expect(row).toMatchObject({ title: 'T', status: 'complete', image: 'c', createDate: '2025.01.09', isGroup: true, itemCount: 3, isPined: true, patternId: 'd', visibleFlag: false });
  });

  it.each([[1.5], ['123'], [Number.NaN]])('treats a non-integer createTime %s as absent', (ct) => {
    expect(server2LocalData({ uid: 'x', createTime: ct }, false, true, NOW).createTime).toBe(NOW);
  });
});

describe('mergeOver', () => {
  it('keeps device-only keys and takes the fresh values', () => {
    expect(mergeOver({ id: 'a', title: 'old', isNew: false, updateTime: 5 }, { id: 'a', title: 'new' })).toEqual({
      id: 'a', title: 'new', isNew: false, updateTime: 5,
    });
  });
});

describe('formatCreateDate', () => {
  it('gives each time its own local day, also in a run of times around midnight', () => {
    const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();
    const times: Array<[number, string]> = [
      [at(2026, 3, 5, 12), '2026.03.05'],
      [at(2026, 3, 5, 0), '2026.03.05'],
      [at(2026, 3, 4, 23, 59, 59, 999), '2026.03.04'],
      [at(2026, 3, 5, 23, 59, 59, 999), '2026.03.05'],
      [at(2026, 3, 6), '2026.03.06'],
      [at(2025, 12, 31, 23), '2025.12.31'],
      [at(2026, 1, 1, 1), '2026.01.01'],
      [at(2026, 3, 5, 8), '2026.03.05'],
    ];
    expect(times.map(([t]) => formatCreateDate(t))).toEqual(times.map(([, text]) => text));
  });
});
