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
  const store = new RecordStore({
    itemId: 'p1',
    isPattern: () => isPattern,
    service,
    timers: testTimers(),
    isClosed: () => false,
    takeCloud: async (cloud) => void taken.push(cloud),
    track: (w) => void background.push(w),
  });
  return { store, service, taken, settle: () => Promise.all(background).then(() => store.whenSaved()) };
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

  it("a pattern's workspace saves nothing", async () => {
    const { store, service } = make({}, true);
    await store.saveChange({ textScale: 2 });
    await store.saveChange({ drawings: [] }, { useDebounce: true });
    await store.flushPendingSave();
    expect([service.uploads, service.held]).toEqual([[], []]);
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
