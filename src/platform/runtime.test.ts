/*
 * Checks how platform modules are chosen and how listeners are released while something is still
 * pending. Most cases hold a promise open, act before it resolves, then wait with `settle` and
 * look at what was recorded. The last test reads the source folders themselves, so a new service
 * folder is covered without being listed here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeWechat } from './wechat/native';
import { platformImpl, releaseOf, subscribeOnLoad } from './runtime';

const rejections: unknown[] = [];
const onRejection = (e: unknown) => void rejections.push(e);
afterEach(() => {
  // Runs after a failed test too, so the process-wide handler and the spies never leak into the
  // next one.
  process.off('unhandledRejection', onRejection);
  vi.restoreAllMocks();
});
/**
 * Waits on a real timer, so queued promise callbacks run, and Node reports an unhandled rejection,
 * before the assertions.
 */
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
  // The release comes while the handle is still pending. It queues behind the registration, so
  // `remove` runs once `attach` supplies the handle.
  off();
  attach({ remove });
  await settle();
  expect(remove).toHaveBeenCalledTimes(1);
});

describe('platformImpl', () => {
  it.each([
    [true, 'native'],
    [false, 'web'],
  ])('inside the host: %s loads only the %s module, once', async (inHost, expected) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(inHost);
    const loads: string[] = [];
    const impl = platformImpl({
      native: async () => (loads.push('native'), 'native'),
      web: async () => (loads.push('web'), 'web'),
    });
    // Creating the implementation must load nothing; only the first `impl()` does, and the second
    // reuses its promise.
    expect(loads).toEqual([]);
    expect(await impl()).toBe(expected);
    expect(await impl()).toBe(expected);
    expect(loads).toEqual([expected]);
  });

  it('takes a stand-in in place of the chosen module', async () => {
    const impl = platformImpl({ native: async () => 'native', web: async () => 'web' });
    impl.set('stand-in');
    expect(await impl()).toBe('stand-in');
  });

  it('subscribes once the module is loaded, and not at all when released before', async () => {
    type Source = { on(fn: () => string): () => void };
    let load!: (s: Source) => void;
    const attached: string[] = [];
    const source: Source = {
      on(fn) {
        // Calling the listener at once records which one was attached.
        attached.push(fn());
        return () => void attached.push('off');
      },
    };
    const subscribe = subscribeOnLoad(() => new Promise<Source>((r) => (load = r)), (s, fn: () => string) => s.on(fn));
    const early = subscribe(() => 'early');
    const kept = subscribe(() => 'kept');
    early();
    load(source);
    await settle();
    expect(attached).toEqual(['kept']);
    kept();
    expect(attached).toEqual(['kept', 'off']);
  });
});

it('every platform service has its contract, its native and its web module', () => {
  const dir = path.dirname(fileURLToPath(import.meta.url));
  const services = fs.readdirSync(dir, { withFileTypes: true }).filter((d) => d.isDirectory());
  // Without a lower bound, a wrong or empty directory would skip the loop and pass.
  expect(services.length).toBeGreaterThan(10);
  for (const s of services) {
    const files = fs.readdirSync(path.join(dir, s.name)).filter((f) => !f.includes('.test.'));
    // Filtering the fixed list keeps its order whatever order the directory is read in, and leaves
    // extra files out of the comparison. The service name goes first so that a failure shows which
    // folder lacks a module.
    expect([s.name, ...['index.ts', 'native.ts', 'web.ts'].filter((f) => files.includes(f))]).toEqual([s.name, 'index.ts', 'native.ts', 'web.ts']);
  }
});
