import { afterEach, expect, it, vi } from 'vitest';
import { nativeWechat } from './wechat/native';
import { releaseOf } from './runtime';

const rejections: unknown[] = [];
const onRejection = (e: unknown) => void rejections.push(e);
afterEach(() => {
  process.off('unhandledRejection', onRejection);
  vi.restoreAllMocks();
});
const settle = () => new Promise((r) => setTimeout(r, 20));

it('a host without the WeChat plugin refuses its listener without an unhandled rejection', async () => {
  rejections.length = 0;
  process.on('unhandledRejection', onRejection);
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const off = nativeWechat.onResponse(() => {});
  off();
  await settle();
  expect(rejections).toEqual([]);
  expect(warn).toHaveBeenCalledWith('WeChat listener not attached', expect.stringContaining('not implemented'));
});

it('a release before the registration has settled still removes the listener', async () => {
  const remove = vi.fn();
  let attach!: (h: { remove: () => void }) => void;
  const off = releaseOf(new Promise((r) => (attach = r)), 'Test');
  off();
  attach({ remove });
  await settle();
  expect(remove).toHaveBeenCalledTimes(1);
});
