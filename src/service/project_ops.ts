import { APIs, HiveUtil } from './deps';
import { documentText, hasDocument, hasDocumentAddress, parseCloudRecord, sameWork } from './cloud_record';
import { isNonEmptyMap, jsonCopy } from './convert';
import { checkId, projectObjectKey } from './ids';
import { MirrorState } from './mirror_state';
import { RecordJournal } from './record_journal';
import { RetryBackoff, onBackOnline } from './mirror_retry';
import { md5Hex, OssClient, sameEtag, type Existence, type OssGetReply } from './oss_client';
import { ensureLocalPdf } from './pdf_copy';
import { BOX, type JsonMap, type ProjectDetailRecord } from './records';
import { LatestWinsQueue } from './upload_queue';
import { detach, envelope, isOk } from './wire';

/** Least time between two uploads of one project, so a burst of saves costs two uploads. */
const MIRROR_GAP_MS = 1000;
/** A cloud copy must be more than this much newer than the local record before the user is asked. */
export const CLOUD_NEWER_THRESHOLD_MS = 60_000;
const JSON_MIME = 'application/json';

/**
 * What an opening learns of the cloud copy: nothing (the check failed: uploads stay conditional
 * and an unconfirmed record stays unconfirmed), nothing to ask, an unusable copy (the device's
 * record stands and goes over it), or a copy the user must choose against.
 */
export type CloudCheck =
  | { kind: 'unknown' }
  | { kind: 'inSync' }
  | { kind: 'bad' }
  | { kind: 'newer'; cloud: ProjectDetailRecord; etag: string };

/** Told to a project's listener when an upload meets a cloud copy this device has not seen. */
export type CloudEvent = { kind: 'bad' } | { kind: 'newer'; cloud: ProjectDetailRecord; etag: string };

type CloudRead =
  | { state: 'present'; record: ProjectDetailRecord; etag: string | null }
  | { state: 'bad'; etag: string | null }
  | { state: 'absent' }
  | { state: 'unknown' };

type Outcome = 'ok' | 'failed' | 'conflict' | 'held';

/** Carried by a workspace save: the journal mark it was built at, whose notes go once the box holds it. */
export interface SaveOptions {
  journalMark?: number;
}

const warnRetry = (e: unknown) => console.warn('mirror retry failed', e);

function encodeRecord(record: JsonMap): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(record));
}

function syncTime(rec: JsonMap): number {
  return typeof rec.syncTimestamp === 'number' && Number.isFinite(rec.syncTimestamp) ? rec.syncTimestamp : 0;
}

async function storedRecord(id: string): Promise<ProjectDetailRecord> {
  return (await HiveUtil.getBox(BOX.projectDetail)).getMap<ProjectDetailRecord>(id);
}

// ---- Holds and listeners ------------------------------------------------------------------

/** Projects whose uploads wait: a workspace comparing with the cloud, or a question not yet answered. */
const holds = new Map<string, Set<symbol>>();
const conflictHolds = new Map<string, () => void>();
const listeners = new Map<string, Set<(e: CloudEvent) => void>>();

function hold(id: string): () => void {
  const token = Symbol(id);
  const set = holds.get(id) ?? new Set<symbol>();
  set.add(token);
  holds.set(id, set);
  return () => {
    const now = holds.get(id);
    if (!now?.delete(token)) return;
    if (now.size > 0) return;
    holds.delete(id);
    detach(ProjectOps.retryPendingMirror(id), 'mirror retry');
  };
}

/** Tells the project's listeners; a newer copy also holds its uploads until the answer. True when anyone heard. */
function tell(id: string, event: CloudEvent): boolean {
  const set = listeners.get(id);
  if (!set || set.size === 0) return false;
  if (event.kind === 'newer' && !conflictHolds.has(id)) conflictHolds.set(id, hold(id));
  for (const fn of [...set]) {
    queueMicrotask(() => {
      try {
        fn(event);
      } catch (e) {
        console.warn('cloud listener failed', e);
      }
    });
  }
  return true;
}

// ---- Retries ------------------------------------------------------------------------------

const retries = new RetryBackoff((id) => detach(ProjectOps.retryPendingMirror(id), 'mirror retry'));
let stopListening: (() => void) | null = null;

function listenForReturn(): void {
  stopListening ??= onBackOnline(() => {
    MirrorState.pendingIds().then((ids) => retries.now(ids), (e) => console.warn('pending uploads not read', e));
  });
}

// ---- Reading and writing the cloud copy ----------------------------------------------------

