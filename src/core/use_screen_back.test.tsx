// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from './navigator';
import type { RoutePath } from './route_path';
import { useScreenBack } from './use_screen_back';

// React expects this flag wherever `act` is used; without it, updates log a warning that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** This table is the test's own, so its routes are not the app's typed ones. */
const path = (p: string) => p as RoutePath;

function Screen({ onBack, routeId }: { onBack: () => void; routeId: string | undefined }) {
  useScreenBack(onBack, routeId);
  return null;
}

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  Nav.setRoutes(['/a', '/b'].map((name) => ({ name, page: () => ({ build: () => null }) })));
  host = document.createElement('div');
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting runs the hook's cleanup, which drops its `onChange` listener; `Nav.reset` clears
  // entries and back handlers but leaves listeners in place.
  act(() => root.unmount());
  Nav.reset();
});

/** The screen of a new entry '/a', on top. */
const showScreen = (onBack: () => void) => {
  // The push comes before the render because the hook's effect compares `Nav.current` with the id.
  // `void` keeps the callback from handing `act` a promise.
  act(() => void Nav.push(path('/a')));
  const id = Nav.current!.id;
  act(() => root.render(<Screen onBack={onBack} routeId={id} />));
  return id;
};

describe('a screen answering the system back', () => {
  it('answers while on top, leaves back to a screen pushed above it, and takes it up again when that one goes', () => {
    const onBack = vi.fn();
    act(() => void Nav.push(path('/b')));
    showScreen(onBack);
    expect(Nav.back()).toBe('handled');
    expect(onBack).toHaveBeenCalledTimes(1);
    // The push notifies the hook, which withdraws its handler, so back pops three entries to two;
    // that pop notifies again and the handler returns.
    act(() => void Nav.push(path('/b')));
    expect(Nav.back()).toBe('popped');
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(Nav.back()).toBe('handled');
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('lets a dialog opened over it close first, and calls the newest function after a render without moving above the dialog', () => {
    const first = vi.fn();
    const id = showScreen(first);
    const closeDialog = vi.fn();
    const removeDialog = Nav.pushBackHandler(closeDialog);
    const second = vi.fn();
    // The id is unchanged, so the effect does not rerun and the handler order stays screen, then
    // dialog.
    act(() => root.render(<Screen onBack={second} routeId={id} />));
    expect(Nav.back()).toBe('handled');
    expect(closeDialog).toHaveBeenCalledTimes(1);
    // The mock does not unregister itself, so the dialog's handler must be removed by hand.
    removeDialog();
    Nav.back();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('gives back to the stack once the screen is gone', () => {
    const onBack = vi.fn();
    // A page underneath is needed: with a single entry, `pop` refuses and back gives 'root'.
    act(() => void Nav.push(path('/b')));
    showScreen(onBack);
    act(() => root.render(null));
    expect(Nav.back()).toBe('popped');
    expect(onBack).not.toHaveBeenCalled();
  });
});
