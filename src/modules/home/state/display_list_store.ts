/**
 * The list the home tab's pager shows: the selected tab's records in display order (groups, then
 * pinned, then the rest, each newest first). A tab whose list has not changed since it was last
 * ordered shows that order again: ten thousand rows are not sorted again, nor drawn again, for each
 * load of the other list or a chip tap.
 */
import { action, makeObservable, observable } from 'mobx';
import type { LibraryItem } from '../../../service/records';
import { orderForDisplay, tabSource, type TabValue } from '../display_order';

export class DisplayListStore {
  displayList: LibraryItem[] = [];
  /** Sort sense of the display groups; nothing changes it, so lists run newest first. */
  sortDirection = false;

  /** Each tab's list as last ordered, with what it was ordered from. */
  private readonly ordered = new Map<TabValue | null, { source: LibraryItem[]; ascending: boolean; list: LibraryItem[] }>();

  constructor() {
    makeObservable(this, { displayList: observable.ref, sortDirection: observable, show: action });
  }

  /** Shows the records of `selected` (none: the patterns) from the two lists as they stand. */
  show(selected: TabValue | null, patternList: LibraryItem[], projectList: LibraryItem[]): void {
    const source = selected === 'tab_pattern' || !selected ? patternList : projectList;
    const known = this.ordered.get(selected);
    let list = known && known.source === source && known.ascending === this.sortDirection ? known.list : undefined;
    if (!list) {
      list = orderForDisplay(tabSource(selected, patternList, projectList), this.sortDirection);
      this.ordered.set(selected, { source, ascending: this.sortDirection, list });
    }
    if (list !== this.displayList) this.displayList = list;
  }

  find(id: string): LibraryItem | undefined {
    return this.displayList.find((r) => r.id === id);
  }
}
