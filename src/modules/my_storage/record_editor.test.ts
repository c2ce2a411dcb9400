// The record editors' shared reading of stored numbers and of refusals.
import { expect, it } from 'vitest';
import { refusalText, twoDecimals } from './record_editor';

it.each([
  [12, '12.00'],
  [12.345, '12.35'],
  ['7', '7.00'],
  [null, ''],
  [undefined, ''],
])('twoDecimals(%j) is %j', (v, out) => {
  expect(twoDecimals(v)).toBe(out);
});

it.each([[{ message: '', msg: 'b' }, 'b'], [null, 'f'], [{ message: 3 }, 'f']])('refusalText(%j) is %j', (env, out) => {
  expect(refusalText(env, 'f')).toBe(out);
});
