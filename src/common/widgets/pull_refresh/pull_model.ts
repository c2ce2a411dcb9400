/**
 * The pull-to-refresh header every list shares, as numbers and states. A pull moves the header
 * down with the list (it follows the finger), against a resistance that grows until the pull
 * reaches the trigger distance plus the largest over-scroll, which it never passes. Released past
 * the trigger distance, the list refreshes with the header held open at its height; the outcome
 * then shows for `completeDelay` before the header closes.
 */
export const pullToRefreshConfig = {
  pullingText: '下拉刷新',
  canReleaseText: '松开刷新',
  refreshingText: '刷新当中',
  completeText: '刷新成功',
  failedText: '刷新失败',
  completeDelay: 600,
  threshold: 50,
  headHeight: 50,
  /** How far past the trigger distance a pull may go. */
  maxOverScroll: 30,
  /** Between the icon and the text. */
  iconGap: 15,
  color: '#9E9E9E',
  spinner: { size: 20, strokeWidth: 2, color: '#FF3960' },
} as const;

/** `pulling`: not far enough yet; `canRelease`: a release refreshes. */
export type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete' | 'failed';

export const maxPull = pullToRefreshConfig.threshold + pullToRefreshConfig.maxOverScroll;

/**
 * The header's height for a finger moved `dy` down: at first as far as the finger, then ever
 * less, approaching `maxPull` without passing it.
 */
export function pullOffset(dy: number): number {
  if (!(dy > 0)) return 0;
  return Math.min(maxPull, maxPull * (1 - Math.exp(-dy / maxPull)));
}

/** Whether a pull of this height refreshes when released. */
export function pullStatus(offset: number): 'pulling' | 'canRelease' {
  return offset >= pullToRefreshConfig.threshold ? 'canRelease' : 'pulling';
}

export type HeaderIcon = 'arrowDown' | 'refresh' | 'spinner' | 'done' | 'error';

/** What the header shows in each state. */
export const HEADER: Readonly<Record<PullStatus, { text: string; icon: HeaderIcon }>> = {
  pulling: { text: pullToRefreshConfig.pullingText, icon: 'arrowDown' },
  canRelease: { text: pullToRefreshConfig.canReleaseText, icon: 'refresh' },
  refreshing: { text: pullToRefreshConfig.refreshingText, icon: 'spinner' },
  complete: { text: pullToRefreshConfig.completeText, icon: 'done' },
  failed: { text: pullToRefreshConfig.failedText, icon: 'error' },
};
