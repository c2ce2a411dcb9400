import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../../common/utils/toast';
import { WechatUtil } from '../../../common/utils/wechatUtil';
import { PatternStatusStore, statusOutcome } from './pattern_status_store';
import type { JsonMap } from '../../../common/utils/json';
import { fakePatternService, memoryRecord, testTimers } from './store_testing';

let dialogs: { msg: string; opts: any }[];

beforeEach(() => {
  dialogs = [];
  vi.spyOn(Toast, 'showConfirm').mockImplementation(async (msg, opts = {}) => {
    dialogs.push({ msg, opts });
    await opts.onConfirm?.();
    return true;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const pattern = (over: JsonMap = {}) => ({ uid: 'p1', language: 'en', currentLanguage: 'en', contentJson: 'SRC', ...over });

function make(record: JsonMap) {
  const rec = memoryRecord(record);
  const service = fakePatternService();
  const timers = testTimers();
  const shown = { parsedView: false, translation: 0 };
  const store = new PatternStatusStore({
    itemId: 'p1',
    service,
    timers,
    isClosed: () => false,
    ...rec,
    setParsedView: (v) => (shown.parsedView = v),
    showTranslation: async () => void shown.translation++,
  });
  return { store, rec, service, shown, timers };
}

const titles = () => dialogs.map((d) => d.opts.title);

describe('statusOutcome', () => {
  it.each([
    ['convertFailed', false, { dialog: 'convertFailed', acknowledge: true, statusBar: true, isParsedReady: false }],
    ['convertFailed', true, { dialog: null, acknowledge: false, statusBar: true }],
    ['convertSuccess', false, { dialog: null, acknowledge: true, statusBar: 'briefly', isParsedReady: true }],
    ['convertSuccess', true, { statusBar: false }],
    ['convertPending', false, { poll: true, isParsedReady: false }],
    ['translationPending', true, { poll: true, isParsedReady: true }],
    ['init', false, { poll: false, isParsedReady: false, dialog: null }],
    [undefined, false, { poll: false, isParsedReady: true, dialog: null }],
    ['uploadPending', false, { poll: false, isParsedReady: true, dialog: null }],
  ])('%s (acknowledged %s) on opening', (status, acknowledged, expected) => {
    expect(statusOutcome({ status, topStatusBar: acknowledged })).toMatchObject(expected);
  });

  it('a finished translation shown already hides the bar and asks nothing', () => {
    expect(statusOutcome(pattern({ status: 'translationSuccess', currentLanguage: 'ch' }), true)).toMatchObject({ statusBar: false, dialog: null });
  });
});

describe('status rules', () => {
  it('a fresh parse found on opening shows the bar for 3 s, no dialog, and is acknowledged', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, rec, service, shown } = make(pattern({ status: 'convertSuccess' }));
    store.checkPatternStatus();
    expect(store).toMatchObject({ showStatusBar: true, isParsedReady: true });
    expect(shown.parsedView).toBe(true);
    expect(service.updatePatternDetail).toHaveBeenCalledWith('p1', { topStatusBar: true });
    expect(rec.record().topStatusBar).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(store.showStatusBar).toBe(false);
    expect(dialogs).toEqual([]);
  });

  it.each([
    ['convertFailed', '解析失败', true],
    ['translationFailed', '翻译失败', true],
    ['convertSuccess', '解析成功', false],
    ['translationSuccess', '翻译成功', false],
  ])('%s as a processing result shows "%s" once', async (status, title, help) => {
    const chat = vi.spyOn(WechatUtil, 'goCustomService').mockResolvedValue();
    const { store, shown } = make(pattern({ status }));
    store.checkPatternStatus({ fromProcessingResult: true });
    await vi.waitFor(() => expect(titles()).toEqual([title]));
    store.checkPatternStatus({ fromProcessingResult: true });
    expect(titles()).toEqual([title]);
    expect(dialogs[0].opts).toMatchObject(help ? { confirmText: '求助', cancelText: '确定' } : { confirmText: '我知道了', showCancel: false });
    expect(chat).toHaveBeenCalledTimes(help ? 1 : 0);
    expect(store.showStatusBar).toBe(help);
    expect(shown.translation).toBe(status === 'translationSuccess' ? 1 : 0);
  });

  it('polls every 10 s, skips a tick while a request runs, ignores the not-ready stand-in, and ends on a new status', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const replies: ((v: JsonMap) => void)[] = [];
    const { store, rec, service, shown } = make(pattern({ status: 'convertPending', convertProgress: 10 }));
    service.getPatternServerData.mockImplementation(() => new Promise((r) => replies.push(r)));
    store.checkPatternStatus();
    expect(store.isParsedReady).toBe(false);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(service.getPatternServerData).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(service.getPatternServerData).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(service.getPatternServerData).toHaveBeenCalledTimes(1);
    replies[0]({ status: 'convertPending', convertProgress: 60 });
    await vi.waitFor(() => expect(rec.record().convertProgress).toBe(60));
    await vi.advanceTimersByTimeAsync(10_000);
    replies[1]({ status: 'inProcess' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rec.record().status).toBe('convertPending');
    replies[2](pattern({ status: 'convertSuccess' }));
    await vi.waitFor(() => expect(titles()).toEqual(['解析成功']));
    expect(store.pollTimer).toBeNull();
    expect(shown.parsedView).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.getPatternServerData).toHaveBeenCalledTimes(3);
  });
});
