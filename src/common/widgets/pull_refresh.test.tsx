// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it, vi } from 'vitest';
import { RefreshList } from './pull_refresh';

type Props = { onRefresh: () => Promise<void>; renderText: (status: string) => ReactNode };
const seen: { props?: Props } = {};
vi.mock('antd-mobile', () => ({
  PullToRefresh: (props: Props & { children: ReactNode }) => {
    seen.props = props;
    return props.children;
  },
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it.each([
  ['a failed', () => Promise.reject(new Error('offline')), '刷新失败'],
  ['a good', () => Promise.resolve(), '刷新成功'],
])('%s refresh keeps its outcome in the header when the list renders again', async (_n, refresh, text) => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const root = createRoot(document.createElement('div'));
  const list = (rows: number) => <RefreshList onRefresh={refresh}>{rows}</RefreshList>;
  act(() => root.render(list(1)));
  await act(() => seen.props!.onRefresh());
  act(() => root.render(list(2)));
  expect(seen.props!.renderText('complete')).toBe(text);
  act(() => root.unmount());
});
