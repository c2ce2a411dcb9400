import { action, makeObservable, observable, runInAction } from 'mobx';
import { Toast } from '../../common/utils/toast';
import { Nav } from '../../core/navigator';
import { Gallery } from '../../platform/gallery';
import { route, routeQuery } from '../../routers/routes';
import { DefaultService } from '../../service/defaultService';
import { BaseController } from '../base/base_controller';
import { PosterUtil } from './posterUtil';

type PosterState = 'drawing' | 'ready' | 'failed';

const DEFAULT_SHARER = 'Varnelo用户';
export const SAVED_MESSAGE = '保存成功，快去分享给好友吧';
export const SAVE_FAILED_MESSAGE = '保存失败';
/** The overlay stays this long before the gallery is asked, so a quick save still reads as one. */
const SAVE_PAUSE_MS = 1000;

/**
 * The poster of one share: drawn once from the share record when the screen is ready, then saved
 * to the gallery on request. Saving needs the drawn poster, and succeeds only when the gallery
 * says the picture is stored.
 */
export class PatternPosterController extends BaseController {
  posterBytes: Uint8Array | null = null;
  state: PosterState = 'drawing';
  saving = false;

  constructor() {
    super();
    makeObservable(this, { posterBytes: observable.ref, state: observable, saving: observable, back: action, cancel: action });
  }

  private get query() {
    return routeQuery('/pattern_poster', this.parameters);
  }

  /** Opened from the list of pass phrases: the back arrow returns there. */
  get canGoBack(): boolean {
    return this.query.canGoBack === 'true';
  }

  override async initData(): Promise<void> {
    await this.draw();
  }

  async retry(): Promise<void> {
    if (this.state === 'failed') await this.draw();
  }

  private async draw(): Promise<void> {
    runInAction(() => (this.state = 'drawing'));
    let bytes: Uint8Array | null = null;
    try {
      const id = this.query.shareId;
      const record = id ? await DefaultService.getPatternShareInfoById(id) : {};
      if (Object.keys(record).length > 0) {
        // A share kept since its creation on this device may carry an empty name; the poster shows the default one.
        const name = record.shareUserName;
        bytes = await PosterUtil.getPosterImage(name === undefined || name === '' ? { ...record, shareUserName: DEFAULT_SHARER } : record);
      }
    } catch (e) {
      console.warn('poster not drawn', e);
    }
    if (this.isClosed) return;
    runInAction(() => {
      this.posterBytes = bytes;
      this.state = bytes ? 'ready' : 'failed';
    });
  }

  async savePosterImage(): Promise<void> {
    const bytes = this.posterBytes;
    if (!bytes || this.saving) return;
    runInAction(() => (this.saving = true));
    Toast.loading({ msg: '保存中...', showMask: true });
    try {
      await new Promise<void>((resolve) => {
        this.later(resolve, SAVE_PAUSE_MS);
        this.signal.addEventListener('abort', () => resolve(), { once: true });
      });
      if (this.isClosed) return;
      const answer = await Gallery.saveImage(bytes, { name: 'poster', quality: 80 });
      if (!answer.saved) throw new Error('the gallery did not store the poster');
      Toast.showToast(SAVED_MESSAGE);
      void Nav.push(route('/main'));
    } catch (e) {
      console.warn('poster not saved', e);
      Toast.showToast(SAVE_FAILED_MESSAGE);
    } finally {
      runInAction(() => (this.saving = false));
    }
  }

  /** The back arrow (and the system back): to the list it came from, else a fresh main page. */
  back(): void {
    if (this.canGoBack) Nav.pop();
    else void Nav.offAll(route('/main'));
  }

  cancel(): void {
    void Nav.offAll(route('/main'));
  }
}
