import { APIs, HiveUtil } from './deps';
import { isNonEmptyMap, jsonCopy } from './convert';
import { checkId, projectObjectKey } from './ids';
import { OssClient, type Existence, type OssGetReply } from './oss_client';
import { ensureLocalPdf } from './pdf_copy';
import { BOX, type JsonMap, type ProjectDetailRecord } from './records';
import { LatestWinsQueue } from './upload_queue';
import { detach, envelope, isOk } from './wire';

/** Key in `app_info` of the projects whose mirror may be behind; kept outside the record. */
const MIRROR_PENDING_KEY = 'mirrorPending';
/** Least time between two uploads of one project, so a burst of saves costs two uploads. */
const MIRROR_GAP_MS = 1000;

function encodeRecord(record: JsonMap): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(record));
}

async function pendingBox() {
  return HiveUtil.getBox(BOX.appInfo);
}

async function markPending(id: string): Promise<void> {
  const box = await pendingBox();
  const map = box.getMap(MIRROR_PENDING_KEY);
  if (map[id]) return;
  await box.setList(MIRROR_PENDING_KEY, { ...map, [id]: Date.now() });
}

async function clearPending(id: string): Promise<void> {
  const box = await pendingBox();
  const map = box.getMap(MIRROR_PENDING_KEY);
  if (!(id in map)) return;
  delete map[id];
  await box.setList(MIRROR_PENDING_KEY, map);
}

async function isPending(id: string): Promise<boolean> {
  return !!(await pendingBox()).getMap(MIRROR_PENDING_KEY)[id];
}

const mirror = new LatestWinsQueue<JsonMap>(async (id, record) => {
  await OssClient.init();
  if (!OssClient.isReady) {
    console.warn('mirror upload skipped: object storage was never set up', id);
    return false;
  }
  const result = await OssClient.putWithCurrentClient(projectObjectKey(id), encodeRecord(record), 'application/json');
  if (result === false) console.warn('mirror upload failed', id);
  return result !== false;
}, MIRROR_GAP_MS);

/** Queues an upload of the whole record; the marker stays until an upload of the latest save succeeds. */
async function uploadRecord(id: string, record: JsonMap): Promise<boolean> {
  // Submitted before any wait, so snapshots enter the queue in the order of the saves.
  const done = mirror.submit(id, jsonCopy(record));
  try {
    await markPending(id);
  } catch (e) {
    console.warn('mirror marker not stored', e);
  }
  const ok = await done;
  if (ok && !mirror.isBusy(id)) {
    try {
      await clearPending(id);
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

type CloudRead = { state: 'present'; record: ProjectDetailRecord } | { state: 'absent' } | { state: 'unknown' };

async function readCloud(id: string): Promise<CloudRead> {
  const key = projectObjectKey(id);
  const existence = await OssClient.exists(key);
  if (existence !== 'present') return { state: existence };
  const reply = await OssClient.get(key);
  const body = reply?.content;
  if (!isNonEmptyMap(body)) return { state: 'unknown' };
  const record = jsonCopy(body) as ProjectDetailRecord;
  try {
    await ensureLocalPdf(record);
  } catch (e) {
    console.warn('cloud record without a PDF address', id, e);
  }
  return { state: 'present', record };
}

async function fetchDocumentText(url: string): Promise<string> {
  try {
    const doc = await APIs.getParsedContent(url);
    if (doc === null || doc === undefined) return 'null';
    return typeof doc === 'string' ? doc : JSON.stringify(doc);
  } catch (e) {
    console.warn('project document fetch failed', url, e);
    return 'null';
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
   * server's record is stored and uploaded only when the cloud definitely has no copy, so a
   * failed cloud check can never put a blank record over the user's work.
   */
  async getProjectDetail(id: string, { deferMirrorRetry = false }: { deferMirrorRetry?: boolean } = {}): Promise<ProjectDetailRecord> {
    checkId(id, 'project id');
    const box = await HiveUtil.getBox(BOX.projectDetail);
    const stored = box.getMap<ProjectDetailRecord>(id);
    if (isNonEmptyMap(stored)) {
      // A caller that still compares with the cloud copy retries later (`retryPendingMirror`),
      // so a newer copy from another device is never overwritten first.
      if (!deferMirrorRetry) await ProjectOps.retryPendingMirror(id);
      return stored;
    }

    const cloud = await readCloud(id);
    if (cloud.state === 'present') {
      const again = box.getMap<ProjectDetailRecord>(id);
      if (isNonEmptyMap(again)) return again;
      await box.setList(id, cloud.record);
      return jsonCopy(cloud.record);
    }

    const env = envelope(await APIs.getProjectDetail(id), 'getProjectDetail');
    if (!isOk(env) || !env.data || typeof env.data !== 'object') return {};
    const record = jsonCopy(env.data) as ProjectDetailRecord;
    if (typeof record.projectUrl !== 'string' || record.projectUrl === '') throw new Error('Project record without projectUrl');
    await ensureLocalPdf(record);
    record.parsedContent = await fetchDocumentText(record.projectUrl);
    record.syncTimestamp = Date.now();

    if (cloud.state !== 'absent') {
      console.warn('cloud copy unknown; showing the server record without storing it', id);
      return jsonCopy(record);
    }
    const again = box.getMap<ProjectDetailRecord>(id);
    if (isNonEmptyMap(again)) return again;
    await box.setList(id, record);
    await uploadRecord(id, record);
    return jsonCopy(record);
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
  updateProjectDetail(id: string, changes: JsonMap): Promise<ProjectDetailRecord> {
    checkId(id, 'project id');
    return withSaveLock(id, async () => {
      const box = await HiveUtil.getBox(BOX.projectDetail);
      const stored = box.getMap<ProjectDetailRecord>(id);
      if (!isNonEmptyMap(stored)) return {};
      const merged: ProjectDetailRecord = { ...stored, ...changes, syncTimestamp: Date.now() };
      await box.setList(id, merged);
      detach(uploadRecord(id, merged), 'mirror upload');
      return jsonCopy(merged);
    });
  },

  /**
   * Merges changed keys into the stored record without stamping or uploading it: the saves of a
   * workspace whose cloud comparison is still open. False when the device holds no record.
   */
  storeProjectChangesHeld(id: string, changes: JsonMap): Promise<boolean> {
    checkId(id, 'project id');
    return withSaveLock(id, async () => {
      const box = await HiveUtil.getBox(BOX.projectDetail);
      const stored = box.getMap<ProjectDetailRecord>(id);
      if (!isNonEmptyMap(stored)) return false;
      await box.setList(id, { ...stored, ...changes });
      return true;
    });
  },

  /** Uploads the stored record again when its last upload was not confirmed; true when one was queued. */
  async retryPendingMirror(id: string): Promise<boolean> {
    checkId(id, 'project id');
    if (mirror.isBusy(id) || !(await isPending(id))) return false;
    const stored = (await HiveUtil.getBox(BOX.projectDetail)).getMap<ProjectDetailRecord>(id);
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
    const map = (await pendingBox()).getMap(MIRROR_PENDING_KEY);
    return Object.keys(map).length === 0;
  },

  /** Ids of projects whose last upload has not been confirmed. */
  async pendingMirrorIds(): Promise<string[]> {
    return Object.keys((await pendingBox()).getMap(MIRROR_PENDING_KEY));
  },
};
