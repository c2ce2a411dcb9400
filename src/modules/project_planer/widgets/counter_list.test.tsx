// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast, ToastHost, toastState } from '../../../common/utils/toast';
import { readCounters } from '../models/counter';
import { CountersStore } from '../state/counters_store';
import { recordingSave } from '../state/store_testing';
import { ToolMenusStore } from '../state/tool_menus_store';
import type { CounterStripWorkspace } from '../workspace_contract';
import { CounterList, counterStripVisible, LONG_PRESS_MS } from './counter_list';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => {
    for (const d of [...toastState.dialogs]) d.dismiss();
    root.unmount();
  });
  host.remove();
  Toast.dismiss();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function strip(stored = [
  { id: 'global', name: '全局', count: 5, isGlobal: true },
  { id: '7', name: '袖子', count: 3, isGlobal: false },
]) {
  const { save, saves } = recordingSave();
  const counterStore = new CountersStore(save);
  await counterStore.initCounters(readCounters(stored));
  const workspace: CounterStripWorkspace = { pageType: 'project', toolStore: new ToolMenusStore({ onRulerToolOn: () => undefined, editor: () => null }), counterStore };
  act(() =>
    root.render(
      <>
        <CounterList controller={workspace} />
        <ToastHost />
      </>,
    ),
  );
  return { counterStore, saves };
}

const q = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
const fire = (el: Element, type: string) => act(() => void el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true })));
/** A deliberate tap: a new touch, lifted, and its click. */
const tap = (el: Element) => ['pointerdown', 'pointerup', 'click'].forEach((t) => fire(el, t));
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

/** A long press on a tile; the finger stays down until `lift` is called. */
async function press(tile: Element) {
  fire(tile, 'pointerdown');
  await act(async () => void (await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)));
}

describe('counter strip', () => {
  it.each([
    [{}, true],
    [{ pageType: 'pattern' }, false],
    [{ counterOff: true }, false],
  ])('shows for %j: %s', (over, shown) => {
    const toolStore = new ToolMenusStore({ onRulerToolOn: () => undefined, editor: () => null });
    if ('counterOff' in over) toolStore.onPDFToolItemClicked('pdf_counter');
    expect(counterStripVisible({ pageType: 'pageType' in over ? String(over.pageType) : 'project', toolStore, counterStore: new CountersStore(async () => undefined) })).toBe(shown);
  });

  it('the global counter has no long-press menu; a named one has', async () => {
    await strip();
    await press(q('counter-inc-global')!);
    expect(q('counter-menu')).toBeNull();
    fire(q('counter-inc-global')!, 'pointerup');
    await press(q('counter-inc-7')!);
    expect(q('counter-menu')).not.toBeNull();
  });

  it('the touch that opened the menu does not act on it: lifting over "删除" opens nothing, a later tap on "编辑" does', async () => {
    await strip();
    await press(q('counter-inc-7')!);
    const del = q('counter-menu-delete')!;
    fire(del, 'pointerup');
    fire(del, 'click');
    await settle();
    expect(q('counter-delete-dialog')).toBeNull();
    expect(q('counter-menu')).not.toBeNull();
    tap(q('counter-menu-edit')!);
    await settle();
    expect(q('counter-name-sheet')).not.toBeNull();
    expect((q('counter-name-input') as HTMLTextAreaElement).value).toBe('袖子');
  });

  it('a name of only spaces is refused and the sheet stays open; a name is added trimmed', async () => {
    const { counterStore, saves } = await strip();
    fire(q('counter-add')!, 'click');
    const input = q('counter-name-input') as HTMLTextAreaElement;
    const type = (text: string) =>
      act(() => {
        Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
    type('   ');
    fire(q('counter-name-confirm')!, 'click');
    await settle();
    expect(q('counter-name-sheet')).not.toBeNull();
    expect(saves).toEqual([]);
    type('  领口 ');
    fire(q('counter-name-confirm')!, 'click');
    await settle();
    expect(q('counter-name-sheet')).toBeNull();
    expect(counterStore.counters.at(-1)!.name).toBe('领口');
  });

  it('deleting with the global option lowers the global count first, in the one save of the delete', async () => {
    const { counterStore, saves } = await strip();
    await press(q('counter-inc-7')!);
    fire(document.body, 'pointerup');
    await settle();
    tap(q('counter-menu-delete')!);
    await settle();
    fire(q('counter-delete-option')!, 'click');
    fire(q('counter-delete-confirm')!, 'click');
    await settle();
    expect(counterStore.counters.map((c) => [c.id, c.count])).toEqual([['global', 2]]);
    expect(saves).toEqual([{ counters: [{ id: 'global', name: '全局', count: 2, isGlobal: true }] }]);
  });
});
