import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../base/base_controller';
import { APIs } from '../../common/apis/api';
import { PreferenceManagerInstance, SEARCH_HISTORY_KEY } from '../../common/utils/userUtils';
import { TextEditingController } from '../../common/widgets/text_editing_controller';
import { Get } from '../../core/registry';
import { Toast } from '../../common/utils/toast';

/** One element of the search reply's `data.list`. */
export interface SearchResult {
  id?: unknown;
  coverImgUrl?: string | null;
  title?: string | null;
  ratingCounts?: unknown;
  authorPseudonym?: string | null;
  synopsis?: string | null;
  [key: string]: unknown;
}

/** The history keeps the newest entry and the ten before it. */
export const HISTORY_LIMIT = 11;

/** The history after searching `term`: the term first, no second copy of it, at most 11 entries. */
export function nextHistory(stored: readonly string[], term: string): string[] {
  return [term, ...stored.filter((t) => t !== term).slice(0, HISTORY_LIMIT - 1)];
}

function isBlankTerm(term: string): boolean {
  return term.trim() === '';
}

/** idle: nothing searched since the field was emptied; failed: the last search got no reply. */
type SearchState = 'idle' | 'searching' | 'done' | 'failed';

/**
 * The search screen: a keyword search of the backend and the terms searched, kept in the
 * preference "searchHistory", newest first, without duplicates, at most 11.
 *
 * - A blank term is neither searched nor stored.
 * - Only the latest search shows its results: a reply that comes after a newer search, or after
 *   the field was emptied, is dropped.
 * - History writes run one after another, each on the list the previous one left, so two quick
 *   searches or removals never undo each other.
 */
export class SearchViewController extends BaseController {
  readonly textController = new TextEditingController();
  showHistory = true;
  showClearBtn = false;
  searchResultList: SearchResult[] = [];
  historyList: string[] = [];
  state: SearchState = 'idle';

  private readonly prefs: PreferenceManagerInstance;
  /** Bumped by every search and by emptying the field; a reply counts only under its own number. */
  private searchSeq = 0;
  private historyWrites: Promise<unknown> = Promise.resolve();

  constructor() {
    super();
    this.prefs = Get.tryFind(PreferenceManagerInstance) ?? new PreferenceManagerInstance();
    makeObservable(this, {
      showHistory: observable,
      showClearBtn: observable,
      searchResultList: observable.ref,
      historyList: observable.ref,
      state: observable,
      validator: action,
      clearInput: action,
      checkClearBtn: action,
      removeHistoryItem: action,
      clearHistory: action,
    });
  }

  override async initData(): Promise<void> {
    // Read in turn with the writes, so a search made before the read ends is not overwritten by it.
    const run = this.historyWrites.then(async () => {
      const stored = await this.prefs.getStringList(SEARCH_HISTORY_KEY);
      runInAction(() => (this.historyList = stored));
    });
    this.historyWrites = run.catch((e) => console.warn('search history not read', e));
    await this.historyWrites;
  }

  async search(term: string): Promise<void> {
    if (isBlankTerm(term)) {
      Toast.showToast('请输入搜索内容');
      return;
    }
    const seq = ++this.searchSeq;
    runInAction(() => {
      this.textController.text = term;
      this.searchResultList = [];
      this.checkClearBtn();
      this.showHistory = false;
      this.state = 'searching';
    });
    await this.changeHistory((stored) => nextHistory(stored, term));

    const res = await APIs.searchByKeyword({ keyWord: term, pageNumber: 1, pageSize: 50 });
    if (seq !== this.searchSeq || this.isClosed) return;
    runInAction(() => {
      if (!res) {
        this.state = 'failed';
        return;
      }
      // A refusal's message has been shown by the client; the list stays empty.
      const list = res.ok ? (res.payload as { list?: unknown } | undefined)?.list : undefined;
      this.searchResultList = Array.isArray(list) ? list.filter((x): x is SearchResult => !!x && typeof x === 'object') : [];
      this.state = 'done';
    });
  }

  /** Every change of the field's text. */
  validator(text: string): void {
    if (text === '') this.backToHistory();
    this.checkClearBtn();
  }

  checkClearBtn(): void {
    this.showClearBtn = this.textController.text !== '';
  }

  clearInput(): void {
    this.textController.clear();
    this.checkClearBtn();
    this.backToHistory();
  }

  removeHistoryItem(term: string): void {
    const i = this.historyList.indexOf(term);
    if (i >= 0) this.historyList = [...this.historyList.slice(0, i), ...this.historyList.slice(i + 1)];
    void this.changeHistory((stored) => {
      const at = stored.indexOf(term);
      return at < 0 ? stored : [...stored.slice(0, at), ...stored.slice(at + 1)];
    });
  }

  clearHistory(): void {
    this.historyList = [];
    void this.changeHistory(() => []);
  }

  private backToHistory(): void {
    this.searchSeq++;
    this.showHistory = true;
    this.searchResultList = [];
    this.state = 'idle';
  }

  /**
   * Applies `change` to the stored history once every earlier change has been written; the list
   * on screen then becomes what was written, so it ends as the last change left it.
   */
  private changeHistory(change: (stored: string[]) => string[]): Promise<void> {
    const run = this.historyWrites.then(async () => {
      const next = change(await this.prefs.getStringList(SEARCH_HISTORY_KEY));
      if (!(await this.prefs.setStringList(next, SEARCH_HISTORY_KEY))) console.warn('search history not stored');
      runInAction(() => (this.historyList = next));
    });
    this.historyWrites = run.catch((e) => console.warn('search history change failed', e));
    return this.historyWrites as Promise<void>;
  }

  override onClose(): void {
    this.textController.dispose();
    super.onClose();
  }
}
