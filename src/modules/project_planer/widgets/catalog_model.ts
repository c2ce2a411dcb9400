import { keyText } from '../../../common/widgets/extended_text_editor/model/span';

/** One row of the table of contents: the first level-1 heading of a section. */
interface CatalogEntry {
  /** The heading's span record as it stands in the document. */
  span: Record<string, unknown>;
  /** Text form of the heading's `section` ("null" without one), as `scrollToSection` takes it. */
  sectionId: string;
  /** The heading text without line breaks. */
  title: string;
  /** Notes whose `sectionId` is present and, as text, equals the section. */
  notesCount: number;
}

interface CatalogNote {
  sectionId?: unknown;
}

/**
 * The sections of a parsed document with their note counts, in document order. A missing or
 * unreadable document gives no entries (with a console line for an unreadable one).
 */
export function buildCatalog(parsedContent: string | null | undefined, notes: readonly CatalogNote[]): CatalogEntry[] {
  if (parsedContent === null || parsedContent === undefined) return [];
  let spans: unknown;
  try {
    const decoded: unknown = JSON.parse(parsedContent);
    spans = typeof decoded === 'object' && decoded !== null ? (decoded as Record<string, unknown>).spans : undefined;
  } catch (e) {
    console.log('Catalogue: unreadable document: ' + (e instanceof Error ? e.message : String(e)));
    return [];
  }
  if (!Array.isArray(spans)) {
    console.log('Catalogue: the document has no list "spans"');
    return [];
  }
  const counts = new Map<string, number>();
  for (const note of notes) {
    if (note.sectionId === undefined || note.sectionId === null) continue;
    const key = keyText(note.sectionId);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const seen = new Set<string>();
  const entries: CatalogEntry[] = [];
  for (const span of spans) {
    if (typeof span !== 'object' || span === null || (span as Record<string, unknown>).category !== 'h1') continue;
    const record = span as Record<string, unknown>;
    const sectionId = keyText(record.section);
    if (seen.has(sectionId)) continue;
    seen.add(sectionId);
    const text = typeof record.text === 'string' ? record.text : '';
    entries.push({ span: record, sectionId, title: text.replaceAll('\n', ''), notesCount: counts.get(sectionId) ?? 0 });
  }
  return entries;
}

/** The pill text of a row with notes. */
export function notesCountLabel(count: number): string {
  return `${count}条笔记`;
}
