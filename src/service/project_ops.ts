import { APIs, HiveUtil } from './deps';
import { documentText, hasDocument, hasDocumentAddress, parseCloudRecord, sameWork } from './cloud_record';
import { isNonEmptyMap, jsonCopy } from './convert';
import { checkId, projectObjectKey } from './ids';
import { MirrorBase } from './mirror_base';
import { MirrorState, type MirrorFacts } from './mirror_state';
import { RetryBackoff, onBackOnline } from './mirror_retry';
import { etagValue, md5Hex, OssClient, sameEtag, type Existence, type OssGetReply } from './oss_client';
import { ensureLocalPdf } from './pdf_copy';
import { RecordJournal } from './record_journal';
import { mergeRecords } from './record_merge';
import { BOX, type ProjectDetailRecord } from './records';
import { LatestWinsQueue } from './upload_queue';
import { detach, envelope, isOk } from './wire';
import type { JsonMap } from '../common/utils/json';

/** Least time between two uploads of one project, so a burst of saves costs two uploads. */
const MIRROR_GAP_MS = 1000;
/** Checks repeated while a project is open reuse credentials younger than this. */
const CHECK_CREDENTIALS_MS = 10 * 60_000;
/** Puts refused because another device wrote first, merged and tried again at once. */
const RACE_TRIES = 3;
const JSON_MIME = 'application/json';

/**
 * A cloud copy this device has not seen that cannot be merged: it is not a record of this project,
 * or the device has work of its own but no base to merge from (a record kept before bases were).
 * `local` is the device's record as it stands.
 */
export interface CloudQuestion {
  cloud: ProjectDetailRecord;
  etag: string;
  local: ProjectDetailRecord;
}

/**
 * What a check of the cloud copy found: nothing (the check failed), nothing new, an unusable copy
 * (the device's record stands and goes over it), a copy now merged into the stored record (or
 * taken, when the device had no work of its own), or a copy the user must decide on.
 */
export type CloudCheck =
  | { kind: 'unknown' }
  | { kind: 'inSync' }
  | { kind: 'bad' }
  | { kind: 'merged'; documentConflict: boolean }
  | ({ kind: 'question' } & CloudQuestion);

/** Told to a project's listeners when an upload or a check meets a cloud copy this device had not seen. */
export type CloudEvent = { kind: 'bad' } | { kind: 'merged'; documentConflict: boolean } | ({ kind: 'question' } & CloudQuestion);

type CloudRead =
  | { state: 'present'; record: ProjectDetailRecord; etag: string | null }
  | { state: 'bad'; etag: string | null }
  | { state: 'absent' }
  | { state: 'unknown' };

type Outcome = 'ok' | 'failed' | 'conflict' | 'held';

/** Carried by a workspace save. */
export interface SaveOptions {
  /** The journal mark the save was built at: its notes go once the box holds it. */
  journalMark?: number;
  /** The merge generation of the record the save was built on (see `MirrorBase.rebase`). */
  basis?: number;
}

const warnRetry = (e: unknown) => console.warn('mirror retry failed', e);

function encodeRecord(record: JsonMap): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(record));
}

async function storedRecord(id: string): Promise<ProjectDetailRecord> {
  return (await HiveUtil.getBox(BOX.projectDetail)).getMap<ProjectDetailRecord>(id);
}

/** A record of another project: nothing in it can be merged into this one. */
function ofAnotherProject(cloud: JsonMap, local: JsonMap): boolean {
  return typeof cloud.uid === 'string' && typeof local.uid === 'string' && cloud.uid !== local.uid;
}

// ---- Holds and listeners ------------------------------------------------------------------

/** Projects whose uploads wait: a workspace comparing with the cloud, or a question not yet answered. */
const holds = new Map<string, Set<symbol>>();
/** The question put to each project's workspace, holding its uploads until it is answered. */
const questions = new Map<string, { etag: string; cloud: ProjectDetailRecord; release: () => void }>();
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

