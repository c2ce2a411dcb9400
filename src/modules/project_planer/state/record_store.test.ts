import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../../common/utils/toast';
import type { CloudEvent } from '../../../service/project_ops';
import { CLOUD_CHECK_MS, CLOUD_UNREADABLE_MESSAGE, DOCUMENT_MERGED_MESSAGE, RecordStore } from './record_store';
import type { RecordService } from './services';
import { fakeRecordService, testTimers } from './store_testing';
import type { JsonMap } from '../../../common/utils/json';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function make(over: Partial<RecordService> = {}, isPattern = false, drawing = () => false) {
  let tellEvent: (e: CloudEvent) => void = () => undefined;
  const service = fakeRecordService({
    onCloudEvent: vi.fn((_id, fn) => {
      tellEvent = fn;
      return () => undefined;
    }),
    ...over,
  });
  const shown: JsonMap[] = [];
  const background: Promise<unknown>[] = [];
  /** Work waiting for the page to be idle; `idle()` runs it. */
  const waiting: (() => void)[] = [];
  const store = new RecordStore({
    itemId: 'p1',
    isPattern: () => isPattern,
    service,
    timers: testTimers(),
    isClosed: () => false,
    applyRecord: async (r) => void shown.push(r),
    isDrawing: drawing,
    track: (w) => void background.push(w),
    afterPaint: (fn) => {
      waiting.push(fn);
      return () => waiting.splice(waiting.indexOf(fn) >>> 0, 1);
    },
  });
  const idle = () => {
    for (const fn of waiting.splice(0)) fn();
  };
  const settle = async () => {
    for (let seen = -1; seen !== background.length; ) {
      seen = background.length;
      await Promise.allSettled(background);
    }
    await store.whenSaved();
  };
  return { store, service, shown, idle, settle, tell: (e: CloudEvent) => tellEvent(e) };
}

describe('saves', () => {
  it('a save of another key does not touch a pending debounced one, which the flush writes once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, service } = make();
    await store.saveChange({ drawings: [1] }, { useDebounce: true });
    await store.saveChange({ textScale: 1.5 });
    expect(service.uploads).toEqual([{ textScale: 1.5 }]);
    expect(store.hasPendingSave).toBe(true);
    await store.flushPendingSave();
    expect(service.uploads).toEqual([{ textScale: 1.5 }, { drawings: [1] }]);
    vi.advanceTimersByTime(5000);
    await store.whenSaved();
    expect(service.uploads).toHaveLength(2);
  });

  it('a debounced save builds its map when it is written, not when it is asked', async () => {
    const { store, service } = make();
    let n = 1;
    await store.saveChange(() => ({ n }), { useDebounce: true });
    n = 2;
    await store.flushPendingSave();
    expect(service.uploads).toEqual([{ n: 2 }]);
  });

  it('a save is in the journal when its call returns, and its write carries the journal mark', async () => {
    const { store, service } = make();
    const write = vi.spyOn(service, 'updateProjectDetail');
    const saving = store.saveChange({ counters: [1] });
    expect(service.noted).toEqual([{ counters: [1] }]);
    expect(write).not.toHaveBeenCalled();
    await saving;
    expect(write).toHaveBeenCalledWith('p1', { counters: [1] }, { journalMark: 1 });
  });

  it("a pattern's workspace saves nothing", async () => {
    const { store, service, idle } = make({}, true);
    await store.saveChange({ textScale: 2 });
    await store.saveChange({ drawings: [] }, { useDebounce: true });
    await store.updateParsedContent(() => '{"spans":[]}');
    idle();
    await store.flushPendingSave();
    expect(service.uploads).toEqual([]);
  });
});