/** The cloud copy as the client last set up reads it, judged and given this device's PDF path. */
async function readCloudNow(id: string): Promise<CloudRead> {
  const read = await OssClient.readWithCurrentClient(projectObjectKey(id));
  if (read.state !== 'present') return read;
  const record = parseCloudRecord(read.bytes);
  if (!record) {
    console.warn('cloud copy is not a project record; it is never taken', id);
    return { state: 'bad', etag: read.etag };
  }
  try {
    await ensureLocalPdf(record);
  } catch (e) {
    console.warn('cloud record without a PDF address', id, e);
  }
  return { state: 'present', record, etag: read.etag };
}

async function readCloud(id: string): Promise<CloudRead> {
  await OssClient.init();
  const head = await OssClient.headWithCurrentClient(projectObjectKey(id));
  if (head.state !== 'present') return head;
  return readCloudNow(id);
}

type Meeting = { kind: 'overwrite'; etag: string | null } | { kind: 'conflict' } | { kind: 'failed' };

/**
 * An upload found a cloud version this device has not seen. It is replaced only when it holds the
 * same work or is not a record at all; otherwise the user is asked and nothing is written.
 */
async function meetUnseenCopy(id: string, record: JsonMap): Promise<Meeting> {
  const cloud = await readCloudNow(id);
  if (cloud.state === 'unknown') return { kind: 'failed' };
  if (cloud.state === 'absent') return { kind: 'overwrite', etag: null };
  if (!cloud.etag) return { kind: 'failed' };
  if (cloud.state === 'bad') {
    await MirrorState.setEtag(id, cloud.etag);
    tell(id, { kind: 'bad' });
    return { kind: 'overwrite', etag: cloud.etag };
  }
  if (sameWork(cloud.record, record)) {
    await MirrorState.setEtag(id, cloud.etag);
    return { kind: 'overwrite', etag: cloud.etag };
  }
  if (!tell(id, { kind: 'newer', cloud: cloud.record, etag: cloud.etag })) {
    console.warn('cloud copy newer than this device knows; kept until the project is opened', id);
  }
  return { kind: 'conflict' };
}

/**
 * One upload of the whole record, conditional: a head first compares the cloud's version with the
 * one this device last saw (the real store may ignore If-Match), then the put names that version
 * in If-Match and counts only when the reply's ETag is the MD5 of the bytes sent.
 */
async function syncToCloud(id: string, record: JsonMap): Promise<Outcome> {
  if (holds.has(id)) return 'held';
  await OssClient.init();
  if (!OssClient.isReady) {
    console.warn('mirror upload skipped: object storage was never set up', id);
    return 'failed';
  }
  const key = projectObjectKey(id);
  const facts = await MirrorState.get(id);
  const head = await OssClient.headWithCurrentClient(key);
  if (head.state === 'unknown') return 'failed';
  let over: string | null = null;
  if (head.state === 'present') {
    if (!head.etag) {
      console.warn('cloud copy without a version; not overwritten', id);
      return 'failed';
    }
    const seen = facts.unconfirmed ? null : (facts.etag ?? null);
    if (sameEtag(head.etag, seen) || sameEtag(head.etag, facts.sent)) over = head.etag;
    else {
      const met = await meetUnseenCopy(id, record);
      if (met.kind !== 'overwrite') return met.kind;
      over = met.etag;
    }
  }
  if (holds.has(id)) return 'held';
  const body = encodeRecord(record);
  await MirrorState.markSent(id, md5Hex(body));
  const put = await OssClient.putCheckedWithCurrentClient(key, body, { ifMatch: over, mime: JSON_MIME });
  if (put.ok) {
    await MirrorState.setEtag(id, put.etag);
    if (facts.unconfirmed) await MirrorState.confirm(id);
    return 'ok';
  }
  if (!put.conflict) return 'failed';
  // Another device wrote between the head and the put: meet its copy; a replaceable one goes at the next try.
  const met = await meetUnseenCopy(id, record);
  return met.kind === 'conflict' ? 'conflict' : 'failed';
}

const mirror = new LatestWinsQueue<JsonMap>(async (id, record) => {
  let outcome: Outcome;
  try {
    outcome = await syncToCloud(id, record);
  } catch (e) {
    console.warn('mirror upload failed', id, e);
    outcome = 'failed';
  }
  if (outcome === 'failed') {
    console.warn('mirror upload failed; tried again later', id);
    retries.failed(id);
  } else if (outcome === 'ok') retries.succeeded(id);
  return outcome === 'ok';
}, MIRROR_GAP_MS);

