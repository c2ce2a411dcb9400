/**
 * A scrolling list of library rows with the shared pull-to-refresh header. Only the rows on screen
 * (and a few either side) exist in the document, so ten thousand records scroll as lightly as ten;
 * rows have a fixed height per kind, so nothing is measured.
 */
import { useCallback, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { RefreshList } from '../../../common/widgets/pull_refresh';
import { ProjectDataItem, projectDataItemHeight, type ProjectDataItemProps } from '../../../common/widgets/project_data_item';
import type { LibraryItem } from '../../../service/records';

export type RowHandlers = Omit<ProjectDataItemProps, 'item' | 'showActions'>;

export interface LibraryListProps {
  items: readonly LibraryItem[];
  /** Pull-to-refresh; a rejection shows "刷新失败". */
  onRefresh: () => Promise<unknown>;
  showActions?: boolean;
  handlers: RowHandlers;
  testId?: string;
}

const OVERSCAN = 6;

export function LibraryList({ items, onRefresh, showActions = true, handlers, testId = 'library-list' }: LibraryListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // A new list (reordered, renamed, pinned) must place its rows anew: the key function changes with it.
  const getItemKey = useCallback((i: number) => items[i]?.id ?? `row-${i}`, [items]);
  const estimateSize = useCallback((i: number) => projectDataItemHeight(items[i] ?? { isGroup: false }), [items]);
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
  });
  return (
    <div ref={scrollRef} data-testid={testId} data-count={items.length} style={{ height: '100%', overflowX: 'hidden', overflowY: 'auto', overscrollBehavior: 'contain', touchAction: 'pan-y' }}>
      <RefreshList onRefresh={onRefresh}>
        <div style={{ height: v.getTotalSize(), position: 'relative', width: '100%' }}>
          {v.getVirtualItems().map((row) => {
            const item = items[row.index];
            if (!item) return null;
            return (
              <div key={row.key} data-index={row.index} style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: row.size, transform: `translateY(${row.start}px)` }}>
                <ProjectDataItem item={item} showActions={showActions} {...handlers} />
              </div>
            );
          })}
        </div>
      </RefreshList>
    </div>
  );
}
