import { action, makeObservable, observable, runInAction } from 'mobx';
import { APIs } from '../../common/apis/api';
import { HiveUtil } from '../../common/utils/hiveUtils';
import { Toast, toastState } from '../../common/utils/toast';
import { UserUtils } from '../../common/utils/userUtils';
import { Nav } from '../../core/navigator';
import { route } from '../../routers/routes';
import { DefaultService } from '../../service/defaultService';
import { showUploadProgress, uploadPickedImage, type ImageUploadOutcome, type PickedImage } from '../../service/image_pipeline';
import { ImagePicker } from '../../platform/image_picker';
import { BaseController } from '../base/base_controller';
import { showNicknameSheet } from './nickname_sheet';
import type { JsonMap } from '../../common/utils/json';

/** How long sign-out waits for project records still on their way to the cloud; tests shorten it. */
export const signOutTiming = { uploadWaitMs: 15_000 };

const AVATAR_MAX_SIDE = 512;
const AVATAR_KEY_PREFIX = 'userfiles/avatar/';

export const SIGN_OUT_QUESTION = '确定要退出登录么？';
export const UNSYNCED_QUESTION = '部分编织计划的修改还没有同步到云端，现在退出登录，这些未同步的修改将会丢失。\n仍要退出登录吗？';

const present = (v: unknown): v is string => typeof v === 'string';

/** The name the tab shows for a user record: its nickname, else its phone, else "未命名". */
export function shownName(record: JsonMap): string {
  if (present(record.nickname)) return record.nickname;
  if (present(record.phone)) return record.phone;
  return '未命名';
}

/**
 * The profile tab: the signed-in user's name, id and avatar, their changes, and sign-out.
 * A change shows at once and goes back to what the server holds when the server does not take it.
 */
export class ProfileController extends BaseController {
  nickname = '';
  uid = '';
  avatar = '';
  /** The account's own nickname (null when it has none): what an avatar change sends with it. */
  accountNickname: string | null = null;
  isLoading = false;
  /** True from the confirmed sign-out until the new main page replaces this one. */
  signingOut = false;

  private uploadingAvatar = false;

  constructor(
    private readonly pickImage: () => Promise<PickedImage | null> = () => ImagePicker.pick('gallery'),
    private readonly upload: (picked: PickedImage) => Promise<ImageUploadOutcome> = (picked) =>
      uploadPickedImage(picked, { maxSide: AVATAR_MAX_SIDE, keyPrefix: AVATAR_KEY_PREFIX, onProgress: (f) => this.showProgress(f) }),
  ) {
    super();
    makeObservable<ProfileController, '_updateUserDisplayInfo'>(this, {
      nickname: observable,
      uid: observable,
      avatar: observable,
      signingOut: observable,
      _updateUserDisplayInfo: action,
    });
  }

  override async initData(): Promise<void> {
    void this.doInitCheck();
  }

  async doInitCheck(): Promise<void> {
    await UserUtils.ensureLoaded();
    if (!UserUtils.isUserLogin) {
      this.toLogin();
      return;
    }
    await this.loadData();
  }

  private toLogin(): void {
    void Nav.offAll(route('/login', { redirect: route('/main', { tab: 'profile' }) }));
  }

