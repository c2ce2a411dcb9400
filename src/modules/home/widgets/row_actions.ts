import type { LibraryItem } from '../../../service/records';
import type { LanguageHost, MoreSheetActions, RenameHost } from './item_sheets';
import type { RowHandlers } from './library_list';

/** The sheets' code loads with the first sheet opened, not with the list. */
export const sheets = () => import('./item_sheets');

/** What the rows of a library list and their sheets call on the page's controller. */
export interface LibraryRowsHost extends RenameHost, LanguageHost {
  togglePin(id: string): Promise<void>;
  refreshData(): Promise<unknown>;
  updateItemStatus(item: LibraryItem, status: 'inProcess' | 'complete'): Promise<void>;
  deleteItem(item: LibraryItem): Promise<void>;
}

/**
 * The handlers of a library list's rows and of their "more" sheet, wired to `host`; `move` opens
 * the page's own move sheet. `patternRows` adds the reparse action to `rows`. Make them once per
 * page, so rows that did not change are not drawn again.
 */
export function libraryRowActions(host: LibraryRowsHost, move: (item: LibraryItem) => void): { rows: RowHandlers; patternRows: RowHandlers } {
  const language = (item: LibraryItem) => void sheets().then((m) => m.showLanguageBottomSheet(host, item));
  const sheet: MoreSheetActions = {
    rename: (item) => void sheets().then((m) => m.showRenameBottomSheet(host, item.id ?? '', item.title ?? '')),
    reparse: language,
    move,
    setStatus: (item, status) => void host.updateItemStatus(item, status),
    remove: (item) => void host.deleteItem(item),
  };
  const rows: RowHandlers = {
    onPin: (id) => void host.togglePin(id),
    onMore: (item) => void sheets().then((m) => m.showMoreBottomSheet(item, sheet)),
    onReturn: () => void host.refreshData(),
  };
  return { rows, patternRows: { ...rows, onReparse: language } };
}