describe('the edited document', () => {
  it('is built and saved once the page is idle, only the latest edit of a burst, and its promise says when it is stored', async () => {
    const { store, service, idle } = make();
    const first = vi.fn(() => 'v1');
    const latest = vi.fn(() => 'v2');
    const written = store.updateParsedContent(first);
    void store.updateParsedContent(latest);
    expect(store.hasPendingSave).toBe(true);
    await Promise.resolve();
    expect([first.mock.calls.length, latest.mock.calls.length, service.uploads]).toEqual([0, 0, []]);
    idle();
    await written;
    expect(service.uploads).toEqual([{ parsedContent: 'v2' }]);
    expect([first.mock.calls.length, latest.mock.calls.length, store.hasPendingSave]).toEqual([0, 1, false]);
  });

  it('keeps its place among the saves: one made after it writes it first', async () => {
    const { store, service, idle } = make();
    void store.updateParsedContent(() => 'doc');
    await store.saveChange({ notes: [] });
    expect(service.uploads).toEqual([{ parsedContent: 'doc' }, { notes: [] }]);
    idle();
    await store.whenSaved();
    expect(service.uploads).toHaveLength(2);
  });

  it.each([
    ['hidden or unloaded (the flush)', (s: RecordStore) => void s.flushPendingSave()],
    ['closed', (s: RecordStore) => s.close()],
    ['asked whether everything is stored', (s: RecordStore) => void s.whenSaved()],
  ])('is built at once when the workspace is %s, never lost', async (_name, leave) => {
    const { store, service, idle } = make();
    const text = vi.fn(() => 'doc');
    void store.updateParsedContent(text);
    leave(store);
    expect(text).toHaveBeenCalledTimes(1);
    await store.whenSaved();
    expect(service.uploads).toEqual([{ parsedContent: 'doc' }]);
    idle();
    await store.whenSaved();
    expect(service.uploads).toHaveLength(1);
  });

  it('a document given as its text is saved at once', async () => {
    const { store, service } = make();
    await store.updateParsedContent('now');
    expect(service.uploads).toEqual([{ parsedContent: 'now' }]);
  });
});

describe('the cloud copy', () => {
  it('from before the record is read until the opening comparison is settled no upload starts; then the saves go up', async () => {
    const release = vi.fn();
    const { store, service } = make({ holdMirror: vi.fn(() => release) });
    store.watchCloud();
    store.shown(0);
    await store.saveChange({ counters: [1] });
    expect(service.uploads).toEqual([{ counters: [1] }]);
    expect(release).not.toHaveBeenCalled();
    await store.compareWithCloud();
    expect(release).toHaveBeenCalledTimes(1);
    expect(service.retryPendingMirror).toHaveBeenCalledTimes(1);
    store.close();
  });

  it('checks the cloud copy every few seconds while shown, not while hidden, and once at once when shown again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { store, service } = make();
    store.watchCloud();
    store.shown(0);
    await store.compareWithCloud();
    expect(service.checkCloudCopy).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(CLOUD_CHECK_MS);
    expect(service.checkCloudCopy).toHaveBeenCalledTimes(2);
    store.pauseChecks(true);
    await vi.advanceTimersByTimeAsync(CLOUD_CHECK_MS * 3);
    expect(service.checkCloudCopy).toHaveBeenCalledTimes(2);
    store.pauseChecks(false);
    expect(service.checkCloudCopy).toHaveBeenCalledTimes(3);
    store.close();
    await vi.advanceTimersByTimeAsync(CLOUD_CHECK_MS * 3);
    expect(service.checkCloudCopy).toHaveBeenCalledTimes(3);
  });

  it('a merge is shown once every save is stored and no stroke is under way; saves carry the generation they were built on', async () => {
    let drawing = true;
    const { store, service, shown, settle, tell } = make({}, false, () => drawing);
    const write = vi.spyOn(service, 'updateProjectDetail');
    store.watchCloud();
    store.shown(0);
    service.stored = { counters: [5] };
    vi.mocked(service.currentRecord).mockImplementation(async () => ({ record: { ...service.stored }, generation: 1 }));
    tell({ kind: 'merged', documentConflict: false });
    await settle();
    // A stroke under way is never restored under the finger.
    expect(shown).toEqual([]);
    void store.saveChange(() => ({ drawings: ['stroke'] }), { useDebounce: true });
    drawing = false;
    await store.flushPendingSave();
    await settle();
    expect(shown).toEqual([{ counters: [5], drawings: ['stroke'] }]);
    expect(write.mock.calls.map((c) => c[2]?.basis)).toEqual([0]);
    expect(service.recordShown).toHaveBeenLastCalledWith('p1', 1);
    await store.saveChange({ textScale: 2 });
    expect(write.mock.calls.map((c) => c[2]?.basis)).toEqual([0, 1]);
  });

  it('a save made while the stored record is read puts the showing off until it is stored too', async () => {
    const { store, service, shown, settle, tell } = make();
    store.watchCloud();
    store.shown(0);
    vi.mocked(service.currentRecord).mockImplementationOnce(async () => {
      void store.saveChange({ counters: [2] });
      return { record: {}, generation: 1 };
    });
    tell({ kind: 'merged', documentConflict: false });
    await settle();
    expect(service.currentRecord).toHaveBeenCalledTimes(2);
    expect(shown).toEqual([{ counters: [2] }]);
  });

  it('a merge that kept the later of two edits of one passage says so', async () => {
    const toast = vi.spyOn(Toast, 'showToast').mockImplementation(() => undefined);
    const { store, tell, settle } = make();
    store.watchCloud();
    store.shown(0);
    tell({ kind: 'merged', documentConflict: true });
    await settle();
    expect(toast.mock.calls).toEqual([[DOCUMENT_MERGED_MESSAGE]]);
  });

  it.each([
    ['覆盖本地', true],
    ['保留本地', false],
  ])('a copy that cannot be merged asks once, saying what each side holds; "%s" goes to the data service', async (_answer, takeCloud) => {
    const ask = vi.spyOn(Toast, 'showConfirm').mockResolvedValue(takeCloud);
    const { store, service, tell, settle } = make();
    store.watchCloud();
    store.shown(0);
    const local = { syncTimestamp: 2, counters: [{ id: 'global', count: 12, isGlobal: true }], drawings: [{ pageNumber: 1, points: [{ isStartOfLine: true }, { isStartOfLine: false }, { isStartOfLine: true }] }] };
    const cloud = { syncTimestamp: 1, counters: [{ id: 'global', count: 11, isGlobal: true }], drawings: [] };
    tell({ kind: 'question', cloud, etag: 'e2', local });
    tell({ kind: 'question', cloud, etag: 'e2', local });
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledWith('云端数据与本机不同，无法合并\n本机：计数 12，笔迹 2 条；云端：计数 11，笔迹 0 条\n是否覆盖本地数据？', { confirmText: '覆盖本地', cancelText: '保留本地' });
    expect(service.settleCloudQuestion).toHaveBeenCalledWith('p1', 'e2', { takeCloud });
  });

  it('a cloud copy that is not a record is said once, and the device record stands', async () => {
    const toast = vi.spyOn(Toast, 'showToast').mockImplementation(() => undefined);
    const { store, tell } = make({ checkCloudCopy: vi.fn(async () => ({ kind: 'bad' as const })) });
    store.watchCloud();
    await store.compareWithCloud();
    tell({ kind: 'bad' });
    tell({ kind: 'bad' });
    expect(toast.mock.calls).toEqual([[CLOUD_UNREADABLE_MESSAGE]]);
  });
});

