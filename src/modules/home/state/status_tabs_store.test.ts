// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatusTabsStore } from './status_tabs_store';

/**
 * Counts the store's `onShown` calls; zeroed before each test.
 */
let shown: number;
let tabs: StatusTabsStore;
let viewport: HTMLDivElement;
let track: HTMLDivElement;

/**
 * The first `initializePageController` creates the pager's controller and selects the tab of page
 * 0 through `updateCurrentPageIndex`. So a new store has already called `onShown` once and counted
 * one choice, which is why the tests read `tabChoices` after this and compare with `choices + 1`.
 */
function make(): StatusTabsStore {
  tabs = new StatusTabsStore({
    onShown: () => void shown++,
    later: (fn, ms) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
  });
  tabs.initializePageController();
  return tabs;
}

/**
 * jsdom does no layout and would report a width of 0, so the viewport is given 375 px. Needs
 * `make` first, as the controller it attaches to is created there.
 */
function attach(): void {
  viewport = document.createElement('div');
  track = document.createElement('div');
  Object.defineProperty(viewport, 'clientWidth', { configurable: true, get: () => 375 });
  viewport.append(track);
  document.body.append(viewport);
  tabs.pageController.attach(viewport, track);
}

beforeEach(() => {
  shown = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Disposed while a test's fake timers are still in place, so a pending re-alignment is cancelled
  // by the same clock that set it.
  tabs.dispose();
  viewport?.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('StatusTabsStore', () => {
  it('starts on the pattern tab, page 0, before any data', () => {
    make();
    expect(tabs.statusTabs.selected).toBe('tab_pattern');
    expect(tabs.currentIndex).toBe(0);
    expect(shown).toBe(1);
  });

  // The first argument is also the expected page. From page 0, page 1 is a distance of 1 and
  // slides; page 2 is a distance of 2, more than 1, and jumps.
  it.each([
    ['the neighbouring page slides for 300 ms', 'tab_project_ing', 'animateToPage', [1, 300]],
    ['a page further jumps', 'tab_project_completed', 'jumpToPage', [2]],
  ] as const)('from page 0, %s', (_what, tab, move, args) => {
    make();
    attach();
    const pager = vi.spyOn(tabs.pageController, move);
    const choices = tabs.tabChoices;
    tabs.selectStatus(tab);
    expect(pager).toHaveBeenCalledWith(...args);
    expect(tabs.statusTabs.selected).toBe(tab);
    expect(tabs.currentIndex).toBe(args[0]);
    expect(tabs.tabChoices).toBe(choices + 1);
  });

  it('before the pager is attached a chip only records the page; the re-alignment a second after a build shows it, never under a finger', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    make();
    tabs.selectStatus('tab_project_completed');
    attach();
    expect(tabs.pageController.page).toBe(0);
    // The second call, so it creates nothing and only starts the one-second timer; at 999 ms the
    // pager has not moved yet.
    tabs.initializePageController();
    vi.advanceTimersByTime(999);
    expect(tabs.pageController.page).toBe(0);
    vi.advanceTimersByTime(1);
    expect(tabs.pageController.page).toBe(2);

    // Between two pages a finger is on the pager: it stays where the finger has it.
    tabs.selectStatus('tab_pattern');
    // Where a drag leaves the track, halfway between pages 1 and 2.
    (tabs.pageController as unknown as { offset: number }).offset = -1.5 * 375;
    // The pattern chip has set `currentIndex` to 0, but 1.5 is half a page from the nearest whole
    // page, far over the 0.01 allowed, so the timer leaves the pager alone.
    tabs.initializePageController();
    vi.advanceTimersByTime(1000);
    expect(tabs.pageController.page).toBe(1.5);
  });

  it('a swipe selects its page\'s chip and counts as a choice; a load\'s own pick does not count; an upload\'s leaves the pager', () => {
    make();
    const choices = tabs.tabChoices;
    tabs.updateCurrentPageIndex(1);
    expect([tabs.statusTabs.selected, tabs.currentIndex, tabs.tabChoices]).toEqual(['tab_project_ing', 1, choices + 1]);
    tabs.showTab('tab_project_completed');
    expect([tabs.statusTabs.selected, tabs.currentIndex, tabs.tabChoices]).toEqual(['tab_project_completed', 2, choices + 1]);
    // Only the chip and the count change: the index stays 2 from the tab shown before.
    tabs.choosePatterns();
    expect([tabs.statusTabs.selected, tabs.currentIndex, tabs.tabChoices]).toEqual(['tab_pattern', 2, choices + 2]);
  });
});