/** Queues an upload of the whole record; the marker stays until an upload of the latest save succeeds. */
async function uploadRecord(id: string, record: JsonMap): Promise<boolean> {
  // Submitted before any wait, so snapshots enter the queue in the order of the saves.
  const done = mirror.submit(id, jsonCopy(record));
  listenForReturn();
  try {
    await MirrorState.markPending(id);
  } catch (e) {
    console.warn('mirror marker not stored', e);
  }
  const ok = await done;
  if (ok && !mirror.isBusy(id)) {
    try {
      await MirrorState.clearPending(id);
    } catch (e) {
      console.warn('mirror marker not cleared', e);
    }
  }
  return ok;
}

// Saves of one project run one after the other, so each merges into the previous result.
const saveLocks = new Map<string, Promise<unknown>>();
function withSaveLock<T>(id: string, work: () => Promise<T>): Promise<T> {
  const prev = saveLocks.get(id) ?? Promise.resolve();
  const run = prev.then(work, work);
  const tail = run.catch(() => undefined);
  saveLocks.set(id, tail);
  void tail.then(() => {
    if (saveLocks.get(id) === tail) saveLocks.delete(id);
  });
  return run;
}

/** The document's JSON text from its address, or null when it could not be fetched: never stored as such. */
async function fetchDocumentText(url: string): Promise<string | null> {
  try {
    const text = documentText(await APIs.getParsedContent(url));
    if (text === null) console.warn('project document not fetched', url);
    return text;
  } catch (e) {
    console.warn('project document fetch failed', url, e);
    return null;
  }
}

