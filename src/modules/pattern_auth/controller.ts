import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { APIs } from '../../common/apis/api';
import { PatternShareUtils } from '../../common/utils/patternShareUtils';
import { Toast } from '../../common/utils/toast';
import { CustomBottomSheet } from '../../common/widgets/custom_bottom_sheet';
import { Settings } from '../../config';
import { routeQuery } from '../../routers/routes';
import { idText } from '../../service/convert';
import { DefaultService } from '../../service/defaultService';
import { isSafeId } from '../../service/ids';
import { BaseController } from '../base/base_controller';
import {
  CUSTOM_LIMIT,
  customDaysSheet,
  customLimitSheet,
  limitLabelOf,
  passPhraseSheet,
  shareBody,
  validityDates,
  wholeText,
} from './auth_rules';
import { isRecord, type JsonMap } from '../../common/utils/json';

/** Loading the number and pass phrase; a share can be made only once they are `ready`. */
type AuthLoadState = 'loading' | 'ready' | 'failed';

export const NO_REPLY_MESSAGE = '生成失败，请检查网络后重试';

/** The server's proposal for a new share, when it has both a number of digits and a pass phrase. */
function proposal(data: unknown): { diagramNo: string; code: string } | null {
  if (!isRecord(data)) return null;
  const no = idText(data.diagramNo);
  const code = typeof data.code === 'string' ? data.code.trim() : '';
  return no && /^\d+$/.test(no) && code !== '' ? { diagramNo: no, code } : null;
}

/**
 * One opening of the authorisation screen: loads the pattern and the server's number and pass
 * phrase, keeps the owner's choices, and creates at most one share. Without the server's number no
 * share is possible: the screen offers a retry instead of inventing one.
 */
export class PatternAuthController extends BaseController {
  coverUrl = '';
  patternTitle = '';
  sharerName = '';
  patternNo = '';
  passPhrase = Settings.defaultPassPhrase;
  validityDays = '1';
  startDate: Date | null = null;
  endDate: Date | null = null;
  recipientLimit = '1';
  limitLabel = '1';
  protection = false;
  loadState: AuthLoadState = 'loading';
  /** A share has been created by this opening. */
  created = false;
  submitting = false;

  constructor() {
    super();
    makeObservable<PatternAuthController, 'applyValidity'>(this, {
      coverUrl: observable,
      patternTitle: observable,
      sharerName: observable,
      patternNo: observable,
      passPhrase: observable,
      validityDays: observable,
      startDate: observable.ref,
      endDate: observable.ref,
      recipientLimit: observable,
      limitLabel: observable,
      protection: observable,
      loadState: observable,
      created: observable,
      submitting: observable,
      confirmEnabled: computed,
      selectValidity: action,
      selectLimit: action,
      toggleProtection: action,
      applyValidity: action,
    });
  }

  /** The route's pattern, when it names one safely. */
  get patternId(): string | undefined {
    const id = routeQuery('/pattern_auth', this.parameters).patternId;
    return isSafeId(id) ? id : undefined;
  }

  get confirmEnabled(): boolean {
    return this.loadState === 'ready' && !this.created && !this.submitting && !!this.startDate && !!this.endDate;
  }

  override async initData(): Promise<void> {
    await this.load();
  }

  /** Asks again after the number could not be had. */
  async retryLoad(): Promise<void> {
    if (this.loadState !== 'failed') return;
    await this.load();
  }

