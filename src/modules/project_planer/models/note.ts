import dayjs from 'dayjs';

export enum NoteViewMode {
  list = 'list',
  add = 'add',
  edit = 'edit',
}

/** A note of a project; keys in the order written. */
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