  async loadData(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      const cached = await DefaultService.getUserInfo();
      if (Object.keys(cached).length > 0) this._updateUserDisplayInfo(cached);
      const fresh = await DefaultService.getUserInfo({ refresh: true });
      if (Object.keys(fresh).length > 0) this._updateUserDisplayInfo(fresh);
      else if (!this.signingOut) this.toLogin();
    } catch (e) {
      console.warn('profile not loaded', e);
    } finally {
      this.isLoading = false;
    }
  }

  _updateUserDisplayInfo(record: JsonMap): void {
    this.nickname = shownName(record);
    this.accountNickname = present(record.nickname) ? record.nickname : null;
    this.uid = record.uid === undefined || record.uid === null ? '' : String(record.uid);
    this.avatar = present(record.avatar) ? record.avatar : '';
  }

  showNicknameEditSheet(): Promise<void> {
    return showNicknameSheet(this.nickname, (name) => this.updateNickname(name));
  }

  /** Sends a changed name; the previous one comes back when the server does not take it. */
  async updateNickname(name: string): Promise<void> {
    const before = { nickname: this.nickname, account: this.accountNickname };
    runInAction(() => {
      this.nickname = name;
      this.accountNickname = name;
    });
    try {
      const res = await APIs.updateUserInfo({ nickname: name, avatar: this.avatar });
      if (res?.ok) {
        Toast.showToast('昵称修改成功');
        await this.refreshCachedUser();
        return;
      }
      // A refusal's message has been shown by the client; no reply would otherwise say nothing.
      if (res === null) Toast.showToast('昵称修改失败，请稍后重试');
    } catch (e) {
      console.log('更新昵称失败: ', e);
      Toast.showToast('昵称修改失败，请稍后重试');
    }
    runInAction(() => {
      if (this.nickname === name) this.nickname = before.nickname;
      if (this.accountNickname === name) this.accountNickname = before.account;
    });
  }

  /**
   * Lets the user pick a picture from the gallery, uploads it scaled to at most 512 pixels a side
   * with its progress shown, and puts it on the account.
   */
  async pickAndUploadAvatar(): Promise<void> {
    if (this.uploadingAvatar) return;
    let picked: PickedImage | null;
    try {
      picked = await this.pickImage();
    } catch (e) {
      console.log('选取图片失败: ', e);
      Toast.showToast('无法打开相册');
      return;
    }
    if (!picked || this.isClosed) return;
    this.uploadingAvatar = true;
    Toast.loading();
    try {
      const out = await this.upload(picked);
      switch (out.kind) {
        case 'uploaded':
          await this.updateAvatar(out.url);
          Toast.dismiss();
          break;
        case 'noCredentials':
          // A refusal's message is the client's; without any reply the overlay must not stay.
          if (toastState.overlay?.kind !== 'toast') Toast.dismiss();
          break;
        case 'undecodable':
          Toast.showToast('图片解码失败');
          break;
        case 'failed':
          console.log('上传头像失败: ', out.error);
          Toast.showToast('上传失败');
          break;
      }
    } catch (e) {
      console.log('上传头像失败: ', e);
      Toast.showToast('上传失败');
    } finally {
      this.uploadingAvatar = false;
    }
  }

  /**
   * Puts the uploaded picture on the account. The account's own nickname goes with it, so an
   * account without one never gets the shown phone number or "未命名" as its name.
   */
  async updateAvatar(url: string): Promise<boolean> {
    const before = this.avatar;
    runInAction(() => (this.avatar = url));
    try {
      const res = await APIs.updateUserInfo({ nickname: this.accountNickname, avatar: url });
      if (res?.ok) {
        await this.refreshCachedUser();
        return true;
      }
      if (res === null) Toast.showToast('头像修改失败，请稍后重试');
    } catch (e) {
      console.log('更新头像失败: ', e);
      Toast.showToast('头像修改失败，请稍后重试');
    }
    runInAction(() => {
      if (this.avatar === url) this.avatar = before;
    });
    return false;
  }

  private showProgress(fraction: number): void {
    if (!this.isClosed) showUploadProgress(fraction);
  }

  private async refreshCachedUser(): Promise<void> {
    try {
      await DefaultService.getUserInfo({ refresh: true });
    } catch (e) {
      console.warn('user record not refreshed', e);
    }
  }

  /** "退出登录": the question, then sign-out. */
  async confirmLogout(): Promise<void> {
    if (this.signingOut) return;
    if (!(await Toast.showConfirm(SIGN_OUT_QUESTION))) return;
    await this.logout();
  }

  /**
   * Signs out without losing a project's work: project records still on their way to the cloud
   * go first (those whose last upload failed are sent again), for at most `uploadWaitMs`; when
   * some are still not there the user decides whether to sign out anyway. The token goes before
   * the boxes, so no request after this point is sent as the old user.
   */
  async logout(): Promise<void> {
    if (this.signingOut) return;
    runInAction(() => (this.signingOut = true));
    try {
      Toast.loading({ msg: '正在同步数据...', showMask: true });
      let synced: boolean;
      try {
        for (const id of await DefaultService.pendingMirrorIds()) await DefaultService.retryPendingMirror(id);
        synced = await DefaultService.waitForPendingUploads({ timeoutMs: signOutTiming.uploadWaitMs });
      } catch (e) {
        console.warn('pending uploads not known', e);
        synced = false;
      } finally {
        Toast.dismiss();
      }
      if (!synced && !(await Toast.showConfirm(UNSYNCED_QUESTION, { confirmText: '仍然退出' }))) {
        runInAction(() => (this.signingOut = false));
        return;
      }
      await UserUtils.setUserExpired();
      // Goes on past a box that cannot be deleted, so as little as possible stays behind.
      if (!(await HiveUtil.clearAll())) console.warn('some local boxes were not deleted at sign-out');
      void Nav.offAll(route('/main'));
    } catch (e) {
      console.warn('sign-out failed', e);
      runInAction(() => (this.signingOut = false));
      Toast.showToast('退出登录失败，请重试');
    }
  }
}
