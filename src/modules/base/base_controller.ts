import { Get } from '../../core/registry';
import { Nav, type RouteEntry } from '../../core/navigator';
import { AppPlatform, type AppLifecycleState } from '../../platform/app';
import { Analytics } from '../../platform/analytics';
import { Settings } from '../../config';
import { UserUtils } from '../../common/utils/userUtils';
import { Toast } from '../../common/utils/toast';
import { afterPaint } from '../../common/utils/after_paint';

/**
 * A controller of the registry with the app's life-cycle. Fields are made observable by
 * each subclass (`makeObservable(this, {...})` in its constructor).
 */
export class PlainController {
  /** The route entry this controller was registered for, when a route's binding or view made it. */
  readonly routeId: string | undefined = Get.currentOwner;
  /** Aborted at close: pass `{ signal }` to listeners, timers and requests to end them together. */
  protected readonly closing = new AbortController();
  private _readyDone = false;
  private _closed = false;

  get signal(): AbortSignal {
    return this.closing.signal;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** The route this controller belongs to (falls back to the top route). */
  get route(): RouteEntry | undefined {
    return Nav.entryById(this.routeId) ?? Nav.building ?? Nav.current;
  }

  /** Query parameters of this controller's route. */
  get parameters(): Record<string, string> {
    return this.route?.query ?? {};
  }

  get arguments(): Record<string, unknown> {
    return this.route?.args ?? {};
  }

  onInit(): void {}

  onReady(): void | Promise<void> {
    if (this._readyDone) return;
    this._readyDone = true;
    return this.ready();
  }

  protected ready(): void | Promise<void> {}

  onClose(): void {
    if (this._closed) return;
    this._closed = true;
    this.closing.abort();
  }

  /**
   * A timeout cleared when the controller closes; the returned function cancels it sooner. A
   * timeout that has fired or been cancelled leaves nothing behind, so a debounce restarted on
   * every stroke point does not pile up close listeners.
   */
  protected later(fn: () => void, ms: number): () => void {
    if (this.isClosed) return () => undefined;
    const cancel = () => {
      clearTimeout(t);
      this.signal.removeEventListener('abort', cancel);
    };
    const t = setTimeout(() => {
      this.signal.removeEventListener('abort', cancel);
      fn();
    }, ms);
    this.signal.addEventListener('abort', cancel, { once: true });
    return cancel;
  }

  /** `afterPaint` work dropped when the controller closes; the returned function cancels it sooner. */
  protected afterPaint(fn: () => void, timeoutMs: number): () => void {
    if (this.isClosed) return () => undefined;
    const cancel = () => {
      stop();
      this.signal.removeEventListener('abort', cancel);
    };
    const stop = afterPaint(() => {
      this.signal.removeEventListener('abort', cancel);
      fn();
    }, timeoutMs);
    this.signal.addEventListener('abort', cancel, { once: true });
    return cancel;
  }

  /** An interval cleared when the controller closes; the returned function stops it sooner. */
  protected every(fn: () => void, ms: number): () => void {
    if (this.isClosed) return () => undefined;
    const cancel = () => {
      clearInterval(t);
      this.signal.removeEventListener('abort', cancel);
    };
    const t = setInterval(fn, ms);
    this.signal.addEventListener('abort', cancel, { once: true });
    return cancel;
  }
}

export abstract class BaseController extends PlainController {
  override onInit(): void {
    const off = AppPlatform.onLifecycle((state) => void this.onLifecycle(state));
    this.signal.addEventListener('abort', off, { once: true });
  }

  protected override async ready(): Promise<void> {
    console.log('onReady');
    await this.initData();
    if (UserUtils.isUserLogin) {
      void Analytics.start({ androidKey: Settings.analyticsKey, iosKey: '', channel: Settings.channel }).catch((e) =>
        console.warn('analytics start failed', e),
      );
    }
  }

  /** Loads the screen's data; runs once the screen is shown. */
  async initData(): Promise<void> {}

  private async onLifecycle(state: AppLifecycleState): Promise<void> {
    switch (state) {
      case 'resumed':
        return this.onResumed();
      case 'inactive':
        return this.onInactive();
      case 'paused':
        return this.onPaused();
      case 'detached':
        return this.onDetached();
    }
  }

  async onResumed(): Promise<void> {
    // The claim's code (its dialogs, the share requests) loads with the first check.
    const { PatternShareUtils } = await import('../../common/utils/patternShareUtils');
    await PatternShareUtils.processClipboardShare();
    console.log('onResumed');
  }

  onInactive(): void {
    console.log('onInactive');
  }

  onPaused(): void {
    console.log('onPaused');
  }

  onDetached(): void {
    console.log('onDetached');
  }

  override onClose(): void {
    if (this.isClosed) return;
    super.onClose();
    console.log('on Close.....');
    Toast.dismiss();
  }
}
