/*
 * Exercises the shared overlay and the confirm dialogs through their state, without mounting the
 * host component. Overlay tests read the overlay and style that each call leaves behind. Dialog
 * tests render the newest layer to an element and press its buttons by calling the handlers in its
 * props. Because that state and the navigator are shared by the whole module, the overlay, timers
 * and navigator are reset after each test, and each dialog test closes the dialogs it opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { Nav } from '../../core/navigator';
import { Toast, toastState } from './toast';

type Buttons = { onConfirm(): void; onCancel(): void; cancelText: string; confirmText: string; showCancel: boolean };
/**
 * Render returns the confirm element without mounting it, so its props can be read and called
 * directly.
 */
const topDialog = () => toastState.dialogs[toastState.dialogs.length - 1].render() as ReactElement<Buttons>;

afterEach(() => {
  vi.useRealTimers();
  Toast.dismiss();
  Nav.reset();
});

describe('Toast overlay', () => {
  // WARNING takes the info look, while INFO and unknown types fall back to plain text without an
  // icon.
  it.each([
    ['SUCCESS', 'success'],
    ['ERROR', 'error'],
    ['WARNING', 'info'],
    ['INFO', 'text'],
    ['anything', 'text'],
  ])('showToast type %s shows the %s look', (type, look) => {
    Toast.showToast('hi', { type });
    expect(toastState.overlay).toMatchObject({ kind: 'toast', msg: 'hi', look });
  });

  it('a toast replaces the loading overlay and goes after 1,500 ms', () => {
    vi.useFakeTimers();
    Toast.loading({ showMask: true });
    Toast.showToast('done');
    expect(toastState.overlay?.kind).toBe('toast');
    // Checks both sides of the limit: still showing at 1499 ms, gone at 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(toastState.overlay?.kind).toBe('toast');
    vi.advanceTimersByTime(1);
    expect(toastState.overlay).toBeNull();
  });

  it('an old toast timer does not hide a newer loading overlay', () => {
    vi.useFakeTimers();
    Toast.showToast('a');
    Toast.loading();
    // Well past the 1500 ms of the first toast, whose timer was cleared when the loading overlay
    // came up.
    vi.advanceTimersByTime(2000);
    expect(toastState.overlay).toMatchObject({ kind: 'loading', mask: false });
  });

  it('each operation changes only its own column of the style', () => {
    Toast.configure({ displayMs: 1500, boxShadow: false });
    // A toast sets every style item, so the values checked next do not depend on earlier tests.
    Toast.showToast('x');
    expect(toastState.style).toMatchObject({ textColor: 0xffffffff, progressColor: 0xffffffff, background: 'rgba(3, 3, 3, 0.6)' });
    Toast.loading({ msg: '领取中...', showMask: true });
    // The progress colour is still the toast's white, because loading does not set that item.
    expect(toastState.style).toMatchObject({ textColor: 0xffff3960, progressColor: 0xffffffff, background: 'rgba(0, 0, 0, 0)' });
    // The alpha is 121 / 255 = 0.4745, rounded to three places; the progress mask below is 159 /
    // 255 = 0.624.
    expect(toastState.style.maskColor).toBe('rgba(139, 139, 139, 0.475)');
    Toast.showProgress('42 %', 0.42);
    expect(toastState.style).toMatchObject({ progressColor: 0xffff3960, maskColor: 'rgba(41, 41, 41, 0.624)' });
    expect(toastState.overlay).toMatchObject({ kind: 'progress', status: '42 %', value: 0.42 });
  });
});

describe('Toast.showConfirm', () => {
  it('defaults to 取消 and 确定; confirm runs onConfirm before the dialog closes', async () => {
    const seen: string[] = [];
    const p = Toast.showConfirm('删除？', {
      onConfirm: () => seen.push(`confirm:${toastState.dialogs.length}`),
    });
    const d = topDialog();
    expect([d.props.cancelText, d.props.confirmText]).toEqual(['取消', '确定']);
    d.props.onConfirm();
    // The second press finds the dialog already closed and is ignored, so the action is recorded
    // once.
    d.props.onConfirm();
    expect(await p).toBe(true);
    // The count of 1 shows that the action started while the layer was still on the stack.
    expect(seen).toEqual(['confirm:1']);
    expect(toastState.dialogs).toHaveLength(0);
  });

  it('cancel closes first, then runs onCancel, resolving false', async () => {
    const seen: number[] = [];
    const p = Toast.showConfirm('x', { onCancel: () => seen.push(toastState.dialogs.length) });
    topDialog().props.onCancel();
    expect(await p).toBe(false);
    // The count of 0 shows that the layer was removed before the action ran.
    expect(seen).toEqual([0]);
  });

  it('the back action closes the dialog as false, runs no action, and then pops pages again', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const p = Toast.showConfirm('x', { showCancel: false, onConfirm, onCancel });
    expect(topDialog().props.showCancel).toBe(false);
    expect(Nav.back()).toBe('handled');
    expect(await p).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    // No page was pushed, so "root" shows that the dialog's back handler is gone.
    expect(Nav.back()).toBe('root');
  });

  it('stacks dialogs: the back action closes the newest one only', async () => {
    const first = Toast.showConfirm('1');
    const second = Toast.showConfirmWidget('privacy', vi.fn(), vi.fn());
    // Each open dialog has its own back handler, and only the newest one gets the action.
    Nav.back();
    expect(await second).toBe(false);
    expect(toastState.dialogs).toHaveLength(1);
    topDialog().props.onConfirm();
    expect(await first).toBe(true);
  });

  it('showConfirmWidget offers 退出 and 同意 and runs the given actions', async () => {
    const onConfirm = vi.fn();
    const p = Toast.showConfirmWidget('text', vi.fn(), onConfirm);
    const d = topDialog();
    expect([d.props.cancelText, d.props.confirmText]).toEqual(['退出', '同意']);
    d.props.onConfirm();
    expect(await p).toBe(true);
    expect(onConfirm).toHaveBeenCalledOnce();
  });
});
