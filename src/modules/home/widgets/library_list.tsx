/**
 * A scrolling list of library rows with the shared pull-to-refresh header. Only the rows on screen
 * (and a few either side) exist in the document, so ten thousand records scroll as lightly as ten;
 * rows have a fixed height per kind, so nothing is measured.
 *
 * The virtualiser's library is most of a list's code and the first screen does not need it: until
 * it has come (it loads once the first rows are painted, or at the first scroll) the list draws its
 * first screenful of rows where the virtualiser will place them, under the same keys, so nothing
 * moves or is drawn again when it takes over.
 */
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type Key, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { Virtualizer } from '@tanstack/react-virtual';
import { afterPaint } from '../../../common/utils/after_paint';
import { RefreshList } from '../../../common/widgets/pull_refresh';
import { ProjectDataItem, projectDataItemHeight, type ProjectDataItemProps } from '../../../common/widgets/project_data_item';
import type { LibraryItem } from '../../../service/records';

export type RowHandlers = Omit<ProjectDataItemProps, 'item' | 'showActions'>;

interface LibraryListProps {
  items: readonly LibraryItem[];
  /** Pull-to-refresh; a rejection shows "刷新失败". */
  onRefresh: () => Promise<unknown>;
  showActions?: boolean;
  handlers: RowHandlers;
  testId?: string;
}

const OVERSCAN = 6;

type VirtualLib = typeof import('@tanstack/react-virtual');
let virtualLib: VirtualLib | undefined;
let loadingLib: Promise<VirtualLib> | undefined;
const loadVirtualLib = () => (loadingLib ??= import('@tanstack/react-virtual').then((m) => (virtualLib = m)));

interface Placed {
  key: Key;
  index: number;
  start: number;
  size: number;
}

export function LibraryList({ items, onRefresh, showActions = true, handlers, testId = 'library-list' }: LibraryListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [lib, setLib] = useState(virtualLib);
  const [virtualizer, setVirtualizer] = useState<Virtualizer<HTMLDivElement, Element> | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // A new list (reordered, renamed, pinned) must place its rows anew: the key function changes with it.
  const getItemKey = useCallback((i: number) => items[i]?.id ?? `row-${i}`, [items]);
  const estimateSize = useCallback((i: number) => projectDataItemHeight(items[i] ?? { isGroup: false }), [items]);

  useEffect(() => {
    if (lib) return;
    let live = true;
    const load = () => void loadVirtualLib().then((m) => live && setLib(m));
    const cancel = afterPaint(load, 300);
    const el = scrollRef.current;
    el?.addEventListener('scroll', load, { once: true, passive: true });
    return () => {
      live = false;
      cancel();
      el?.removeEventListener('scroll', load);
    };
  }, [lib]);

  let rows: Placed[];
  let total: number;
  if (virtualizer) {
    rows = virtualizer.getVirtualItems();
    total = virtualizer.getTotalSize();
  } else {
    ({ rows, total } = firstRows(items, getItemKey, estimateSize));
  }
  return (
    <div ref={scrollRef} data-testid={testId} data-count={items.length} style={{ height: '100%', overflowX: 'hidden', overflowY: 'auto', overscrollBehavior: 'contain', touchAction: 'pan-y' }}>
      {lib && (
        <VirtualRows
          lib={lib}
          scrollRef={scrollRef}
          count={items.length}
          estimateSize={estimateSize}
          getItemKey={getItemKey}
          onVirtualizer={setVirtualizer}
          onChange={rerender}
        />
      )}
      <RefreshList onRefresh={onRefresh}>
        <div style={{ height: total, position: 'relative', width: '100%' }}>
          {rows.map((row) => {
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

/** The rows a screen can show from the top, placed as the virtualiser places them, and the list's whole height. */
function firstRows(items: readonly LibraryItem[], key: (i: number) => string | number, size: (i: number) => number): { rows: Placed[]; total: number } {
  const screen = (typeof window === 'undefined' ? 812 : window.innerHeight) + OVERSCAN * size(0);
  const rows: Placed[] = [];
  let start = 0;
  for (let i = 0; i < items.length; i++) {
    const s = size(i);
    if (start < screen) rows.push({ key: key(i), index: i, start, size: s });
    start += s;
  }
  return { rows, total: start };
}

/** Holds the virtualiser (the library's own hook) and hands it to the list, whose rows it then places. */
function VirtualRows(p: {
  lib: VirtualLib;
  scrollRef: RefObject<HTMLDivElement | null>;
  count: number;
  estimateSize: (i: number) => number;
  getItemKey: (i: number) => string | number;
  onVirtualizer: (v: Virtualizer<HTMLDivElement, Element>) => void;
  onChange: () => void;
}) {
  const { onChange } = p;
  const v = p.lib.useVirtualizer({
    count: p.count,
    getScrollElement: () => p.scrollRef.current,
    estimateSize: p.estimateSize,
    getItemKey: p.getItemKey,
    overscan: OVERSCAN,
    // A scroll places the rows in the same frame, as the library does for its own component.
    onChange: (_v, sync) => (sync ? flushSync(onChange) : onChange()),
  });
  const { onVirtualizer } = p;
  // Handed over before the frame paints: the list places its rows from it in the same frame.
  useLayoutEffect(() => onVirtualizer(v), [v, onVirtualizer]);
  // The list placed its rows before this render gave the virtualiser the new list: once more, before
  // the frame paints (at the first render, handing the virtualiser over does that).
  const mounted = useRef(false);
  useLayoutEffect(() => {
    if (mounted.current) onChange();
    mounted.current = true;
  }, [p.count, p.getItemKey, p.estimateSize, onChange]);
  return null;
}
