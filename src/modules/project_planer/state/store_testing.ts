// Stand-ins the stores' tests hand in: timers, a save that records, an editor, the services.
import { vi } from 'vitest';
import type { ExtendedTextEditorHandle } from '../../../common/widgets/extended_text_editor/extended_text_editor';
import type { PatternService, RecordService, SaveChange, Timers } from './services';
import type { JsonMap } from '../../../common/utils/json';

/** Timers on the global clock (fake it with vi.useFakeTimers), all cancelled by `closeAll`. */
export function testTimers(): Timers & { closeAll(): void } {
  const live = new Set<() => void>();
  const track = (cancel: () => void) => {
    const once = () => {
      live.delete(once);
      cancel();
    };
    live.add(once);
    return once;
  };
  return {
    later(fn, ms) {
      const t = setTimeout(() => {
        live.delete(cancel);
        fn();
      }, ms);
      const cancel = track(() => clearTimeout(t));
      return cancel;
    },
    every(fn, ms) {
      const t = setInterval(fn, ms);
      return track(() => clearInterval(t));
    },
    closeAll() {
      for (const cancel of [...live]) cancel();
    },
  };
}

/** A save that records each written map (a debounced one when it is flushed or its second passes). */
export function recordingSave(timers: Timers = testTimers()): { save: SaveChange; saves: JsonMap[]; flush(): void } {
  const saves: JsonMap[] = [];
  let pending: (() => JsonMap) | null = null;
  let cancel: (() => void) | null = null;
  const flush = () => {
    cancel?.();
    const p = pending;
    pending = null;
    if (p) saves.push(JSON.parse(JSON.stringify(p())));
  };
  const save: SaveChange = async (changes, opts) => {
    const build = (): JsonMap => (typeof changes === 'function' ? changes() : changes);
    if (opts?.useDebounce) {
      cancel?.();
      pending = build;
      cancel = timers.later(flush, 1000);
      return;
    }
    saves.push(JSON.parse(JSON.stringify(build())));
  };
  return { save, saves, flush };
}

export function fakeEditor() {
  return {
    updateTextScale: vi.fn(),
    toggleImageSpans: vi.fn(),
    scrollToSection: vi.fn(),
    updateSelectedTextStyle: vi.fn(() => true),
    canMarkSelectedText: vi.fn(() => true),
    removeNoteSpan: vi.fn(),
  } satisfies ExtendedTextEditorHandle;
}

/** The record's data service: an in-memory stored record, the cloud check answered as told. */
export function fakeRecordService(
  over: Partial<RecordService> = {},
): RecordService & { stored: JsonMap; uploads: JsonMap[]; noted: JsonMap[] } {
  let mark = 0;
  const svc: RecordService & { stored: JsonMap; uploads: JsonMap[]; noted: JsonMap[] } = {
    stored: {} as JsonMap,
    uploads: [] as JsonMap[],
    noted: [] as JsonMap[],
    journal(_id, changes) {
      svc.noted.push(JSON.parse(JSON.stringify(changes)));
      return ++mark;
    },
    journalPage(_id, page) {
      svc.noted.push({ page: JSON.parse(JSON.stringify(page)) });
      return ++mark;
    },
    journalMark: () => ++mark,
    async updateProjectDetail(_id: string, changes: JsonMap): Promise<unknown> {
      Object.assign(svc.stored, changes);
      svc.uploads.push(JSON.parse(JSON.stringify(changes)));
      return svc.stored;
    },
    checkCloudCopy: vi.fn(async () => ({ kind: 'inSync' as const })),
    settleCloudQuestion: vi.fn(async () => undefined),
    holdMirror: vi.fn(() => () => undefined),
    onCloudEvent: vi.fn(() => () => undefined),
    currentRecord: vi.fn(async () => ({ record: JSON.parse(JSON.stringify(svc.stored)), generation: 0 })),
    recordShown: vi.fn(),
    retryPendingMirror: vi.fn(async () => undefined),
    fetchProjectDocument: vi.fn(async () => '{"spans":[]}'),
    hasProjectDocument: (record: JsonMap) => typeof record.parsedContent === 'string' && record.parsedContent.startsWith('{'),
    ...over,
  };
  return svc;
}

export function fakePatternService() {
  return {
    updatePatternDetail: vi.fn(async (_uid: string, _changes: JsonMap): Promise<unknown> => undefined),
    getPatternServerData: vi.fn(async (_uid: string): Promise<JsonMap> => ({})),
    updatePattern: vi.fn(async (_uid: string, _changes: JsonMap): Promise<unknown> => null),
    translationPattern: vi.fn(async (_body: { language: string; uid: string }): Promise<unknown> => null),
    reTranslatePattern: vi.fn(async (_body: { language: string; uid: string }): Promise<unknown> => null),
  } satisfies PatternService;
}

/** A record held in memory, as the record store holds it. */
export function memoryRecord(initial: JsonMap = {}): { record: () => JsonMap; setRecord(r: JsonMap): void; patchRecord(p: JsonMap): void } {
  let current = initial;
  return {
    record: () => current,
    setRecord: (r) => (current = r),
    patchRecord: (p) => (current = { ...current, ...p }),
  };
}
