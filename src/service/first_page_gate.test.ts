import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPage, HOLD_MS, holdForFirstPage } from './first_page_gate';

const state = async (p: Promise<void>) => Promise.race([p.then(() => 'over'), new Promise((r) => setTimeout(() => r('waiting'), 0))]);

afterEach(() => vi.useRealTimers());

describe('the wait for a workspace\'s first page', () => {
  it('is none with no opening under way', async () => {
    expect(await state(afterFirstPage())).toBe('over');
  });

  it('lasts until the page is drawn', async () => {
    const shown = holdForFirstPage();
    const waited = afterFirstPage();
    expect(await state(waited)).toBe('waiting');
    shown();
    expect(await state(waited)).toBe('over');
    expect(await state(afterFirstPage())).toBe('over');
  });

  it('lasts at most its limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    holdForFirstPage();
    let over = false;
    void afterFirstPage().then(() => (over = true));
    await vi.advanceTimersByTimeAsync(HOLD_MS - 1);
    expect(over).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(over).toBe(true);
  });

  it('follows the newest opening: the end of an older one ends nothing', async () => {
    const older = holdForFirstPage();
    const newer = holdForFirstPage();
    older();
    expect(await state(afterFirstPage())).toBe('waiting');
    newer();
    expect(await state(afterFirstPage())).toBe('over');
  });
});