function tell(id: string, event: CloudEvent): boolean {
  const set = listeners.get(id);
  if (!set || set.size === 0) return false;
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

/** A cloud copy that cannot be merged is put to the project's workspace once; its uploads wait for the answer. */
function ask(id: string, q: CloudQuestion): void {
  if (questions.get(id)?.etag === q.etag) return;
  questions.get(id)?.release();
  if (!listeners.get(id)?.size) {
    console.warn('cloud copy cannot be merged; kept until the project is opened', id);
    return;
  }
  questions.set(id, { etag: q.etag, cloud: q.cloud, release: hold(id) });
  tell(id, { kind: 'question', ...q });
}

// ---- Retries ------------------------------------------------------------------------------

const retries = new RetryBackoff((id) => detach(ProjectOps.retryPendingMirror(id), 'mirror retry'));
let stopListening: (() => void) | null = null;

function listenForReturn(): void {
  stopListening ??= onBackOnline(() => {
    MirrorState.pendingIds().then((ids) => retries.now(ids), (e) => console.warn('pending uploads not read', e));
  });
}

// ---- Reading the cloud copy ----------------------------------------------------------------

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

// ---- Versions read --------------------------------------------------------------------------

/**
 * Left in the cloud by a device that read another device's version before writing anything over
 * it: that version did reach the cloud. The device that sent it and lost the answer (killed
 * mid-upload) learns from it that its counts are already in the copy that replaced it.
 */
const seenKey = (id: string, etag: string) => `projects/${checkId(id, 'project id')}/seen/${etagValue(etag)}.json`;

async function markSeen(id: string, etag: string): Promise<boolean> {
  const put = await OssClient.putCheckedWithCurrentClient(seenKey(id, etag), new TextEncoder().encode('{}'), { mime: JSON_MIME });
  if (!put.ok) console.warn('version read not noted in the cloud', id);
  return put.ok;
}

/**
 * Whether this device's upload of unknown outcome reached the cloud before the version `etag`
 * replaced it; null when that cannot be told now.
 */
async function sentLanded(id: string, facts: MirrorFacts, etag: string): Promise<boolean | null> {
  if (!facts.sent || sameEtag(facts.sent, etag)) return false;
  const head = await OssClient.headWithCurrentClient(seenKey(id, facts.sent));
  return head.state === 'present' ? true : head.state === 'absent' ? false : null;
}

/**
 * Another device's version just read, before it is merged: noted as read in the cloud, and with
 * what its reading tells of this device's own upload under way. Null when either request failed.
 */
async function beforeMerging(id: string, etag: string): Promise<{ sentLanded: boolean } | null> {
  const facts = await MirrorState.get(id);
  if (!sameEtag(facts.sent, etag) && !(await markSeen(id, etag))) return null;
  const landed = await sentLanded(id, facts, etag);
  return landed === null ? null : { sentLanded: landed };
}

// ---- Merging a cloud copy this device has not seen -----------------------------------------

/** `upload`: the stored record holds work the cloud copy lacks. */
type Resolution = { kind: 'inSync'; upload: boolean } | { kind: 'merged'; upload: boolean; documentConflict: boolean } | ({ kind: 'question' } & CloudQuestion);

/**
 * Brings a cloud version this device has not seen into the stored record: this device's own
 * upload whose answer was lost (the cloud holds part of what the device has), a copy holding the
 * same work, a copy taken whole by a device without work of its own, or a three-way merge. The
 * device's record is taken as it stands with the journal's notes, and the result is stored with
 * the cloud copy as its new base in one transaction. A copy that cannot be merged is a question.
 */
function resolveUnseen(id: string, cloud: ProjectDetailRecord, etag: string, { sentLanded }: { sentLanded: boolean }): Promise<Resolution> {
  return withSaveLock(id, async (): Promise<Resolution> => {
    const box = await HiveUtil.getBox(BOX.projectDetail);
    const stored = box.getMap<ProjectDetailRecord>(id);
    if (!isNonEmptyMap(stored)) return { kind: 'inSync', upload: false };
    const facts = await MirrorState.get(id);
    const stands = await MirrorBase.get(id);
    // This device's last upload did reach the cloud, and the copy that replaced it holds its counts.
    const base = stands && sentLanded && facts.sentCounts ? { ...stands, ...facts.sentCounts } : stands;
    // The record as it stands with the journal's notes, and the mark that covers exactly those.
    const mark = RecordJournal.mark();
    const local = (RecordJournal.fold(id, stored) ?? stored) as ProjectDetailRecord;
    let record: ProjectDetailRecord;
    let upload = true;
    let documentConflict = false;
    // Two copies holding the same record are not the same work when both changed it the same way
    // (two taps of one counter are two rows): with a base they are always merged.
    if (sameEtag(facts.sent, etag) || (!base && sameWork(cloud, local))) {
      record = local;
      upload = !sameWork(cloud, local);
    } else if (ofAnotherProject(cloud, local)) {
      return { kind: 'question', cloud, etag, local };
    } else if (base ? sameWork(local, base) : !facts.pending && !facts.unconfirmed) {
      // Nothing of this device's own to keep: the cloud copy is taken as it is.
      record = { ...cloud, pdfLocalPath: local.pdfLocalPath };
      upload = false;
    } else if (!base) {
      return { kind: 'question', cloud, etag, local };
    } else {
      const merged = mergeRecords(base, local, cloud);
      record = { ...merged.record, syncTimestamp: Date.now() };
      documentConflict = merged.documentConflict;
    }
    // The cloud brought something: a workspace showing the record must show the new one.
    const fromCloud = record !== local;
    // Marked first, so a kill before the upload still leaves the merge to be uploaded.
    if (upload) await MirrorState.markPending(id);
    if (record !== stored) {
      if (fromCloud) MirrorBase.nextGeneration(id, jsonCopy(local), (listeners.get(id)?.size ?? 0) > 0);
      await MirrorBase.storeWithRecord(id, record, cloud);
      // Everything noted so far is in the stored record now.
      RecordJournal.settle(id, [...Object.keys(local), 'drawings'], mark);
    } else await MirrorBase.store(id, cloud);
    await MirrorState.setEtag(id, etag);
    await MirrorState.confirm(id);
    if (!upload && !mirror.isBusy(id)) await MirrorState.clearPending(id);
    if (!fromCloud) return { kind: 'inSync', upload };
    tell(id, { kind: 'merged', documentConflict });
    return { kind: 'merged', upload, documentConflict };
  });
}

type Meeting = { kind: 'upload'; etag: string | null } | { kind: 'done' } | { kind: 'conflict' } | { kind: 'failed' };

/** An upload found a cloud version this device has not seen: read it and merge it, or ask. */
async function meetUnseenCopy(id: string): Promise<Meeting> {
  const cloud = await readCloudNow(id);
  if (cloud.state === 'unknown') return { kind: 'failed' };
  if (cloud.state === 'absent') return { kind: 'upload', etag: null };
  if (!cloud.etag) return { kind: 'failed' };
  if (cloud.state === 'bad') {
    await MirrorState.setEtag(id, cloud.etag);
    tell(id, { kind: 'bad' });
    return { kind: 'upload', etag: cloud.etag };
  }
  const known = await beforeMerging(id, cloud.etag);
  if (!known) return { kind: 'failed' };
  const r = await resolveUnseen(id, cloud.record, cloud.etag, known);
  if (r.kind === 'question') {
    ask(id, r);
    return { kind: 'conflict' };
  }
  return r.upload ? { kind: 'upload', etag: cloud.etag } : { kind: 'done' };
}

// ---- Uploading ------------------------------------------------------------------------------

/**
 * One upload of the whole stored record, conditional: a head first compares the cloud's version
 * with the one this device last saw (the real store may ignore If-Match); a version it has not
 * seen is merged first. The put names the version it replaces in If-Match and counts only when the
 * reply's ETag is the MD5 of the bytes sent; what it sent is then the base of the next merge.
 */
function syncToCloud(id: string): Promise<Outcome> {
  return withCloudLock(id, () => syncNow(id));
}

async function syncNow(id: string): Promise<Outcome> {
  if (holds.has(id)) return 'held';
  await OssClient.init();
  if (!OssClient.isReady) {
    console.warn('mirror upload skipped: object storage was never set up', id);
    return 'failed';
  }
  const key = projectObjectKey(id);
  for (let attempt = 0; attempt < RACE_TRIES; attempt++) {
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
      if (sameEtag(head.etag, seen)) over = head.etag;
      else {
        const met = await meetUnseenCopy(id);
        if (met.kind === 'done') return 'ok';
        if (met.kind !== 'upload') return met.kind;
        over = met.etag;
      }
    }
    if (holds.has(id)) return 'held';
    const record = await storedRecord(id);
    if (!isNonEmptyMap(record)) return 'ok';
    const body = encodeRecord(record);
    await MirrorState.markSent(id, md5Hex(body), { counters: record.counters, notes: record.notes });
    // Where the cloud had no copy, the put goes only while it still has none: two devices writing
    // their first copies at once would otherwise each count their own as the cloud's, and the
    // one written over would lose its rows at the next merge.
    const put = await OssClient.putCheckedWithCurrentClient(key, body, { ifMatch: over, ifAbsent: over === null, mime: JSON_MIME });
    if (put.ok) {
      await MirrorBase.store(id, record);
      await MirrorState.setEtag(id, put.etag);
      if (facts.unconfirmed) await MirrorState.confirm(id);
      return 'ok';
    }
    if (!put.conflict) return 'failed';
    // Another device wrote between the head and the put: its copy is met on the next round. The
    // refused upload is forgotten first: a copy with the very bytes it carried (another phone's
    // merge of the same rows in the same millisecond) holds other rows, not this device's.
    await MirrorState.clearSent(id);
  }
  return 'failed';
}

