import { describe, expect, it } from 'vitest';
import { mergeOver, server2LocalData } from './convert';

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