  private async load(): Promise<void> {
    runInAction(() => (this.loadState = 'loading'));
    Toast.loading({ msg: '加载中...', showMask: true });
    const id = this.patternId;
    let issued: { diagramNo: string; code: string } | null = null;
    try {
      if (id) {
        const detail = await APIs.getPatternDetail(id);
        if (detail?.ok && isRecord(detail.payload) && Object.keys(detail.payload).length > 0) {
          const d = detail.payload;
          runInAction(() => {
            this.coverUrl = typeof d.coverUrl === 'string' ? d.coverUrl : '';
            this.patternTitle = typeof d.title === 'string' ? d.title : '';
          });
        }
        issued = proposal((await APIs.initPatternForwardInfo({ uid: id }))?.payload);
      }
      const user = await DefaultService.getUserInfo().catch((e: unknown) => {
        console.warn('user info not read', e);
        return {} as JsonMap;
      });
      if (isRecord(user) && Object.keys(user).length > 0) {
        const name = typeof user.nickname === 'string' && user.nickname !== '' ? user.nickname : (idText(user.uid) ?? '');
        runInAction(() => (this.sharerName = name));
      }
    } catch (e) {
      console.warn('pattern authorisation not loaded', e);
    }
    if (this.isClosed) return;
    Toast.dismiss();
    runInAction(() => {
      if (issued) {
        this.patternNo = issued.diagramNo;
        this.passPhrase = issued.code;
      }
      this.applyValidity(this.validityDays);
      this.limitLabel = limitLabelOf(this.recipientLimit);
      this.loadState = issued ? 'ready' : 'failed';
    });
  }

  /** A validity chip; the custom chip (empty value) opens its sheet. */
  selectValidity(value: string): void {
    if (value === '') {
      this.showCustomValidityDialog();
      return;
    }
    this.applyValidity(value);
  }

  private applyValidity(days: string): void {
    this.validityDays = days;
    const dates = validityDates(days, new Date());
    if (dates) {
      this.startDate = dates.start;
      this.endDate = dates.end;
    }
  }

  showCustomValidityDialog(): void {
    const s = customDaysSheet;
    CustomBottomSheet.showInputBottomSheet(s.hint, s.maxLength, (v) => this.selectValidity(wholeText(v)), s.title, s.check, { keyboardType: 'number' });
  }

  /** A limit chip; "custom" opens its sheet. */
  selectLimit(value: string): void {
    if (value === CUSTOM_LIMIT) {
      this.showCustomLimitDialog();
      return;
    }
    this.recipientLimit = value;
    this.limitLabel = limitLabelOf(value);
  }

  showCustomLimitDialog(): void {
    const s = customLimitSheet;
    CustomBottomSheet.showInputBottomSheet(s.hint, s.maxLength, (v) => this.selectLimit(wholeText(v)), s.title, s.check, { keyboardType: 'number' });
  }

  showEditPasswordDialog(): void {
    const s = passPhraseSheet;
    const initialValue = this.passPhrase === Settings.defaultPassPhrase ? '' : this.passPhrase;
    CustomBottomSheet.showInputBottomSheet(
      s.hint,
      s.maxLength,
      (v) => runInAction(() => (this.passPhrase = v)),
      s.title,
      s.check,
      { initialValue, keyboardType: 'text' },
    );
  }

  toggleProtection(): void {
    this.protection = !this.protection;
  }

  /** Creates the share and opens the share sheet; a refusal leaves the screen as it was for another try. */
  async generateShareInfo(): Promise<void> {
    const id = this.patternId;
    if (!this.confirmEnabled || !id || !this.startDate || !this.endDate) return;
    const body = shareBody({
      patternNo: this.patternNo,
      patternId: id,
      start: this.startDate,
      end: this.endDate,
      recipientLimit: this.recipientLimit,
      protection: this.protection,
      validityDays: this.validityDays,
      passPhrase: this.passPhrase,
    });
    runInAction(() => (this.submitting = true));
    Toast.loading({ msg: '生成中...', showMask: true });
    let record: JsonMap | undefined;
    try {
      // A refusal has been shown by the HTTP client.
      record = await DefaultService.savePatternShareInfo(body);
    } catch (e) {
      console.warn('share not created', e);
      if (!this.isClosed) Toast.showToast(NO_REPLY_MESSAGE);
    } finally {
      runInAction(() => (this.submitting = false));
    }
    if (!record || this.isClosed) return;
    Toast.dismiss();
    runInAction(() => (this.created = true));
    PatternShareUtils.showShareOptionsBottomSheet(record);
  }
}
