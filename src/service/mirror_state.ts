/**
 * What this device knows of each project's cloud copy. Kept in `app_info`, beside the records, so
 * the project record's own format (stored on devices and in the cloud) stays as it is:
 *
 * - `mirrorPending` (id → ms): the last save may not be in the cloud yet.
 * - `mirrorEtag` (id → ETag or null): the version of the cloud copy this device last read or
 *   wrote; an upload may replace only that version. null: the device saw no cloud copy. No entry:
 *   nothing is known (records stored before versions were kept).
 * - `mirrorSent` (id → {etag, counts}): the version of the upload under way, noted before it is
 *   sent, with the counters and notes it carries. A reply lost with the page (a reload mid-upload)
 *   leaves the cloud holding this device's own write; it is known by this, so it is neither asked
 *   about as another device's copy nor left unreplaced; and when another device has merged it since,
 *   its counts are the base of the next merge, so they are not counted twice.
 * - `mirrorUnconfirmed` (id → ms): the stored record was taken from the server while the cloud
 *   could not be checked; it must not be uploaded before a check settles it.
 *
 * Each change is one synchronous read and write of its map, so changes never lose each other.
 */
import { HiveUtil } from './deps';
import { BOX } from './records';
import { isRecord, map, type JsonMap } from '../common/utils/json';

const PENDING_KEY = 'mirrorPending';
const ETAG_KEY = 'mirrorEtag';
const UNCONFIRMED_KEY = 'mirrorUnconfirmed';
const SENT_KEY = 'mirrorSent';

export interface MirrorFacts {
  pending: boolean;
  /** undefined: never recorded; null: no cloud copy seen. */
  etag: string | null | undefined;
  unconfirmed: boolean;
  /** The version of an upload sent but not known to have arrived. */
  sent: string | undefined;
  /** The counters and notes that upload carries. */
  sentCounts: JsonMap | undefined;
}

const box = () => HiveUtil.getBox(BOX.appInfo);

async function change(key: string, id: string, value: unknown, { keep = false }: { keep?: boolean } = {}): Promise<void> {
  const b = await box();
  const map = b.getMap(key);
  if (value === undefined) {
    if (!(id in map)) return;
    delete map[id];
  } else {
    if (keep && map[id] !== undefined) return;
    if (map[id] === value) return;
    map[id] = value;
  }
  await b.setList(key, map);
}

export const MirrorState = {
  async get(id: string): Promise<MirrorFacts> {
    const b = await box();
    const etags = b.getMap(ETAG_KEY);
    const etag = id in etags ? (typeof etags[id] === 'string' ? (etags[id] as string) : null) : undefined;
    // A version noted alone (by an earlier version of the app) carries no counts.
    const noted = b.getMap(SENT_KEY)[id];
    const upload = map(noted);
    const sent = typeof noted === 'string' ? noted : typeof upload.etag === 'string' ? upload.etag : undefined;
    const sentCounts = isRecord(upload.counts) ? upload.counts : undefined;
    return { pending: !!b.getMap(PENDING_KEY)[id], etag, unconfirmed: !!b.getMap(UNCONFIRMED_KEY)[id], sent, sentCounts };
  },

  /** Keeps the time of the first save that is still unconfirmed. */
  markPending(id: string): Promise<void> {
    return change(PENDING_KEY, id, Date.now(), { keep: true });
  },

  clearPending(id: string): Promise<void> {
    return change(PENDING_KEY, id, undefined);
  },

  async pendingIds(): Promise<string[]> {
    return Object.keys((await box()).getMap(PENDING_KEY));
  },

  /** The cloud version this device has now seen (null: it saw none); an upload under way is settled by it. */
  async setEtag(id: string, etag: string | null): Promise<void> {
    await change(ETAG_KEY, id, etag);
    await change(SENT_KEY, id, undefined);
  },

  /** Notes the version an upload about to be sent will have, and the counters and notes it carries. */
  markSent(id: string, etag: string, counts: JsonMap): Promise<void> {
    return change(SENT_KEY, id, { etag, counts });
  },

  /** The upload noted as sent was refused: it never arrived, whatever version the cloud holds now. */
  clearSent(id: string): Promise<void> {
    return change(SENT_KEY, id, undefined);
  },

  markUnconfirmed(id: string): Promise<void> {
    return change(UNCONFIRMED_KEY, id, Date.now(), { keep: true });
  },

  confirm(id: string): Promise<void> {
    return change(UNCONFIRMED_KEY, id, undefined);
  },
};
