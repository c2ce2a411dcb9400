import { describe, expect, it } from 'vitest';
import { ClearButtonState, InputFilters, acceptInput, filtersFor } from './input_filters';
import { TextEditingController } from './text_editing_controller';

describe('input filters', () => {
  it.each([
    ['number kind keeps digits only', 'number', undefined, 'a1b2c3', undefined, '123'],
    ['text kind is not filtered', 'text', undefined, 'a1b2', undefined, 'a1b2'],
    ['own filters replace the digits rule', 'number', [InputFilters.allow(/[a-z]/)], 'ab12', undefined, 'ab'],
    ['empty own filters accept letters on a number field', 'number', [], 'ab12', undefined, 'ab12'],
    ['max length 6 stops at 6', 'text', undefined, '1234567', 6, '123456'],
    ['max length counts characters, not UTF-16 units', 'text', undefined, '😀😀😀', 2, '😀😀'],
    ['filter then limit', 'number', undefined, '1a2b3c4d5e6f7', 6, '123456'],
  ] as const)('%s', (_n, kind, own, next, max, out) => {
    expect(acceptInput(next, '', filtersFor(kind, own ? [...own] : undefined), max)).toBe(out);
  });
});

describe('numeric filters', () => {
  /** Typing one key at a time, each keystroke filtered against the text before it. */
  const typed = (keys: string, filter = InputFilters.decimal2) => Array.from(keys).reduce((prev, k) => acceptInput(prev + k, prev, [filter]), '');

  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['.5', '.5'],
    ['12a3', '12'],
    ['abc', ''],
    ['-3', ''],
    ['007.10', '007.10'],
    ['3.', '3.'],
    ['1,5', '1'],
  ])('pasting %j into a length leaves %j', (pasted, kept) => {
    expect(acceptInput(pasted, '', [InputFilters.decimal2])).toBe(kept);
  });

  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['1a2', '12'],
    ['..5', '.5'],
  ])('typing %j key by key into a length leaves %j', (keys, kept) => {
    expect(typed(keys)).toBe(kept);
  });

  it.each([
    ['12a', '12'],
    ['1.5', '15'],
    ['٣4', '4'],
  ])('an amount keeps digits only: %j gives %j', (keys, kept) => {
    expect(typed(keys, InputFilters.digitsOnly)).toBe(kept);
  });
});

describe('clear button visibility', () => {
  it('shows only while focused with text, and hides after clearing', () => {
    const c = new TextEditingController();
    let changes = 0;
    const s = new ClearButtonState(c, () => changes++);
    s.setFocused(true);
    expect(s.showClearButton).toBe(false);
    c.text = 'x';
    expect(s.showClearButton).toBe(true);
    s.setFocused(false);
    expect(s.showClearButton).toBe(false);
    s.setFocused(true);
    s.clear();
    expect(c.text).toBe('');
    expect(s.showClearButton).toBe(false);
    expect(changes).toBeGreaterThan(0);
  });

  it('never shows without a controller', () => {
    const s = new ClearButtonState(undefined);
    s.setFocused(true);
    expect(s.showClearButton).toBe(false);
  });

  it('moves its listening to a new controller and stops listening after dispose', () => {
    const a = new TextEditingController('a');
    const b = new TextEditingController('');
    const s = new ClearButtonState(a);
    s.setFocused(true);
    expect(s.showClearButton).toBe(true);
    s.setController(b);
    expect(a.hasListeners).toBe(false);
    expect(s.showClearButton).toBe(false);
    b.text = 'typed';
    expect(s.showClearButton).toBe(true);
    s.dispose();
    expect(b.hasListeners).toBe(false);
  });
});
