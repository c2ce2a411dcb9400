import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../core/navigator';
import { Toast, toastState } from '../utils/toast';
import { CustomBottomSheet, checkInput } from './custom_bottom_sheet';

type SheetProps = { onSubmit(raw: string): void; onClose(): void; initialValue: string; maxLength: number };
const sheet = () => toastState.dialogs[toastState.dialogs.length - 1].render() as ReactElement<SheetProps>;
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.restoreAllMocks();
  Nav.reset();
  for (const d of [...toastState.dialogs]) d.dismiss();
});

describe('checkInput', () => {
  it.each([
    ['  12 ', '12'],
    ['   ', ''],
    ['abc', 'abc'],
  ])('hands %j to the validator as %j', (raw, value) => {
    const validator = vi.fn(() => null);
    expect(checkInput(raw, validator)).toEqual({ value, message: null });
    expect(validator).toHaveBeenCalledWith(value);
  });
});

describe('CustomBottomSheet.showInputBottomSheet', () => {
  it('closes, then hands the trimmed value over', async () => {
    const onConfirm = vi.fn(() => expect(toastState.dialogs).toHaveLength(0));
    CustomBottomSheet.showInputBottomSheet('请输入', 5, onConfirm, '人数', () => null, { initialValue: '3' });
    expect(sheet().props).toMatchObject({ initialValue: '3', maxLength: 5 });
    sheet().props.onSubmit(' 42 ');
    await flush();
    expect(onConfirm).toHaveBeenCalledWith('42');
  });

  it('keeps the sheet open and shows exactly the validator message on a refused value', async () => {
    const toast = vi.spyOn(Toast, 'showToast');
    const onConfirm = vi.fn();
    CustomBottomSheet.showInputBottomSheet('h', 5, onConfirm, 't', (v) => (v === '' ? '请输入内容' : null));
    sheet().props.onSubmit('   ');
    await flush();
    expect(toast).toHaveBeenCalledWith('请输入内容');
    expect(toastState.dialogs).toHaveLength(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each([
    ['the back action', () => Nav.back()],
    ['the close icon', () => sheet().props.onClose()],
    ['a tap beside it', () => toastState.dialogs[0].dismiss()],
  ])('closing by %s calls neither validator nor onConfirm', async (_n, closeIt) => {
    const validator = vi.fn(() => null);
    const onConfirm = vi.fn();
    CustomBottomSheet.showInputBottomSheet('h', 5, onConfirm, 't', validator);
    expect(toastState.dialogs[0].closeOnBackdrop).toBe(true);
    closeIt();
    await flush();
    expect(toastState.dialogs).toHaveLength(0);
    expect(validator).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('the input sheet panel', () => {
  it('closes by the icon font glyph and confirms with the accent button', async () => {
    const { renderToStaticMarkup } = await import('react-dom/server');
    CustomBottomSheet.showInputBottomSheet('请输入', 5, () => {}, '人数', () => null);
    const html = renderToStaticMarkup(sheet());
    expect(html).toMatch(/data-testid="input-sheet-close"[^>]*><span[^>]*data-glyph="58921" data-family="iconfont"/);
    expect(html).toMatch(/class="full-filled-btn"[^]*确定/);
    expect(html).not.toContain('✕');
  });
});
