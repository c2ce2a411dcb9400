// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeBar, NoticeBarHost } from './notice_bar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root.render(<NoticeBarHost />));
});
afterEach(() => {
  act(() => NoticeBar.dismiss());
  act(() => vi.runAllTimers());
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

const bar = () => host.querySelector<HTMLElement>('[data-testid="notice-bar"]');
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** Whether the bar stands in its place (not slid off screen). */
const slidIn = () => bar()?.style.transform === 'translateY(0)';

describe('notice bar', () => {
  it('slides in with its title and message, and is gone when its time is up', () => {
    act(() => NoticeBar.show({ title: '提示', message: '名称不能为空', position: 'bottom', durationMs: 2000 }));
    advance(20);
    expect(bar()!.textContent).toBe('提示名称不能为空');
    expect(bar()!.dataset.position).toBe('bottom');
    expect(slidIn()).toBe(true);
    advance(1990);
    expect(slidIn()).toBe(false);
    advance(300);
    expect(bar()).toBeNull();
  });

  it('shows a failure at the top, white on red at 75 % opacity, titled "错误"', () => {
    act(() => NoticeBar.error('网络连接错误！'));
    advance(20);
    expect(bar()!.dataset.position).toBe('top');
    expect(bar()!.textContent).toBe('错误网络连接错误！');
    expect(bar()!.style.background).toBe('rgba(244, 67, 54, 0.75)');
    expect(bar()!.style.color).toBe('rgb(255, 255, 255)');
    expect(bar()!.querySelector('svg')).not.toBeNull();
  });

  it('lets a new notice replace the one showing, with its own full time', () => {
    act(() => NoticeBar.show({ title: 'A', message: 'first', durationMs: 1000 }));
    advance(900);
    act(() => NoticeBar.show({ title: 'B', message: 'second', durationMs: 1000 }));
    advance(500);
    expect(bar()!.textContent).toBe('Bsecond');
    expect(slidIn()).toBe(true);
    expect(host.querySelectorAll('[data-testid="notice-bar"]')).toHaveLength(1);
  });

  it('goes away on a tap', () => {
    act(() => NoticeBar.show({ title: 'A', message: 'tap me' }));
    advance(20);
    act(() => bar()!.click());
    advance(300);
    expect(bar()).toBeNull();
  });
});