const mirror = new LatestWinsQueue<true>(async (id) => {
  let outcome: Outcome;
  try {
    outcome = await syncToCloud(id);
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

/** Queues an upload of the stored record; the marker stays until an upload of the latest save succeeds. */
async function uploadRecord(id: string): Promise<boolean> {
  // Submitted before any wait, so an upload always follows the save that asked for it.
  const done = mirror.submit(id, true);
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

/** Work on one project that runs one after the other, per id. */
function lock(locks: Map<string, Promise<unknown>>) {
  return <T>(id: string, work: () => Promise<T>): Promise<T> => {
    const prev = locks.get(id) ?? Promise.resolve();
    const run = prev.then(work, work);
    const tail = run.catch(() => undefined);
    locks.set(id, tail);
    void tail.then(() => {
      if (locks.get(id) === tail) locks.delete(id);
    });
    return run;
  };
}

// Saves of one project run one after the other, so each merges into the previous result.
const saveLocks = new Map<string, Promise<unknown>>();
const withSaveLock = lock(saveLocks);
// What one project's upload or check reads of the cloud and notes of it is never interleaved with
// another's: a check reading a copy while an upload replaces it would merge a copy already gone,
// and would settle the version of the upload under way before its answer came.
const withCloudLock = lock(new Map());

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

/** One check of the cloud copy (see `ProjectOps.checkCloudCopy`). */
async function checkNow(id: string): Promise<CloudCheck> {
  const facts = await MirrorState.get(id);
  await OssClient.initIfStale(CHECK_CREDENTIALS_MS);
  const head = await OssClient.headWithCurrentClient(projectObjectKey(id));
  if (head.state === 'unknown') return { kind: 'unknown' };
  // The cloud answers: an upload still waiting for its next try goes now.
  const retryWaiting = () => {
    if (facts.pending) detach(ProjectOps.retryPendingMirror(id), 'mirror retry');
  };
  if (head.state === 'absent') {
    await MirrorState.setEtag(id, null);
    if (facts.unconfirmed) await MirrorState.confirm(id);
    retryWaiting();
    return { kind: 'inSync' };
  }
  if (!head.etag) return { kind: 'unknown' };
  if (!facts.unconfirmed && sameEtag(facts.etag, head.etag)) {
    retryWaiting();
    return { kind: 'inSync' };
  }
  const cloud = await readCloudNow(id);
  if (cloud.state === 'unknown' || cloud.state === 'absent' || !cloud.etag) return { kind: 'unknown' };
  if (cloud.state === 'bad') {
    await MirrorState.setEtag(id, cloud.etag);
    await MirrorState.markPending(id);
    tell(id, { kind: 'bad' });
    return { kind: 'bad' };
  }
  const known = await beforeMerging(id, cloud.etag);
  if (!known) return { kind: 'unknown' };
  const r = await resolveUnseen(id, cloud.record, cloud.etag, known);
  if (r.kind === 'question') {
    ask(id, r);
    return { kind: 'question', cloud: r.cloud, etag: r.etag, local: r.local };
  }
  if (r.upload) detach(uploadRecord(id), 'mirror upload');
  return r.kind === 'merged' ? { kind: 'merged', documentConflict: r.documentConflict } : { kind: 'inSync' };
}

/** Stores a record fetched from the cloud or the server as the device's, with itself as the base. */
async function storeFetched(id: string, record: ProjectDetailRecord): Promise<void> {
  await MirrorBase.storeWithRecord(id, record, record);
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
   * settles it, so no save is lost and no real cloud record is overwritten by a blank one. A
   * record fetched is stored with itself as the base of later merges.
   */
  async getProjectDetail(id: string, opts: { deferMirrorRetry?: boolean } = {}): Promise<ProjectDetailRecord> {
    return (await ProjectOps.loadProjectRecord(id, opts)).record;
  },

  /**
   * `getProjectDetail` for a workspace, with the merge generation of the record given (read with
   * it): the workspace's saves carry it, so a merge stored after the read is never written over.
   */
  async loadProjectRecord(
    id: string,
    { deferMirrorRetry = false }: { deferMirrorRetry?: boolean } = {},
  ): Promise<{ record: ProjectDetailRecord; generation: number }> {
    checkId(id, 'project id');
    const box = await HiveUtil.getBox(BOX.projectDetail);
    if (RecordJournal.ids().includes(id)) await ProjectOps.replayJournal(id);
    const read = () => ({ record: box.getMap<ProjectDetailRecord>(id), generation: MirrorBase.generation(id) });
    const stored = read();
    if (isNonEmptyMap(stored.record)) {
      // A caller that still compares with the cloud copy retries later (`retryPendingMirror`).
      if (!deferMirrorRetry) await ProjectOps.retryPendingMirror(id);
      return stored;
    }

    const cloud = await readCloud(id);
    if (cloud.state === 'present') {
      const again = read();
      if (isNonEmptyMap(again.record)) return again;
      if (cloud.etag) await markSeen(id, cloud.etag);
      await MirrorState.setEtag(id, cloud.etag);
      await storeFetched(id, cloud.record);
      return { record: jsonCopy(cloud.record), generation: MirrorBase.generation(id) };
    }

    const env = envelope(await APIs.getProjectDetail(id), 'getProjectDetail');
    if (!isOk(env) || !env.data || typeof env.data !== 'object') return { record: {}, generation: MirrorBase.generation(id) };
    const record = jsonCopy(env.data) as ProjectDetailRecord;
    await ensureLocalPdf(record);
    // A project made from a pattern that was never parsed has no document yet; its PDF still opens.
    const text = hasDocumentAddress(record) ? await fetchDocumentText(record.projectUrl) : null;
    if (text !== null) record.parsedContent = text;
    record.syncTimestamp = Date.now();

    const again = read();
    if (isNonEmptyMap(again.record)) return again;
    if (cloud.state === 'unknown') {
      console.warn('cloud copy unknown; the server record is kept unconfirmed', id);
      // Marked before the record is stored, so it can never be uploaded unchecked.
      await MirrorState.markUnconfirmed(id);
      await MirrorState.markPending(id);
      listenForReturn();
      // Every device's copy starts from the server's record: it is the base to merge a copy with.
      await storeFetched(id, record);
      return { record: jsonCopy(record), generation: MirrorBase.generation(id) };
    }
    await MirrorState.setEtag(id, cloud.state === 'bad' ? cloud.etag : null);
    await storeFetched(id, record);
    await uploadRecord(id);
    return { record: jsonCopy(record), generation: MirrorBase.generation(id) };
  },

  /**
   * Compares the device's record with the cloud copy: at an opening, and now and then while the
   * project is open. A version the device has seen asks for nothing more than a head; an unseen
   * one is merged into the stored record (or taken, by a device without work of its own), and its
   * listeners are told; one that cannot be merged is put to them as a question.
   */
  checkCloudCopy(id: string): Promise<CloudCheck> {
    checkId(id, 'project id');
    return withCloudLock(id, () => checkNow(id));
  },

  /**
   * The user answered the question about the cloud version `etag`: "覆盖本地" takes it as the
   * device's record; "保留本地" keeps the device's record, which then goes over it. Either way it is
   * the base from now on, and the uploads held for the answer go on.
   */
  async settleCloudQuestion(id: string, etag: string, { takeCloud }: { takeCloud: boolean }): Promise<void> {
    checkId(id, 'project id');
    const q = questions.get(id);
    if (!q || !sameEtag(q.etag, etag)) return;
    questions.delete(id);
    await withCloudLock(id, () => withSaveLock(id, async () => {
      const local = await storedRecord(id);
      if (takeCloud) {
        MirrorBase.nextGeneration(id, jsonCopy(local), true);
        await MirrorBase.storeWithRecord(id, { ...q.cloud, pdfLocalPath: local.pdfLocalPath }, q.cloud);
        RecordJournal.clear(id);
      } else await MirrorBase.store(id, q.cloud);
      await MirrorState.setEtag(id, etag);
      await MirrorState.confirm(id);
      if (!takeCloud) await MirrorState.markPending(id);
    }));
    if (takeCloud) tell(id, { kind: 'merged', documentConflict: false });
    q.release();
  },

  /** Holds the project's uploads (saves still reach the device) until the returned release is called. */
  holdMirror(id: string): () => void {
    checkId(id, 'project id');
    return hold(id);
  },

  /** Hears of cloud copies the project's uploads and checks meet; returns the unsubscribe. */
  onCloudEvent(id: string, fn: (e: CloudEvent) => void): () => void {
    checkId(id, 'project id');
    const set = listeners.get(id) ?? new Set();
    set.add(fn);
    listeners.set(id, set);
    return () => {
      set.delete(fn);
      if (set.size > 0 || listeners.get(id) !== set) return;
      listeners.delete(id);
      // No workspace is left to save on an older record.
      MirrorBase.shown(id, MirrorBase.generation(id) + 1);
    };
  },

  /** The stored record with its merge generation, once every save so far is stored. */
  currentRecord(id: string): Promise<{ record: ProjectDetailRecord; generation: number }> {
    checkId(id, 'project id');
    return withSaveLock(id, async () => ({ record: await storedRecord(id), generation: MirrorBase.generation(id) }));
  },

  /** A workspace now shows the record of `generation`. */
  recordShown(id: string, generation: number): void {
    MirrorBase.shown(id, generation);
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
   * the upload without waiting. An id the device holds no record for changes nothing. A workspace
   * save built on a record older than the last merge is merged into what that merge brought.
   */
  updateProjectDetail(id: string, changes: JsonMap, { journalMark, basis }: SaveOptions = {}): Promise<ProjectDetailRecord> {
    checkId(id, 'project id');
    return withSaveLock(id, async () => {
      const box = await HiveUtil.getBox(BOX.projectDetail);
      const stored = box.getMap<ProjectDetailRecord>(id);
      if (!isNonEmptyMap(stored)) return {};
      const merged: ProjectDetailRecord = { ...stored, ...MirrorBase.rebase(id, changes, stored, basis), syncTimestamp: Date.now() };
      await box.setList(id, merged);
      // Marked before the journal lets go of the save, so a kill now still uploads it at the next start.
      await MirrorState.markPending(id);
      if (journalMark !== undefined) RecordJournal.settle(id, Object.keys(changes), journalMark);
      detach(uploadRecord(id), 'mirror upload');
      return jsonCopy(merged);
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
      RecordJournal.settle(id, [...Object.keys(record), 'drawings'], mark);
      detach(uploadRecord(id), 'mirror upload');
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
    detach(uploadRecord(id), 'mirror retry');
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
