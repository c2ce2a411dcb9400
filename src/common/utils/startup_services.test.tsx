// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../core/navigator';
import { route } from '../../routers/routes';
import { AppPlatform } from '../../platform/app';
import { DefaultService } from '../../service/defaultService';
import { goToUpgrade, upgradeTiming } from './forced_upgrade';
import { showPrivacyPolicyToast } from './startup_services';
import { ToastHost, toastState } from './toast';

// Tells React that this environment supports `act`; without it React warns about updates made in
// the tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const page = (name: string) => ({ name, page: () => ({ build: () => null }) });
let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  upgradeTiming.delayMs = 0;
  // An empty flag record means the notice has not been accepted yet. It also needs a channel from
  // `PRIVACY_CHANNELS`, or `showNotice` finds nothing.
  vi.spyOn(DefaultService, 'getAppFlag').mockResolvedValue({});
  Nav.setRoutes([page('/main'), page('/about'), page('/web_page')]);
  void Nav.push(route('/main'));
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root.render(<ToastHost />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  // Iterates over a copy, because each `dismiss` removes its layer from the array being walked.
  for (const d of [...toastState.dialogs]) d.dismiss();
  Nav.reset();
  vi.restoreAllMocks();
});

const notice = () => host.querySelector('[data-testid="privacy-notice"]');

/** Shows the notice; `answered` settles once it is answered. */
async function showNotice(): Promise<{ answered: Promise<void> }> {
  let shown!: Promise<void>;
  // Waits up to ten timer turns for the layer to appear, then leaves the verdict to the
  // expectation below.
  await act(async () => {
    shown = showPrivacyPolicyToast();
    // The flags are read before the notice is decided.
    for (let i = 0; i < 10 && toastState.dialogs.length === 0; i++) await new Promise((r) => setTimeout(r, 0));
  });
  expect(notice()).not.toBeNull();
  // Wrapped in an object: an async function returning the bare promise would make its caller wait
  // for the answer itself.
  return { answered: shown };
}
const button = (text: string) => [...host.querySelectorAll('button')].find((b) => b.textContent === text)!;

describe('the privacy notice and the system back', () => {
  it('after the forced upgrade during the first start, the notice is still to answer and back works once it is answered', async () => {
    const setFlag = vi.spyOn(DefaultService, 'setAppFlag').mockResolvedValue();
    const { answered } = await showNotice();
    // The notice's back handler takes the action but does not close the layer, since
    // `backDismisses` is false.
    expect(Nav.back()).toBe('handled');
    expect(notice()).not.toBeNull();

    await act(() => goToUpgrade());
    // The page under the notice is gone from the stack; the layer survives because it was opened
    // with `closesWithPage: false`.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/about']);
    expect(notice()).not.toBeNull();
    expect(Nav.back()).toBe('handled');

    act(() => button('同意').click());
    await answered;
    expect(setFlag).toHaveBeenCalledWith({ privacyPolicyShown: true });
    expect(notice()).toBeNull();
    void Nav.push(route('/web_page'), { url: 'https://example.com/' });
    // A back handler left behind would answer `handled` here. Instead `/web_page` is popped, and
    // `/about` remains as the root.
    expect(Nav.back()).toBe('popped');
    expect(Nav.back()).toBe('root');
  });

  it('"同意" takes the notice away only once the answer is stored', async () => {
    let stored!: () => void;
    // Keeps the store request pending until the test calls `stored`.
    vi.spyOn(DefaultService, 'setAppFlag').mockImplementation(() => new Promise<void>((r) => (stored = r)));
    const { answered } = await showNotice();
    act(() => button('同意').click());
    // Gives a dialog that did not wait for the store the chance to close, so the next check can
    // catch it.
    await act(async () => await Promise.resolve());
    // Closed now, the app would ask again at its next start.
    expect(notice()).not.toBeNull();
    await act(async () => stored());
    await answered;
    expect(notice()).toBeNull();
  });

  it('leaves no back handler behind when it is left by "退出"', async () => {
    const exit = vi.spyOn(AppPlatform, 'exit').mockResolvedValue();
    const { answered } = await showNotice();
    // The layer closes first, then the exit action runs in the same call, so its outcome is set
    // before the closing promise can report `unanswered`.
    act(() => button('退出').click());
    await answered;
    expect(exit).toHaveBeenCalled();
    void Nav.push(route('/web_page'), { url: 'https://example.com/' });
    expect(Nav.back()).toBe('popped');
  });
});
