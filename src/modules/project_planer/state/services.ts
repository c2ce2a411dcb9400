/**
 * What the workspace's stores need from outside them, handed in by the workspace controller: its
 * timers, which its closing cancels together, and the few data-service and endpoint calls each
 * store makes. No store imports the data service; a test hands in its own.
 */
import type { ExtendedTextEditorHandle } from '../../../common/widgets/extended_text_editor/extended_text_editor';
import type { CloudCheck, CloudEvent, SaveOptions } from '../../../service/project_ops';
import type { PageMap } from '../../../service/record_journal';
import type { JsonMap } from '../../../common/utils/json';

export type { SaveOptions };

export interface Timers {
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  later(fn: () => void, ms: number): () => void;
  /** Runs `fn` every `ms`; the returned function stops it. */
  every(fn: () => void, ms: number): () => void;
}

/** A save of whole top-level record keys; a function builds the map when the write happens. */
export type SaveChanges = JsonMap | (() => JsonMap);
/** With `useDebounce` only the last of a burst of saves is written, a second after it. */
export type SaveChange = (changes: SaveChanges, opts?: { useDebounce?: boolean }) => Promise<void>;

/** A stored page of strokes, {pageNumber, points}. */
export type { PageMap };


/** The project record's calls of the data service. */
export interface RecordService {
  updateProjectDetail(id: string, changes: JsonMap, opts?: SaveOptions): Promise<unknown>;
  /** Notes a save's keys synchronously until the box holds them; gives its mark. */
  journal(id: string, changes: JsonMap): number;
  /** Notes one page of strokes synchronously. */
  journalPage(id: string, page: PageMap): number;
  /** The mark of a save built now. */
  journalMark(): number;
  checkCloudCopy(id: string): Promise<CloudCheck>;
  settleCloudQuestion(id: string, etag: string, answer: { takeCloud: boolean }): Promise<void>;
  holdMirror(id: string): () => void;
  onCloudEvent(id: string, fn: (e: CloudEvent) => void): () => void;
  /** The stored record with its merge generation, once every save so far is stored. */
  currentRecord(id: string): Promise<{ record: JsonMap; generation: number }>;
  /** The workspace now shows the record of `generation`. */
  recordShown(id: string, generation: number): void;
  retryPendingMirror(id: string): Promise<unknown>;
  fetchProjectDocument(url: string): Promise<string | null>;
  hasProjectDocument(record: JsonMap): boolean;
}

/** A pattern's calls of the data service and the endpoints (status, language, translation). */
export interface PatternService {
  updatePatternDetail(uid: string, changes: JsonMap): Promise<unknown>;
  getPatternServerData(uid: string): Promise<JsonMap>;
  updatePattern(uid: string, changes: JsonMap): Promise<unknown>;
  translationPattern(body: { language: string; uid: string }): Promise<unknown>;
  reTranslatePattern(body: { language: string; uid: string }): Promise<unknown>;
}

/** The parsed-text editor while it is mounted, else null. */
export type EditorRef = () => ExtendedTextEditorHandle | null;

export function warn(what: string): (e: unknown) => void {
  return (e: unknown) => console.warn(`${what} failed`, e);
}