describe('the parsed document', () => {
  it('a record without its document fetches it from its address and stores it', async () => {
    const { store, service } = make();
    store.setRecord({ projectUrl: 'http://h/doc.json', parsedContent: 'null' });
    await store.ensureDocument();
    expect(store.dataMap.parsedContent).toBe('{"spans":[]}');
    expect(service.uploads).toEqual([{ parsedContent: '{"spans":[]}' }]);
    expect(store.documentState).toBe('shown');
  });

  it('a fetch that fails is shown, never stored, and "重试" fetches it again', async () => {
    const fetch = vi.fn<RecordService['fetchProjectDocument']>().mockResolvedValueOnce(null).mockResolvedValueOnce('{"spans":[]}');
    const { store, service } = make({ fetchProjectDocument: fetch });
    store.setRecord({ projectUrl: 'http://h/doc.json' });
    await store.ensureDocument();
    expect(store.documentState).toBe('failed');
    expect(service.uploads).toEqual([]);
    await store.retryDocument();
    expect(store.documentState).toBe('shown');
    expect(service.uploads).toEqual([{ parsedContent: '{"spans":[]}' }]);
  });

  it.each([[''], [undefined]])('a record whose address is %j has no text yet, and nothing is fetched', async (projectUrl) => {
    const { store, service } = make();
    store.setRecord({ title: 'Hat', pdfLocalPath: 'a.vlo', projectUrl });
    await store.ensureDocument();
    expect(store.documentState).toBe('notReady');
    expect(service.fetchProjectDocument).not.toHaveBeenCalled();
  });
});
