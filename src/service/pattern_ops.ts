import { APIs, HiveUtil } from './deps';
import { fixItemStatus, isNonEmptyMap, jsonCopy, recordId } from './convert';
import { checkId } from './ids';
import { ensureLocalPdf } from './pdf_copy';
import { BOX, PATTERN_IN_PROCESS, type JsonMap, type PatternDetailRecord, type TranslationEntry } from './records';
import { envelope, envelopeOrNull, isOk } from './wire';

async function fetchDocument(url: string): Promise<unknown> {
  try {
    const doc = await APIs.getParsedContent(url);
    return doc === undefined ? null : doc;
  } catch (e) {
    console.warn('document fetch failed', url, e);
    return null;
  }
}

function docText(doc: unknown): string {
  return typeof doc === 'string' ? doc : JSON.stringify(doc);
}

async function storedPattern(id: string | null): Promise<PatternDetailRecord> {
  if (!id) return {};
  return (await HiveUtil.getBox(BOX.patternDetail)).getMap<PatternDetailRecord>(id);
}

/** Fills each translation's document; a failed fetch keeps what the device already holds. */
async function prepareTranslations(record: PatternDetailRecord, stored: PatternDetailRecord): Promise<void> {
  const list = record.diagramTranslationList;
  if (!Array.isArray(list)) return;
  const storedList = Array.isArray(stored.diagramTranslationList) ? stored.diagramTranslationList : null;
  const storedByUrl = new Map<string, TranslationEntry>();
  for (const e of storedList ?? []) if (e && typeof e.diagramUrl === 'string') storedByUrl.set(e.diagramUrl, e);
  let complete = true;
  try {
    for (const entry of list as TranslationEntry[]) {
      if (!entry || typeof entry.diagramUrl !== 'string' || entry.diagramUrl === '') throw new Error('translation without diagramUrl');
      const doc = await fetchDocument(entry.diagramUrl);
      if (doc !== null) {
        entry.contentJson = docText(doc);
        continue;
      }
      const old = storedByUrl.get(entry.diagramUrl);
      if (typeof old?.contentJson === 'string' && old.contentJson !== 'null') entry.contentJson = old.contentJson;
      else complete = false;
    }
  } catch (e) {
    console.warn('translations not prepared', e);
    complete = false;
  }
  // An incomplete list is not shown; the device's earlier list stays rather than being overwritten.
  if (!complete) record.diagramTranslationList = storedList ? jsonCopy(storedList) : null;
}

export const PatternOps = {
  fixItemStatus,

  /** The cached record unless refreshCache or none is cached; else the server's, prepared and stored. */
  async getPatternDetail(id: string, { refreshCache = false }: { refreshCache?: boolean } = {}): Promise<PatternDetailRecord> {
    const stored = await storedPattern(id);
    if (isNonEmptyMap(stored) && !refreshCache) return stored;
    return PatternOps.getPatternServerData(id);
  },

  /** Fetches, prepares and stores; {"status": "inProcess"} when refused. No reply fails. */
  async getPatternServerData(id: string): Promise<PatternDetailRecord> {
    checkId(id, 'pattern id');
    const res = await APIs.getPatternDetail(id);
    envelope(res, 'getPatternDetail');
    return PatternOps.parsePatternDetails(res, { refreshCache: true });
  },

  /** Prepares the record of a reply; stores it only with refreshCache. */
  async parsePatternDetails(res: unknown, { refreshCache = false }: { refreshCache?: boolean } = {}): Promise<PatternDetailRecord> {
    const env = envelopeOrNull(res);
    if (!isOk(env) || !env.data || typeof env.data !== 'object') return { ...PATTERN_IN_PROCESS };
    const record = jsonCopy(env.data) as PatternDetailRecord;
    const id = recordId(record);
    const stored = await storedPattern(id);
    await ensureLocalPdf(record);

    if (typeof record.diagramUrl === 'string' && record.diagramUrl !== '') {
      const doc = await fetchDocument(record.diagramUrl);
      if (doc !== null) {
        const text = docText(doc);
        record.contentJson = text;
        record.parsedContent = text;
      } else if (typeof stored.contentJson === 'string' && stored.contentJson !== 'null') {
        // Keep the document the device already has instead of replacing it with nothing.
        record.contentJson = stored.contentJson;
        record.parsedContent = typeof stored.parsedContent === 'string' ? stored.parsedContent : stored.contentJson;
      } else {
        record.contentJson = 'null';
        record.parsedContent = 'null';
      }
      if (record.currentLanguage === undefined || record.currentLanguage === null || record.currentLanguage === '') {
        record.currentLanguage = record.language;
      }
    }

    await prepareTranslations(record, stored);
    PatternOps.fixItemStatus(record);
    if (refreshCache && record.status !== 'inProcess' && id !== null) {
      await PatternOps.updatePatternDetail(id, record);
    }
    return jsonCopy(record);
  },

  /** Merges changes into the stored record (or stores them as the record). */
  async updatePatternDetail(id: string, changes: JsonMap): Promise<void> {
    if (typeof id !== 'string' || id === '') return;
    const box = await HiveUtil.getBox(BOX.patternDetail);
    const stored = box.getMap<PatternDetailRecord>(id);
    const next = isNonEmptyMap(stored) ? { ...stored, ...changes } : { ...changes };
    await box.setList(id, next);
  },
};
