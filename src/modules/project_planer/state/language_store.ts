/**
 * The language of a pattern's text: the source or its Chinese ("ch") translation, which is shown,
 * which is stored as the pattern's `currentLanguage`, the header's translate button with its
 * language sheet, and starting a translation, the first or a new one.
 */
import { action, makeObservable, observable } from 'mobx';
import { Toast } from '../../../common/utils/toast';
import { isRecord, type JsonMap } from '../../../common/utils/json';
import { warn, type PatternService } from './services';

export const TRANSLATION_PENDING_MESSAGE = '翻译中，请稍后再试';

interface LanguageStoreOptions {
  itemId: string;
  service: PatternService;
  isClosed: () => boolean;
  record: () => JsonMap;
  setRecord: (record: JsonMap) => void;
  patchRecord: (patch: JsonMap) => void;
  /** The status rules, after the status changed here. */
  checkPatternStatus: () => void;
  startPolling: () => void;
}

export class LanguageStore {
  shownLanguage = '';
  /** The language sheet is open (the screen shows it as a bottom sheet). */
  showLanguageMenu = false;
  /** The tip pointing at the translate button; nothing in the workspace shows it yet. */
  isTranslationTipShow = false;

  private readonly workspace: LanguageStoreOptions;

  constructor(options: LanguageStoreOptions) {
    this.workspace = options;
    makeObservable(this, {
      shownLanguage: observable,
      showLanguageMenu: observable,
      isTranslationTipShow: observable,
      applyCurrentLanguage: action,
      _showLanguageMenu: action,
      closeLanguageMenu: action,
      hideTranslationTip: action,
    });
  }

  private get _uid(): string {
    return String(this.workspace.record().uid ?? this.workspace.itemId);
  }

  /** Shows the document of a language: the source, or the Chinese translation. */
  async applyCurrentLanguage(code: string): Promise<void> {
    this.shownLanguage = code;
    const copy: JsonMap = { ...this.workspace.record() };
    const list = copy.diagramTranslationList;
    if (code === copy.language || (Array.isArray(list) && list.length === 0)) {
      copy.parsedContent = copy.contentJson;
      this.workspace.setRecord(copy);
      if (copy.language !== 'ch') Toast.showToast('已加载原文');
    } else if (Array.isArray(list) && isRecord(list[0]) && typeof list[0].contentJson === 'string') {
      copy.parsedContent = list[0].contentJson;
      this.workspace.setRecord(copy);
      Toast.showToast('已加载翻译');
    }
  }

  /** Stores the language shown as the pattern's `currentLanguage`, on the device and on the server. */
  async updateServerLanguage(code: string): Promise<void> {
    this.workspace.patchRecord({ currentLanguage: code });
    const uid = this._uid;
    await this.workspace.service.updatePatternDetail(uid, { currentLanguage: code });
    await this.workspace.service.updatePattern(uid, { currentLanguage: code });
  }

  /** "翻译成功" acknowledged: the translation is shown and remembered. */
  async showTranslation(): Promise<void> {
    await this.applyCurrentLanguage('ch');
    await this.updateServerLanguage('ch');
  }

  /** The header's translate button. */
  async switchLanguage(): Promise<void> {
    switch (this.workspace.record().status) {
      case 'translationPending':
        Toast.showToast(TRANSLATION_PENDING_MESSAGE);
        return;
      case 'convertSuccess':
        await this.translate();
        Toast.showToast('系统已开始帮你翻译图解');
        return;
      case 'translationFailed':
      case 'translationSuccess':
        this._showLanguageMenu();
        return;
      default:
        return;
    }
  }

  _showLanguageMenu(): void {
    this.showLanguageMenu = true;
  }

  closeLanguageMenu(): void {
    this.showLanguageMenu = false;
  }

  hideTranslationTip(): void {
    this.isTranslationTipShow = false;
  }

  /** The sheet's "切换为原文/译文" is greyed. */
  get isLanguageSwitchDisabled(): boolean {
    return this.workspace.record().status === 'translationFailed';
  }

  /** The sheet's "重新翻译" is greyed (a received pattern). */
  get isReTranslateDisabled(): boolean {
    return this.workspace.record().forwardFlag === true;
  }

  /** The sheet's "切换为原文/译文". */
  async onLanguageMenuSwitch(): Promise<void> {
    const rec = this.workspace.record();
    switch (rec.status) {
      case 'translationPending':
        Toast.showToast(TRANSLATION_PENDING_MESSAGE);
        return;
      case 'translationFailed':
        Toast.showToast('翻译失败，无法切换');
        return;
      case 'translationSuccess': {
        const target = rec.currentLanguage === 'ch' ? String(rec.language) : 'ch';
        await this.applyCurrentLanguage(target);
        this.updateServerLanguage(target).catch(warn('language update'));
        this.closeLanguageMenu();
        return;
      }
      default:
        return;
    }
  }

  /** The sheet's "重新翻译". */
  async onLanguageMenuReTranslate(): Promise<void> {
    if (this.isReTranslateDisabled) return;
    this.closeLanguageMenu();
    await this.reTranslate();
  }

  /** The first translation: the source document stays the one shown. */
  translate(): Promise<void> {
    return this._startTranslation(false);
  }

  /** A new translation, after the question: the source is shown while it is made. */
  async reTranslate(): Promise<void> {
    const ok = await Toast.showConfirm('图解内容更新后 \n 被授权的用户会同步更新内容', {
      title: '重新翻译提示',
      msgStyle: { color: '#999999' },
      confirmText: '确认翻译',
    });
    if (!ok || this.workspace.isClosed()) return;
    await this._startTranslation(true);
  }

  /**
   * The one start of a translation: pending at once (which starts the poll), the source language
   * stored as the one shown, the acknowledgement cleared, the request sent, the poll (re)started.
   */
  private async _startTranslation(again: boolean): Promise<void> {
    const body = { language: 'ch', uid: this.workspace.itemId };
    this.workspace.patchRecord({ status: 'translationPending', translationProgress: 0, topStatusBar: false });
    this.workspace.checkPatternStatus();
    const source = this.workspace.record().language;
    if (typeof source === 'string') {
      if (again) await this.applyCurrentLanguage(source);
      this.updateServerLanguage(source).catch(warn('language update'));
    }
    const stored = again ? { topStatusBar: false, status: 'translationPending' } : { topStatusBar: false };
    this.workspace.service.updatePatternDetail(this.workspace.itemId, stored).catch(warn('status update'));
    await (again ? this.workspace.service.reTranslatePattern(body) : this.workspace.service.translationPattern(body));
    this.workspace.startPolling();
  }
}
