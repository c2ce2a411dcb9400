import { describe, expect, it } from 'vitest';
import { timeId } from './time_id';

describe('timeId', () => {
  it.each([
    ['a free millisecond', [], '1000'],
    ['the next free one when the time is taken', ['1000', '1001'], '1002'],
    ['a later id does not move a free time', ['1005'], '1000'],
  ])('%s', (_name, taken, id) => {
    expect(timeId((t) => taken.includes(t), 1000)).toBe(id);
  });
});
