/**
 * A project's notes: the record as stored and shown, the sheet's modes, and the stored list.
 */
import dayjs from 'dayjs';
import { readList, writeList, type ReadResult } from '../../../common/models/stored_list';
import { isRecord, jsonCopy } from '../../../common/utils/json';

export enum NoteViewMode {
  list = 'list',
  add = 'add',
  edit = 'edit',
}

/**
 * A note of a project; keys in the order written. Stored notes are read as they are (a note kept
 * from another version may lack a key), so the sheet reads every key with a fallback.
 */
export interface NoteRecord {
  id: string;
  content: string;
  createTime: string;
  sectionId: string;
  pageId: string;
  selectedText: string;
  hasQuote: boolean;
  updateTime?: string;
  [key: string]: unknown;
}

export interface SelectionInfo {
  sectionId: string;
  pageId: string;
}

/** Local date-time text without zone, as the notes sheet parses it back: "2026-12-21 13:45:07.123". */
export function noteTimeText(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss.SSS');
}

/** Reads a stored "notes" list: every map is a note (copied); anything else is kept to be written back. */
export function readNotes(value: unknown): ReadResult<NoteRecord> {
  return readList(value, 'notes', (entry) => {
    if (!isRecord(entry)) throw new Error('note is not a map');
    return jsonCopy(entry) as NoteRecord;
  });
}

export function writeNotes(notes: readonly NoteRecord[], unreadable: readonly unknown[] = []): unknown[] {
  return writeList(notes, (n) => n, unreadable);
}
