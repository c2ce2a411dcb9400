import { useRef, type ReactNode } from 'react';
import { PullToRefresh } from 'antd-mobile';

/** One header configuration for every pull-to-refresh list of the app. */
export const pullToRefreshConfig = {
  pullingText: '下拉刷新',
  canReleaseText: '松开刷新',
  refreshingText: '刷新当中',
  completeText: '刷新成功',
  failedText: '刷新失败',
  completeDelay: 600,
  threshold: 50,
  headHeight: 50,
} as const;

/** A pull-to-refresh list with the shared header; a failed refresh shows "刷新失败". */
export function RefreshList({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const { failedText, ...props } = pullToRefreshConfig;
  // Kept across renders: the list usually re-renders while the header still shows the outcome.
  const failed = useRef(false);
  return (
    <PullToRefresh
      {...props}
      onRefresh={async () => {
        failed.current = false;
        try {
          await onRefresh();
        } catch (e) {
          failed.current = true;
          console.log('refresh failed', e);
        }
      }}
      renderText={(status) =>
        status === 'complete' && failed.current
          ? failedText
          : { pulling: props.pullingText, canRelease: props.canReleaseText, refreshing: props.refreshingText, complete: props.completeText }[status]
      }
    >
      {children}
    </PullToRefresh>
  );
}
