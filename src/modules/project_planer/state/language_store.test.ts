import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../../common/utils/toast';
import { LanguageStore, TRANSLATION_PENDING_MESSAGE } from './language_store';
import { fakePatternService, memoryRecord } from './store_testing';
import type { JsonMap } from '../../../common/utils/json';

let dialogs: { msg: string; opts: any }[];
let toasts: string[];
let answer: boolean;

beforeEach(() => {
  dialogs = [];
  toasts = [];
  answer = true;
  vi.spyOn(Toast, 'showConfirm').mockImplementation(async (msg, opts = {}) => {
    dialogs.push({ msg, opts });
    return answer;
  });
  vi.spyOn(Toast, 'showToast').mockImplementation((m) => void toasts.push(m));
});

afterEach(() => vi.restoreAllMocks());

const pattern = (over: JsonMap = {}) => ({ uid: 'p1', language: 'en', currentLanguage: 'en', contentJson: 'SRC', ...over });

function make(record: JsonMap) {
  const rec = memoryRecord(record);
  const service = fakePatternService();
  const calls = { checks: 0, polls: 0 };
  const language = new LanguageStore({
    itemId: 'p1',
    service,
    isClosed: () => false,
    ...rec,
    checkPatternStatus: () => void calls.checks++,
    startPolling: () => void calls.polls++,
  });
  return { language, rec, service, calls };
}

describe('language', () => {
  it('translate: pending at once, the source kept as the language shown, the request sent, polling', async () => {
    const { language, rec, service, calls } = make(pattern({ status: 'convertSuccess', topStatusBar: true }));
    await language.switchLanguage();
    expect(rec.record()).toMatchObject({ status: 'translationPending', translationProgress: 0, topStatusBar: false });
    expect(service.translationPattern).toHaveBeenCalledWith({ language: 'ch', uid: 'p1' });
    expect(service.updatePattern).toHaveBeenCalledWith('p1', { currentLanguage: 'en' });
    expect(service.updatePatternDetail).toHaveBeenCalledWith('p1', { topStatusBar: false });
    expect(toasts).toEqual(['系统已开始帮你翻译图解']);
    expect(calls).toEqual({ checks: 1, polls: 1 });
    await language.switchLanguage();
    expect(toasts.at(-1)).toBe(TRANSLATION_PENDING_MESSAGE);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('re-translate confirmed %s', async (confirmed, requests) => {
    answer = confirmed;
    const { language, rec, service } = make(pattern({ status: 'translationSuccess', currentLanguage: 'ch', parsedContent: 'CH', diagramTranslationList: [{ contentJson: 'CH' }] }));
    language._showLanguageMenu();
    await language.onLanguageMenuReTranslate();
    expect(language.showLanguageMenu).toBe(false);
    expect(dialogs[0]).toMatchObject({ msg: '图解内容更新后 \n 被授权的用户会同步更新内容', opts: { title: '重新翻译提示', confirmText: '确认翻译' } });
    expect(service.reTranslatePattern).toHaveBeenCalledTimes(requests);
    expect(service.translationPattern).not.toHaveBeenCalled();
    if (confirmed) {
      expect(rec.record()).toMatchObject({ status: 'translationPending', parsedContent: 'SRC' });
      expect(service.updatePatternDetail).toHaveBeenCalledWith('p1', { topStatusBar: false, status: 'translationPending' });
    }
  });

  it('the language sheet: switch, greyed entries, and a received pattern cannot re-translate', async () => {
    const { language, rec } = make(pattern({ status: 'translationSuccess', topStatusBar: true, diagramTranslationList: [{ contentJson: 'CH' }] }));
    await language.switchLanguage();
    expect(language.showLanguageMenu).toBe(true);
    await language.onLanguageMenuSwitch();
    expect(rec.record()).toMatchObject({ parsedContent: 'CH', currentLanguage: 'ch' });
    expect(language.showLanguageMenu).toBe(false);
    rec.setRecord({ ...rec.record(), status: 'translationFailed', forwardFlag: true });
    await language.switchLanguage();
    expect([language.isLanguageSwitchDisabled, language.isReTranslateDisabled]).toEqual([true, true]);
    await language.onLanguageMenuSwitch();
    await language.onLanguageMenuReTranslate();
    expect(toasts.at(-1)).toBe('翻译失败，无法切换');
    expect(language.showLanguageMenu).toBe(true);
    expect(dialogs).toEqual([]);
  });

  it('a Chinese source gives no toast; a record without translations keeps its document', async () => {
    const { language, rec } = make(pattern({ language: 'ch', parsedContent: 'X' }));
    await language.applyCurrentLanguage('ch');
    rec.setRecord(pattern({ parsedContent: 'X' }));
    await language.applyCurrentLanguage('ch');
    expect(rec.record().parsedContent).toBe('X');
    expect(language.shownLanguage).toBe('ch');
    expect(toasts).toEqual([]);
  });

  it('"翻译成功" acknowledged shows the Chinese document and stores it as the language shown', async () => {
    const { language, rec, service } = make(pattern({ diagramTranslationList: [{ contentJson: 'CH' }] }));
    await language.showTranslation();
    expect(rec.record()).toMatchObject({ parsedContent: 'CH', currentLanguage: 'ch' });
    expect(toasts).toEqual(['已加载翻译']);
    expect(service.updatePattern).toHaveBeenCalledWith('p1', { currentLanguage: 'ch' });
  });
});
