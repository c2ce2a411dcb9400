import { action, makeObservable, observable, runInAction } from 'mobx';
import { Nav } from '../../core/navigator';
import { route } from '../../routers/routes';
import { Toast } from '../../common/utils/toast';
import { DefaultService, type VersionInfo } from '../../service/defaultService';
import { getAppInfo } from '../../platform/app_info';
import { FileOpener } from '../../platform/file_opener';
import { InstallPermission } from '../../platform/install_permission';
import { BaseController } from '../base/base_controller';
import { PACKAGE_MIME, fetchPackage, packageSource } from './update_package';
import type { JsonMap } from '../../common/utils/json';

type UpdateStatus = 'check' | 'checking' | 'latest' | 'available' | 'downloading' | 'downloaded' | 'download_failed';

/** The least time "检查更新..." stays, so a quick answer does not flash; tests shorten it. */
export const aboutTiming = { minCheckMs: 1000 };

/** An article's page opens in the app's web page only when it is a web address. */
export function articleAddress(article: JsonMap): string | null {
  const url = article?.contentUrl;
  if (typeof url !== 'string') return null;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * The about screen: the server's articles, the app's version, the version check and the update.
 * Every opening starts over from "check"; an update found by the check downloads only when the
 * user taps "立即更新", and the package is handed to the system's installer.
 */
export class AboutController extends BaseController {
  updateStatus: UpdateStatus = 'check';
  version = '0.0.0';
  updateInfo: VersionInfo | null = null;
  articles: JsonMap[] = [];
  /** Fraction of the package received while "downloading". */
  progress = 0;
  /** Set from the tap on "立即更新" until the download starts, so a second tap asks nothing twice. */
  private starting = false;

  constructor() {
    super();
    makeObservable<AboutController, 'setStatus'>(this, {
      updateStatus: observable,
      version: observable,
      updateInfo: observable.ref,
      articles: observable.ref,
      progress: observable,
      setStatus: action,
    });
  }

  private setStatus(status: UpdateStatus): void {
    this.updateStatus = status;
  }

  override async initData(): Promise<void> {
    // Without the article list the version and the check still matter, so loading goes on.
    try {
      const list = await DefaultService.getAppArticleList();
      runInAction(() => (this.articles = list));
    } catch (e) {
      console.warn('article list not loaded', e);
    }
    try {
      const info = await getAppInfo();
      runInAction(() => (this.version = info.version));
    } catch (e) {
      console.warn('app version not read', e);
    }
    await this.checkUpdate();
  }

  async checkUpdate(): Promise<void> {
    if (this.updateStatus === 'checking' || this.updateStatus === 'downloading' || this.updateStatus === 'downloaded') return;
    this.setStatus('checking');
    try {
      const check = await DefaultService.checkVersionUpdate();
      await new Promise((r) => setTimeout(r, aboutTiming.minCheckMs));
      runInAction(() => {
        // A forced update is offered here like any other: this is where the user installs it.
        if (check.kind === 'latest') this.updateStatus = 'latest';
        else {
          this.updateInfo = check.info;
          this.updateStatus = 'available';
        }
      });
    } catch (e) {
      console.warn('version check failed', e);
      this.setStatus('check');
    }
  }

  /** Downloads the package (unless a complete one is there) and opens it with the system's installer. */
  async startUpdate(): Promise<void> {
    if (this.updateStatus !== 'available' || this.starting) return;
    const appUrl = this.updateInfo?.appUrl;
    if (appUrl === undefined || appUrl === null || appUrl === '') return;
    const source = packageSource(appUrl);
    if (!source) {
      console.warn('update package address refused', appUrl);
      Toast.showToast('更新地址无效');
      return;
    }
    this.starting = true;
    let downloading = false;
    try {
      if (!(await this._checkPermission())) return;
      downloading = true;
      runInAction(() => {
        this.progress = 0;
        this.updateStatus = 'downloading';
      });
      const path = await fetchPackage(source, (f) => {
        runInAction(() => (this.progress = f));
        Toast.showProgress(`${Math.round(f * 100)} %`, f);
      });
      downloading = false;
      if (!path) {
        this.setStatus('download_failed');
        return;
      }
      this.setStatus('downloaded');
      try {
        await FileOpener.open(path, PACKAGE_MIME);
      } catch (e) {
        console.warn('the system did not open the package', e);
      }
      console.log('Starting update process...');
    } catch (e) {
      console.warn('update failed', e);
      if (downloading) this.setStatus('download_failed');
    } finally {
      this.starting = false;
    }
  }

  /**
   * The package lives in the app's own folder, which needs no storage permission; what the
   * installer needs is this app's permission to install packages, asked for when missing.
   */
  async _checkPermission(): Promise<boolean> {
    try {
      if (await InstallPermission.isGranted()) return true;
      return await InstallPermission.request();
    } catch (e) {
      console.warn('install permission not known', e);
      return false;
    }
  }

  onItemTap(article: JsonMap): void {
    const url = articleAddress(article);
    if (!url) {
      console.warn('article without a web address', article?.contentUrl);
      return;
    }
    void Nav.push(route('/web_page'), { title: typeof article.title === 'string' ? article.title : '', url });
  }
}