export const ProjectOps = {
  /** Fresh STS credentials and a client set up with them; false keeps the old set-up. */
  initOSSClient(): Promise<boolean> {
    return OssClient.init();
  },

  /** True only when the object is known to exist. */
  async safeExistOssObject(key: string): Promise<boolean> {
    return (await OssClient.exists(key)) === 'present';
  },

  /** Present, absent, or unknown (no client, network failure, refused credentials). */
  ossObjectExistence(key: string): Promise<Existence> {
    return OssClient.exists(key);
  },

  safeGetOssObject(key: string): Promise<OssGetReply | null> {
    return OssClient.get(key);
  },

  safePutOssObject(key: string, bytes: Uint8Array | Blob): Promise<unknown | false> {
    return OssClient.put(key, bytes);
  },

  /**
   * Uploads with progress for the screens that show it, with the client as the caller's
   * `initOSSClient` just set it up (stop when that gave false). Throws when the upload fails.
   */
  uploadOssObject(
    key: string,
    data: Uint8Array | Blob,
    opts: { onProgress?: (fraction: number) => void; mime?: string } = {},
  ): Promise<{ key: string; url: string }> {
    return OssClient.upload(key, data, opts);
  },

  /**
   * The project's record: from the box, else the cloud copy, else the server's record. The
   * server's record is stored and uploaded when the cloud has no copy (or an unusable one); when
   * the cloud could not be checked it is stored unconfirmed and uploaded only once a check
   * settles it, so no save is lost and no real cloud record is overwritten by a blank one.
   */
  async getProjectDetail(id: string, { deferMirrorRetry = false }: { deferMirrorRetry?: boolean } = {}): Promise<ProjectDetailRecord> {
    checkId(id, 'project id');
    const box = await HiveUtil.getBox(BOX.projectDetail);
    if (RecordJournal.ids().includes(id)) await ProjectOps.replayJournal(id);
    const stored = box.getMap<ProjectDetailRecord>(id);
    if (isNonEmptyMap(stored)) {
      // A caller that still compares with the cloud copy retries later (`retryPendingMirror`).
      if (!deferMirrorRetry) await ProjectOps.retryPendingMirror(id);
      return stored;
    }

    const cloud = await readCloud(id);
    if (cloud.state === 'present') {
      const again = box.getMap<ProjectDetailRecord>(id);
      if (isNonEmptyMap(again)) return again;
      await MirrorState.setEtag(id, cloud.etag);
      await box.setList(id, cloud.record);
      return jsonCopy(cloud.record);
    }

    const env = envelope(await APIs.getProjectDetail(id), 'getProjectDetail');
    if (!isOk(env) || !env.data || typeof env.data !== 'object') return {};
    const record = jsonCopy(env.data) as ProjectDetailRecord;
    await ensureLocalPdf(record);
    // A project made from a pattern that was never parsed has no document yet; its PDF still opens.
    const text = hasDocumentAddress(record) ? await fetchDocumentText(record.projectUrl) : null;
    if (text !== null) record.parsedContent = text;
    record.syncTimestamp = Date.now();

    const again = box.getMap<ProjectDetailRecord>(id);
    if (isNonEmptyMap(again)) return again;
    if (cloud.state === 'unknown') {
      console.warn('cloud copy unknown; the server record is kept unconfirmed', id);
      // Marked before the record is stored, so it can never be uploaded unchecked.
      await MirrorState.markUnconfirmed(id);
      await MirrorState.markPending(id);
      listenForReturn();
      await box.setList(id, record);
      return jsonCopy(record);
    }
    await MirrorState.setEtag(id, cloud.state === 'bad' ? cloud.etag : null);
    await box.setList(id, record);
    await uploadRecord(id, record);
    return jsonCopy(record);
  },

  /**
   * Compares the device's record with the cloud copy at an opening. A version the device has
   * seen, or one holding the same work, asks nothing; an unseen one asks whatever the time
   * difference. Records kept before versions were known follow the time rule once: asked only when
   * the cloud's stamp is more than a minute later, and the version read is then known.
   */
  async checkCloudCopy(id: string, loaded: JsonMap): Promise<CloudCheck> {
    checkId(id, 'project id');
    const facts = await MirrorState.get(id);
    const cloud = await readCloud(id);
    if (cloud.state === 'unknown') return { kind: 'unknown' };
    if (cloud.state === 'absent') {
      await MirrorState.setEtag(id, null);
      if (facts.unconfirmed) await MirrorState.confirm(id);
      return { kind: 'inSync' };
    }
    if (!cloud.etag) return { kind: 'unknown' };
    if (cloud.state === 'bad') {
      await MirrorState.setEtag(id, cloud.etag);
      await MirrorState.markPending(id);
      return { kind: 'bad' };
    }
    const newer = { kind: 'newer' as const, cloud: jsonCopy(cloud.record), etag: cloud.etag };
    if (!facts.unconfirmed && facts.etag === undefined) {
      const local = syncTime(loaded);
      const remote = syncTime(cloud.record);
      if (local < remote && remote - local > CLOUD_NEWER_THRESHOLD_MS) return newer;
      await MirrorState.setEtag(id, cloud.etag);
      return { kind: 'inSync' };
    }
    if (!facts.unconfirmed && sameEtag(facts.etag, cloud.etag)) return { kind: 'inSync' };
    if (!facts.unconfirmed && sameEtag(facts.sent, cloud.etag)) {
      // This device's own upload, stored after its answer was lost: the device holds all of it and
      // more, so its record goes up at the retry and nothing is asked.
      await MirrorState.setEtag(id, cloud.etag);
      await MirrorState.markPending(id);
      return { kind: 'inSync' };
    }
    const current = await storedRecord(id);
    if (sameWork(cloud.record, isNonEmptyMap(current) ? current : loaded)) {
      await MirrorState.setEtag(id, cloud.etag);
      await MirrorState.confirm(id);
      return { kind: 'inSync' };
    }
    return newer;
  },

  /**
   * The user answered the question about the cloud version `etag`: the device has now seen it, so
   * the next upload may replace it, and the uploads held for the answer go on.
   */
  async settleCloudQuestion(id: string, etag: string): Promise<void> {
    checkId(id, 'project id');
    await MirrorState.setEtag(id, etag);
    await MirrorState.confirm(id);
    const release = conflictHolds.get(id);
    conflictHolds.delete(id);
    release?.();
  },

  /** Holds the project's uploads (saves still reach the device) until the returned release is called. */
  holdMirror(id: string): () => void {
    checkId(id, 'project id');
    return hold(id);
  },

  /** Hears of cloud copies the project's uploads meet and may not overwrite; returns the unsubscribe. */
  onCloudEvent(id: string, fn: (e: CloudEvent) => void): () => void {
    checkId(id, 'project id');
    const set = listeners.get(id) ?? new Set();
    set.add(fn);
    listeners.set(id, set);
    return () => {
      set.delete(fn);
      if (set.size === 0 && listeners.get(id) === set) listeners.delete(id);
    };
  },

  /** The project's parsed document from its address, as JSON text, or null when it could not be fetched. */
  fetchProjectDocument(url: string): Promise<string | null> {
    return fetchDocumentText(url);
  },

  /** Whether a record holds its parsed document (else the workspace fetches it again). */
  hasProjectDocument(record: JsonMap): boolean {
    return hasDocument(record);
  },

  /** The cloud copy with this device's PDF path, or null when there is none or it is unreadable. */
  async getProjectDetailFromOss(id: string): Promise<ProjectDetailRecord | null> {
    checkId(id, 'project id');
    const cloud = await readCloud(id);
    return cloud.state === 'present' ? jsonCopy(cloud.record) : null;
  },

  /**
   * Merges changed keys into the stored record, stamps `syncTimestamp`, stores it, and queues
   * the upload without waiting. An id the device holds no record for changes nothing.
   */
  updateProjectDetail(id: string, changes: JsonMap, { journalMark }: SaveOptions = {}): Promise<ProjectDetailRecord> {
    checkId(id, 'project id');
    return withSaveLock(id, async () => {
      const box = await HiveUtil.getBox(BOX.projectDetail);
      const stored = box.getMap<ProjectDetailRecord>(id);
      if (!isNonEmptyMap(stored)) return {};
      const merged: ProjectDetailRecord = { ...stored, ...changes, syncTimestamp: Date.now() };
      await box.setList(id, merged);
      if (journalMark !== undefined) RecordJournal.settle(id, Object.keys(changes), journalMark);
      detach(uploadRecord(id, merged), 'mirror upload');
      return jsonCopy(merged);
    });
  },

  /**
   * Merges changed keys into the stored record without stamping or uploading it: the saves of a
   * workspace whose cloud comparison is still open. False when the device holds no record.
   */
  storeProjectChangesHeld(id: string, changes: JsonMap, { journalMark }: SaveOptions = {}): Promise<boolean> {
    checkId(id, 'project id');
    return withSaveLock(id, async () => {
      const box = await HiveUtil.getBox(BOX.projectDetail);
      const stored = box.getMap<ProjectDetailRecord>(id);
      if (!isNonEmptyMap(stored)) return false;
      await box.setList(id, { ...stored, ...changes });
      if (journalMark !== undefined) RecordJournal.settle(id, Object.keys(changes), journalMark);
      return true;
    });
  },

  /**
   * Puts the saves noted in the journal before this start (their box write was cut off) into the
   * stored record, stamped and uploaded; notes of this start are left to the saves that carry
   * them, and a journal without a stored record is dropped. True when something was put in.
   */
  replayJournal(id: string): Promise<boolean> {
    checkId(id, 'project id');
    return withSaveLock(id, async () => {
      const box = await HiveUtil.getBox(BOX.projectDetail);
      const stored = box.getMap<ProjectDetailRecord>(id);
      const mark = RecordJournal.startedAt;
      if (!isNonEmptyMap(stored)) {
        RecordJournal.clear(id);
        return false;
      }
      const folded = RecordJournal.fold(id, stored, mark);
      if (!folded) return false;
      const record: ProjectDetailRecord = { ...folded, syncTimestamp: Date.now() };
      await box.setList(id, record);
      RecordJournal.settle(id, Object.keys(record), mark);
      detach(uploadRecord(id, record), 'mirror upload');
      return true;
    });
  },

  /**
   * At start: the saves a reload or a kill cut off are put into their records, and every project
   * whose last save may not be in the cloud is uploaded again, without waiting for its opening.
   */
  async resumeMirrors(): Promise<void> {
    for (const id of RecordJournal.ids()) {
      try {
        await ProjectOps.replayJournal(id);
      } catch (e) {
        console.warn('journal not replayed', id, e);
      }
    }
    for (const id of await MirrorState.pendingIds()) await ProjectOps.retryPendingMirror(id).catch(warnRetry);
  },

  /** Uploads the stored record again when its last upload was not confirmed; true when one was queued. */
  async retryPendingMirror(id: string): Promise<boolean> {
    checkId(id, 'project id');
    if (holds.has(id) || mirror.isBusy(id) || !(await MirrorState.get(id)).pending) return false;
    const stored = await storedRecord(id);
    if (!isNonEmptyMap(stored)) return false;
    detach(uploadRecord(id, stored), 'mirror retry');
    return true;
  },

  /**
   * Waits until no mirror upload is running or queued (sign-out calls it before deleting the
   * boxes). True when every project's mirror holds its last save.
   */
  async waitForPendingUploads({ timeoutMs }: { timeoutMs?: number } = {}): Promise<boolean> {
    await Promise.all([...saveLocks.values()]);
    const idle = mirror.whenIdle();
    if (timeoutMs === undefined) await idle;
    else {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([idle, new Promise((r) => (timer = setTimeout(r, timeoutMs)))]);
      clearTimeout(timer);
    }
    if (mirror.busy) return false;
    return (await MirrorState.pendingIds()).length === 0;
  },

  /** Ids of projects whose last upload has not been confirmed. */
  pendingMirrorIds(): Promise<string[]> {
    return MirrorState.pendingIds();
  },
};
