import { describe, expect, it } from 'vitest';
import { DictUtils } from './dictUtils';

const entries = [
  { id: 3, dictType: 'wireWeightUnit', display: '克' },
  { id: '7', dictType: 'wireWeightUnit', display: '两' },
  { id: 3, dictType: 'wireWeightUnit', display: 'second' },
];

describe('DictUtils.getDictLabelById', () => {
  it.each([
    ['3', '克'],
    [7, '两'],
    ['9', null],
    [null, null],
  ])('%j gives %j', (id, label) => {
    expect(DictUtils.getDictLabelById(entries, id as string)).toBe(label);
  });
});
