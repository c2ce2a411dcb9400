/**
 * The home tab's three status tabs (patterns, projects in progress, completed projects) and the
 * three-page pager under them, which follow each other: a chip moves the pager (to a neighbouring
 * page it slides for 300 ms, further it jumps), a swipe selects the chip of its page.
 *
 * A tab chosen other than by a load's own pick (a chip, a swipe, an upload) is counted in
 * `tabChoices`, so a load can tell whether the user chose a tab while it ran. Before the pager is
 * attached a selection only records the page; the re-alignment a second after each later build
 * shows it, never under a finger.
 */
import { action, makeObservable, observable } from 'mobx';
import { STATUS_TABS, type StatusTab, type TabValue } from '../display_order';
import { PagerController } from '../pager_controller';

const REALIGN_MS = 1000;
const SLIDE_MS = 300;

interface StatusTabs {
  label: string;
  selected: TabValue | null;
  items: readonly StatusTab[];
}

interface StatusTabsStoreOptions {
  /** A tab was shown: what the tab shows is rebuilt. */
  onShown: () => void;
  /** The controller's timeout, cancelled when it closes. */
  later: (fn: () => void, ms: number) => () => void;
}

export class StatusTabsStore {
  statusTabs: StatusTabs = { label: 'Genre', selected: null, items: STATUS_TABS };
  /** The page shown: 0 patterns, 1 in progress, 2 completed. */
  currentIndex = 0;
  /** Set by the first `initializePageController`. */
  pageController!: PagerController;
  pageControllerReady = false;

  private readonly home: StatusTabsStoreOptions;
  private choices = 0;
  private cancelRealign: () => void = () => undefined;

  constructor(options: StatusTabsStoreOptions) {
    this.home = options;
    makeObservable(this, {
      statusTabs: observable,
      currentIndex: observable,
      selectStatus: action,
      showTab: action,
      choosePatterns: action,
      updateCurrentPageIndex: action,
    });
  }

  /** How many tabs have been chosen other than by a load's own pick. */
  get tabChoices(): number {
    return this.choices;
  }

  /** A chip or a swipe chose the tab. */
  selectStatus(value: string): void {
    this.choices++;
    this.showTab(value);
  }

  /** Shows the tab and moves the pager to its page; a load's own pick comes here directly. */
  showTab(value: string): void {
    this.statusTabs.selected = value as TabValue;
    const index = this.statusTabs.items.findIndex((t) => t.value === value);
    if (index >= 0) {
      this.currentIndex = index;
      const pc = this.pageControllerReady ? this.pageController : undefined;
      if (pc?.hasClients) {
        try {
          const current = Math.round(pc.page ?? 0);
          if (Math.abs(index - current) > 1) this._safeJumpToPage(index);
          else this._safeAnimateToPage(index);
        } catch (e) {
          console.log('PageController error: ', e);
          this._safeJumpToPage(index);
        }
      } else {
        console.log('PageController not yet attached to PageView, index saved: ', index);
      }
    }
    this.home.onShown();
  }

  /** An upload's choice: the chips show the patterns while the pager stays where it is. */
  choosePatterns(): void {
    this.statusTabs.selected = 'tab_pattern';
    this.choices++;
  }

  /** The pager settled on a page after a swipe. */
  updateCurrentPageIndex(index: number): void {
    const tab = this.statusTabs.items[index];
    if (!tab) return;
    this.currentIndex = index;
    this.selectStatus(tab.value);
  }

  /** Creates the pager's controller the first time; later calls re-align the pager after 1 s. */
  initializePageController(): void {
    if (!this.pageControllerReady) {
      this.pageController = new PagerController(this.currentIndex, (i) => this.updateCurrentPageIndex(i));
      this.pageControllerReady = true;
      this.updateCurrentPageIndex(this.currentIndex);
      return;
    }
    this.cancelRealign();
    this.cancelRealign = this.home.later(() => {
      const page = this.pageController.page;
      // Never under a finger: a pager between two pages is being dragged or is still sliding.
      if (page === null || Math.abs(page - Math.round(page)) > 0.01) return;
      if (Math.round(page) !== this.currentIndex) this._safeJumpToPage(this.currentIndex);
    }, REALIGN_MS);
  }

  dispose(): void {
    this.cancelRealign();
    if (this.pageControllerReady) this.pageController.dispose();
    this.pageControllerReady = false;
  }

  private _safeJumpToPage(index: number): void {
    const pc = this.pageControllerReady ? this.pageController : undefined;
    if (!pc?.hasClients) {
      console.log('PageController not attached, cannot jump to page ', index);
      return;
    }
    try {
      pc.jumpToPage(index);
    } catch (e) {
      console.log('Error jumping to page: ', e);
    }
  }

  private _safeAnimateToPage(index: number): void {
    const pc = this.pageControllerReady ? this.pageController : undefined;
    if (!pc?.hasClients) {
      console.log('PageController not attached, cannot animate to page ', index);
      return;
    }
    try {
      pc.animateToPage(index, SLIDE_MS).catch((e) => console.log('Error animating page: ', e));
    } catch (e) {
      console.log('Error animating to page: ', e);
    }
  }
}
