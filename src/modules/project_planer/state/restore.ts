/**
 * A project record read into the workspace's state, without touching any store: each key through
 * its reader, so a broken entry of one key never stops the others and is kept to be written back.
 * A key the record lacks is absent from the result, and the store keeps what it has (for a first
 * opening, its starting value); "counters" is the exception the workspace acts on: without it the
 * project gets its global counter.
 */
import { readDrawings, type PdfDrawData } from '../../../common/models/draw_point';
import type { ReadResult } from '../../../common/models/stored_list';
import { readRulers, type PdfRulerData } from '../../../common/widgets/pdf_ruler_overlay/ruler_data';
import { readCounters, type Counter } from '../models/counter';
import { readNotes, type NoteRecord } from '../models/note';
import { readPenSettings, type PenSettingsRead } from './pen_settings_store';
import type { JsonMap } from '../../../common/utils/json';

interface RestoredWorkspace {
  /** The reading position: a fraction 0..1, or pixels from an older record's "scrollPosition". */
  scroll: { position: number; isLegacy: boolean };
  textScale: number;
  notes?: ReadResult<NoteRecord>;
  penSettings?: PenSettingsRead;
  rulers?: ReadResult<PdfRulerData>;
  drawings?: ReadResult<PdfDrawData>;
  /** Absent: the record has no "counters" yet. */
  counters?: ReadResult<Counter>;
}

const has = (record: JsonMap, key: string) => record[key] !== undefined && record[key] !== null;
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function restoreRecord(record: JsonMap): RestoredWorkspace {
  const out: RestoredWorkspace = {
    scroll: isFiniteNumber(record.scrollPercentage)
      ? { position: record.scrollPercentage, isLegacy: false }
      : isFiniteNumber(record.scrollPosition)
        ? { position: record.scrollPosition, isLegacy: true }
        : { position: 0, isLegacy: false },
    textScale: isFiniteNumber(record.textScale) ? record.textScale : 1.0,
  };
  if (has(record, 'notes')) out.notes = readNotes(record.notes);
  if (has(record, 'penSettings')) out.penSettings = readPenSettings(record.penSettings);
  if (has(record, 'rulers')) out.rulers = readRulers(record.rulers);
  if (has(record, 'drawings')) out.drawings = readDrawings(record.drawings);
  if (has(record, 'counters')) out.counters = readCounters(record.counters);
  return out;
}
