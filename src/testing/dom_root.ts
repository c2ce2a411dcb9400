// The React root of a jsdom test file: one per test, in a container on the page.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, vi } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Registers the hooks that give each test a fresh root in `host` (on the page while the test
 * runs) and, after it, unmount the tree, take `host` off the page, run `after` and restore every
 * mock. `render` draws inside `act`.
 */
export function rootPerTest(after?: () => void): { readonly host: HTMLDivElement; render(node: ReactNode): void } {
  const host = document.createElement('div');
  let root: Root | undefined;
  beforeEach(() => {
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    root = undefined;
    host.remove();
    after?.();
    vi.restoreAllMocks();
  });
  return {
    host,
    render(node) {
      if (!root) throw new Error('render outside a test');
      const r = root;
      act(() => r.render(node));
    },
  };
}
