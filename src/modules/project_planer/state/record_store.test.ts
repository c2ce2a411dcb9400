import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../../common/utils/toast';
import { CLOUD_NEWER_MESSAGE, CLOUD_UNREADABLE_MESSAGE, RecordStore } from './record_store';
import type { JsonMap, RecordService } from './services';
import { fakeRecordService, testTimers } from './store_testing';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function make(over: Partial<RecordService> = {}, isPattern = false) {
  const service = fakeRecordService(over);
  const taken: JsonMap[] = [];
  const background: Promise<unknown>[] = [];
  /** Work waiting for the page to be idle; `idle()` runs it. */
  const waiting: (() => void)[] = [];
  const store = new RecordStore({
    itemId: 'p1',
    isPattern: () => isPattern,
    service,
    timers: testTimers(),
    isClosed: () => false,
    takeCloud: async (cloud) => void taken.push(cloud),
    track: (w) => void background.push(w),
    afterPaint: (fn) => {
      waiting.push(fn);
      return () => waiting.splice(waiting.indexOf(fn) >>> 0, 1);
    },
  });
  const idle = () => {
    for (const fn of waiting.splice(0)) fn();
  };
  return { store, service, taken, idle, settle: () => Promise.all(background).then(() => store.whenSaved()) };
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
    expect([service.uploads, service.held]).toEqual([[], []]);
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
  it('until the comparison is settled, saves are merged on the device only; then the held work goes up once', async () => {
    const { store, service } = make();
    store.holdUntilCompared();
    store.watchCloud();
    await store.saveChange({ counters: [1] });
    expect(service.held).toEqual([{ counters: [1] }]);
    expect(service.uploads).toEqual([]);
    await store.compareWithCloud({});
    expect(service.uploads).toEqual([{}]);
    await store.saveChange({ counters: [2] });
    expect(service.uploads.at(-1)).toEqual({ counters: [2] });
  });

  it.each([
    ['覆盖本地', true, 1],
    ['保留本地', false, 0],
  ])('a newer cloud copy asks first; %s', async (_answer, overwrite, taken) => {
    const cloud = { uid: 'p1', counters: [9] };
    const ask = vi.spyOn(Toast, 'showConfirm').mockResolvedValue(overwrite);
    const { store, service, taken: restored, settle } = make({ checkCloudCopy: vi.fn(async () => ({ kind: 'newer' as const, cloud, etag: 'e2' })) });
    store.holdUntilCompared();
    await store.compareWithCloud({ uid: 'p1' });
    await settle();
    expect(ask).toHaveBeenCalledWith(CLOUD_NEWER_MESSAGE, { confirmText: '覆盖本地', cancelText: '保留本地' });
    expect(service.settleCloudQuestion).toHaveBeenCalledWith('p1', 'e2');
    expect(restored).toHaveLength(taken);
    expect(service.uploads).toEqual([overwrite ? cloud : {}]);
  });

  it('a cloud copy that is not a record is said once, and the device record stands', async () => {
    const toast = vi.spyOn(Toast, 'showToast').mockImplementation(() => undefined);
    let onEvent: (e: { kind: 'bad' }) => void = () => undefined;
    const { store } = make({
      checkCloudCopy: vi.fn(async () => ({ kind: 'bad' as const })),
      onCloudEvent: vi.fn((_id, fn) => {
        onEvent = fn;
        return () => undefined;
      }),
    });
    store.watchCloud();
    await store.compareWithCloud({});
    onEvent({ kind: 'bad' });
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
