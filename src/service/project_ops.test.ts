import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveUtil } from '../common/utils/hiveUtils';
import crypto from 'node:crypto';
import { deleteObject, headObject, putJsonDocument, putObject, readObject } from '../../server/oss/store';
import { SyncStorage } from '../platform/sync_storage';
import { DefaultService, type CloudEvent } from './defaultService';
import { etagValue, OssClient } from './oss_client';
import { ProjectOps } from './project_ops';
import { RecordJournal } from './record_journal';
import { countOssUploads, startKit, type Kit } from '../testing/test_kit';

let k: Kit;
const uploads = countOssUploads();
beforeAll(async () => {
  k = await startKit();
});
afterAll(() => k.stop());
beforeEach(() => k.reset());

const STS = '/users/v1/upload/oss/sts/token/sourcefiles';
const cloudKey = (id: string) => `projects/${id}/data.json`;
const cloud = (id: string) => {
  const b = readObject(k.s.ctx, cloudKey(id));
  return b ? JSON.parse(b.toString('utf-8')) : null;
};
const detailBox = () => HiveUtil.getBox('project_detail');

describe('getProjectDetail', () => {
  it('from the server: completed, stored and uploaded before it returns', async () => {
    const doc = { spans: [{ id: 's1', category: 'text', text: 'k2p2' }] };
    const id = k.insertProject({ project_url: k.doc(doc) });
    const before = Date.now();
    const rec = await DefaultService.getProjectDetail(id);
    expect(rec.uid).toBe(id);
    expect(JSON.parse(rec.parsedContent!)).toEqual(doc);
    expect(rec.syncTimestamp).toBeGreaterThanOrEqual(before);
    expect(rec.pdfLocalPath).toMatch(/\.vlo$/);
    expect(k.files.map.has(rec.pdfLocalPath!)).toBe(true);
    expect((await detailBox()).getMap(id)).toEqual(rec);
    expect(cloud(id)).toEqual(rec);
  });

  it('from the box without any request', async () => {
    await (await detailBox()).setList('p-box', { uid: 'p-box', notes: [1] });
    k.fault('*', '/', 'drop', { times: 5 });
    expect(await DefaultService.getProjectDetail('p-box')).toEqual({ uid: 'p-box', notes: [1] });
    expect(k.s.ctx.faults.list[0].times).toBe(5);
  });

  it('from the cloud copy, keeping its timestamp and taking this device PDF path', async () => {
    const id = k.insertProject();
    const pdfUrl = k.pdf('userfiles/ab12.pdf');
    putJsonDocument(k.s.ctx, cloudKey(id), { uid: id, pdfUrl, projectUrl: k.doc({ spans: [] }), pdfLocalPath: '/other/device.vlo', syncTimestamp: 123, notes: ['n'] });
    const rec = await DefaultService.getProjectDetail(id);
    expect(rec).toMatchObject({ syncTimestamp: 123, notes: ['n'], pdfLocalPath: 'ab12.vlo' });
    expect((await detailBox()).getMap(id)).toEqual(rec);
  });

  it.each([
    ['the STS request fails', () => k.fault('POST', STS, 'drop', { times: 3 })],
    ['the credentials are refused', () => k.fault('POST', STS, 'code', { times: 3 })],
    ['the object store is unreachable', () => k.fault('HEAD', '/', 'status500', { times: 3 })],
  ])('when %s, the shown record and its saves stay on the device, and are merged with the real cloud record once it can be read', async (_n, breakIt) => {
    const id = k.insertProject();
    otherDevice(id, { uid: id, pdfUrl: k.pdf(), projectUrl: k.doc({ spans: [] }), syncTimestamp: 5, drawings: ['keep me'] });
    breakIt();
    const rec = await DefaultService.getProjectDetail(id);
    expect(rec.uid).toBe(id);
    expect(rec.drawings).toBeUndefined();
    expect((await detailBox()).getMap(id)).toEqual(rec);
    // The session's work is merged and kept, and nothing goes to the cloud while the record is unconfirmed.
    const saved = await DefaultService.updateProjectDetail(id, { notes: ['this session'] });
    expect(saved.notes).toEqual(['this session']);
    expect(await DefaultService.waitForPendingUploads()).toBe(false);
    expect(cloud(id).drawings).toEqual(['keep me']);

    // The check succeeds: the cloud's real record is not overwritten but merged with the session's
    // work, from the server's record that both started from.
    k.s.ctx.faults.clear();
    expect(await DefaultService.retryPendingMirror(id)).toBe(true);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(cloud(id)).toMatchObject({ drawings: ['keep me'], notes: ['this session'] });
    expect(cloud(id)).toEqual((await detailBox()).getMap(id));
  });

  it('with no cloud copy and the check failing, the session\'s saves reach the cloud once a check succeeds', async () => {
    const id = k.insertProject();
    k.fault('HEAD', '/', 'status500', { times: 2 });
    await DefaultService.getProjectDetail(id);
    await DefaultService.updateProjectDetail(id, { counters: [{ id: 'global', count: 3 }] });
    expect(await DefaultService.waitForPendingUploads()).toBe(false);
    expect(headObject(k.s.ctx, cloudKey(id))).toBeNull();
    expect(await DefaultService.retryPendingMirror(id)).toBe(true);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(cloud(id)).toEqual((await detailBox()).getMap(id));
    expect(cloud(id).counters).toEqual([{ id: 'global', count: 3 }]);
    // Settled: the next save is an ordinary conditional upload.
    await DefaultService.updateProjectDetail(id, { textScale: 2 });
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(cloud(id).textScale).toBe(2);
  });

  it('a refused project gives an empty map and stores nothing; no reply fails', async () => {
    k.fault('GET', '/users/v1/content/projects/', 'code');
    expect(await DefaultService.getProjectDetail('nope1')).toEqual({});
    k.fault('GET', '/users/v1/content/projects/', 'drop');
    await expect(DefaultService.getProjectDetail('nope2')).rejects.toThrow();
    expect((await detailBox()).keys()).toEqual([]);
  });

  it.each(['a/b', '..', 'x?y'])('refuses the id %j', async (id) => {
    await expect(DefaultService.getProjectDetail(id)).rejects.toThrow(/Refused/);
  });
});

describe('updateProjectDetail', () => {
  it('merges, stamps and uploads the whole record', async () => {
    const id = k.insertProject();
    const first = await DefaultService.getProjectDetail(id);
    await new Promise((r) => setTimeout(r, 5));
    const saved = await DefaultService.updateProjectDetail(id, { textScale: 1.5 });
    expect(saved).toEqual({ ...first, textScale: 1.5, syncTimestamp: saved.syncTimestamp });
    expect(saved.syncTimestamp).toBeGreaterThan(first.syncTimestamp!);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(cloud(id)).toEqual(saved);
  });

  it('an id the device does not hold changes nothing and uploads nothing', async () => {
    const id = k.insertProject();
    expect(await DefaultService.updateProjectDetail(id, { notes: [] })).toEqual({});
    await DefaultService.waitForPendingUploads();
    expect(headObject(k.s.ctx, cloudKey(id))).toBeNull();
  });

  it('a burst of saves ends with the last save in the cloud after at most two uploads', async () => {
    const id = k.insertProject();
    await DefaultService.getProjectDetail(id);
    const before = uploads.puts;
    const saves = [];
    for (let i = 0; i < 50; i++) saves.push(DefaultService.updateProjectDetail(id, { counters: [{ id: 'c', count: i }] }));
    const results = await Promise.all(saves);
    expect(results.map((r) => (r.counters as { count: number }[])[0].count)).toEqual([...Array(50).keys()]);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(uploads.puts - before).toBeLessThanOrEqual(2);
    const stored = (await detailBox()).getMap(id);
    expect(stored.counters).toEqual([{ id: 'c', count: 49 }]);
    expect(cloud(id)).toEqual(stored);
  });

  it('an upload that failed is sent again at the next opening', async () => {
    const id = k.insertProject();
    await DefaultService.getProjectDetail(id);
    k.fault('PUT', '/', 'status500', { times: 1 });
    const saved = await DefaultService.updateProjectDetail(id, { notes: ['after failure'] });
    expect(await DefaultService.waitForPendingUploads()).toBe(false);
    expect(await DefaultService.pendingMirrorIds()).toEqual([id]);
    expect(cloud(id).notes).toBeUndefined();
    await DefaultService.getProjectDetail(id);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(cloud(id)).toEqual(saved);
  });

  it('a failed upload is logged by its kind only, never with the record it carried', async () => {
    const id = k.insertProject();
    await DefaultService.getProjectDetail(id);
    const warn = vi.spyOn(console, 'warn');
    k.fault('PUT', '/', 'status500', { times: 1 });
    await DefaultService.updateProjectDetail(id, { notes: ['private-note-text'] });
    await DefaultService.waitForPendingUploads();
    const logged = warn.mock.calls.flat();
    warn.mockRestore();
    expect(logged.some((a) => String(a).includes('OSS put failed'))).toBe(true);
    expect(logged.every((a) => typeof a === 'string' && !a.includes('private-note-text'))).toBe(true);
  });

  it('an opening that still compares with the cloud leaves the retry to the caller, and its held saves go up once it lets go', async () => {
    const id = k.insertProject();
    await DefaultService.getProjectDetail(id);
    k.fault('PUT', '/', 'status500', { times: 1 });
    await DefaultService.updateProjectDetail(id, { notes: ['after failure'] });
    expect(await DefaultService.waitForPendingUploads()).toBe(false);
    const release = ProjectOps.holdMirror(id);
    await DefaultService.getProjectDetail(id, { deferMirrorRetry: true });
    await DefaultService.updateProjectDetail(id, { textScale: 1.5 });
    expect(await DefaultService.waitForPendingUploads()).toBe(false);
    expect(cloud(id).notes).toBeUndefined();
    release();
    // Uploads of one project start at least a second apart.
    await vi.waitFor(() => expect(cloud(id).textScale).toBe(1.5), { timeout: 5000 });
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(cloud(id)).toEqual((await detailBox()).getMap(id));
    expect(await DefaultService.retryPendingMirror(id)).toBe(false);
  });

  it('after an STS failure following a success, the upload goes on with the earlier credentials', async () => {
    const id = k.insertProject();
    await DefaultService.getProjectDetail(id);
    k.fault('POST', STS, 'drop');
    const saved = await DefaultService.updateProjectDetail(id, { penSettings: { w: 2 } });
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(cloud(id)).toEqual(saved);
  });
});

/** Writes the cloud copy as another device of the same user would. */
function otherDevice(id: string, content: string | Record<string, unknown>): void {
  const text = typeof content === 'string' ? content : JSON.stringify(content);
  putObject(k.s.ctx, cloudKey(id), Buffer.from(text), 'application/json', k.user.id);
}

function listen(id: string): CloudEvent[] {
  const events: CloudEvent[] = [];
  const off = ProjectOps.onCloudEvent(id, (e) => events.push(e));
  unsubscribe.push(off);
  return events;
}
const unsubscribe: (() => void)[] = [];
afterEach(() => {
  for (const off of unsubscribe.splice(0)) off();
});

const counted = (n: number) => ({ counters: [{ id: 'global', count: n }] });
const countOf = (rec: { counters?: { count: number }[] } | null) => rec?.counters?.[0]?.count;

describe('the mirror writes only over the cloud version it has seen', () => {
  it('sends the MD5 of the record and names the version it replaces', async () => {
    const id = k.insertProject();
    await DefaultService.getProjectDetail(id);
    const seen = headObject(k.s.ctx, cloudKey(id))!.etag;
    await DefaultService.updateProjectDetail(id, counted(1));
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    const body = readObject(k.s.ctx, cloudKey(id))!;
    expect(uploads.lastHeaders['Content-MD5']).toBe(crypto.createHash('md5').update(body).digest('base64'));
    expect(uploads.lastHeaders['If-Match']).toBe(seen);
  });

  it("another device's copy is merged, never overwritten: both devices' rows add up, the listener is told, and the merged record goes up", async () => {
    const id = k.insertProject();
    const first = await DefaultService.getProjectDetail(id);
    const events = listen(id);
    otherDevice(id, { ...first, ...counted(5), notes: [{ id: 'n1', content: 'theirs' }], syncTimestamp: Date.now() });

    const saved = await DefaultService.updateProjectDetail(id, { ...counted(3), textScale: 2 });
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    // Both devices made the global counter from the server's record: 3 rows here, 5 there.
    expect(cloud(id)).toMatchObject({ ...counted(8), textScale: 2, notes: [{ id: 'n1', content: 'theirs' }], pdfLocalPath: saved.pdfLocalPath });
    expect(cloud(id)).toEqual((await detailBox()).getMap(id));
    await vi.waitFor(() => expect(events).toEqual([{ kind: 'merged', documentConflict: false }]));

    // The merged copy is the base now: the next save goes over it without a merge.
    await DefaultService.updateProjectDetail(id, counted(9));
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(countOf(cloud(id))).toBe(9);
    expect(events).toHaveLength(1);
  });

  it('two devices that each tapped once from the same copy hold the same record, and both rows count', async () => {
    const id = k.insertProject();
    await DefaultService.getProjectDetail(id);
    await DefaultService.updateProjectDetail(id, counted(16));
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    otherDevice(id, { ...cloud(id), ...counted(17), syncTimestamp: Date.now() });
    await DefaultService.updateProjectDetail(id, counted(17));
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(countOf(cloud(id))).toBe(18);
  });

  it('a workspace save built on the record from before a merge is merged into what the merge brought', async () => {
    const id = k.insertProject();
    const { generation: before } = await DefaultService.loadProjectRecord(id);
    listen(id);
    await DefaultService.updateProjectDetail(id, counted(1), { basis: before });
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    otherDevice(id, { ...cloud(id), ...counted(5) });
    expect(await DefaultService.checkCloudCopy(id)).toEqual({ kind: 'merged', documentConflict: false });
    // A tap on the screen still showing 1: its save of 2 adds its row to the 5 that came.
    await DefaultService.updateProjectDetail(id, counted(2), { basis: before });
    expect(countOf((await detailBox()).getMap(id))).toBe(6);
    const now = await DefaultService.currentRecord(id);
    expect(now.generation).toBeGreaterThan(before);
    ProjectOps.recordShown(id, now.generation);
    await DefaultService.updateProjectDetail(id, counted(7), { basis: now.generation });
    expect(countOf((await detailBox()).getMap(id))).toBe(7);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(countOf(cloud(id))).toBe(7);
  });

  it('a save built on a record the workspace showed while a second merge came is merged against that record', async () => {
    const id = k.insertProject();
    await DefaultService.loadProjectRecord(id);
    listen(id);
    await DefaultService.updateProjectDetail(id, counted(1));
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    otherDevice(id, { ...cloud(id), ...counted(5) });
    await DefaultService.checkCloudCopy(id);
    // The workspace reads the merged record (5) to show it; another copy comes before it does.
    const shown = await DefaultService.currentRecord(id);
    expect(countOf(shown.record as never)).toBe(5);
    otherDevice(id, { ...cloud(id), ...counted(15) });
    await DefaultService.checkCloudCopy(id);
    ProjectOps.recordShown(id, shown.generation);
    // A tap on the 5 shown: its 6 adds one row to the 15 that came since.
    await DefaultService.updateProjectDetail(id, counted(6), { basis: shown.generation });
    expect(countOf((await detailBox()).getMap(id))).toBe(16);
  });

  it('a device without work of its own takes the cloud copy silently, and uploads nothing', async () => {
    const id = k.insertProject();
    const first = await DefaultService.getProjectDetail(id);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    const events = listen(id);
    otherDevice(id, { ...first, ...counted(2), syncTimestamp: Date.now() });
    const theirs = headObject(k.s.ctx, cloudKey(id))!.etag;
    expect(await DefaultService.checkCloudCopy(id)).toEqual({ kind: 'merged', documentConflict: false });
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(countOf((await detailBox()).getMap(id))).toBe(2);
    expect(headObject(k.s.ctx, cloudKey(id))!.etag).toBe(theirs);
    await vi.waitFor(() => expect(events.map((e) => e.kind)).toEqual(['merged']));
    // Seen now: the next check costs one head.
    expect(await DefaultService.checkCloudCopy(id)).toEqual({ kind: 'inSync' });
  });

  it.each([
    ['a record of another project', (first: Record<string, unknown>) => ({ ...first, uid: 'another', ...counted(4) }), true],
    ['a copy met by a device whose record was kept before it had a base', (first: Record<string, unknown>) => ({ ...first, ...counted(4) }), false],
  ])('%s cannot be merged: it is put to the listener once, and nothing goes over it before the answer', async (_case, theirs, sameBase) => {
    const id = k.insertProject();
    const first = await DefaultService.getProjectDetail(id);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    if (!sameBase) expect(await (await detailBox()).deleteKey(`${id}#base`)).toBe(true);
    const events = listen(id);
    otherDevice(id, theirs(first));
    await DefaultService.updateProjectDetail(id, counted(1));
    expect(await DefaultService.waitForPendingUploads()).toBe(false);
    expect(await DefaultService.checkCloudCopy(id)).toMatchObject({ kind: 'question', cloud: counted(4), local: counted(1) });
    await vi.waitFor(() => expect(events.map((e) => e.kind)).toEqual(['question']));
    expect(countOf(cloud(id))).toBe(4);

    // "保留本地": the device's record goes over it.
    await DefaultService.settleCloudQuestion(id, (events[0] as { etag: string }).etag, { takeCloud: false });
    // Uploads of one project start at least a second apart.
    await vi.waitFor(() => expect(countOf(cloud(id))).toBe(1), { timeout: 5000 });
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(events).toHaveLength(1);
  });

  it("this device's own upload, stored while its answer was lost (a reload mid-upload), is neither asked about nor left unreplaced", async () => {
    const id = k.insertProject();
    await DefaultService.getProjectDetail(id);
    const events = listen(id);
    k.fault('PUT', '/', 'lost');
    const saved = await DefaultService.updateProjectDetail(id, counted(3));
    expect(await DefaultService.waitForPendingUploads()).toBe(false);
    expect(countOf(cloud(id))).toBe(3);
    // Strokes written to the device before the page went, whose upload never started.
    const local = { ...saved, ...counted(4) };
    await (await detailBox()).setList(id, local);

    expect(await DefaultService.checkCloudCopy(id)).toEqual({ kind: 'inSync' });
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(countOf(cloud(id))).toBe(4);

    // Within one session: the upload after a lost answer goes over the device's own copy.
    k.fault('PUT', '/', 'lost');
    await DefaultService.updateProjectDetail(id, counted(5));
    expect(await DefaultService.waitForPendingUploads()).toBe(false);
    await DefaultService.updateProjectDetail(id, counted(6));
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(countOf(cloud(id))).toBe(6);
    expect(events).toEqual([]);
  });

  it.each([
    // The put landed and its answer was lost; the other device read it (and noted so) and merged its row.
    ['reached the cloud and was merged there by another device', 'lost' as const, 5],
    // The put never landed; the other device's row came over the copy before it.
    ['never reached the cloud, which another device changed meanwhile', 'cut' as const, 5],
  ])('a save whose upload %s counts once', async (_case, kind, rows) => {
    const id = k.insertProject();
    await DefaultService.getProjectDetail(id);
    await DefaultService.updateProjectDetail(id, counted(3));
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    k.fault('PUT', `/projects/${id}/data.json`, kind);
    await DefaultService.updateProjectDetail(id, counted(4));
    expect(await DefaultService.waitForPendingUploads()).toBe(false);
    const found = headObject(k.s.ctx, cloudKey(id))!.etag;
    if (kind === 'lost') putObject(k.s.ctx, `projects/${id}/seen/${etagValue(found)}.json`, Buffer.from('{}'), 'application/json', k.user.id);
    otherDevice(id, { ...cloud(id), ...counted(countOf(cloud(id))! + 1) });
    expect(await DefaultService.retryPendingMirror(id)).toBe(true);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(countOf(cloud(id))).toBe(rows);
  });

  it.each([
    ['a put that loses the race to another device is refused by If-Match', false],
    ["a first copy put where the cloud had none is refused when another device's first copy lands meanwhile", true],
  ])('%s; its copy is merged and the merge goes up at once', async (_name, noCopyYet) => {
    const id = k.insertProject();
    const first = await DefaultService.getProjectDetail(id);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    if (noCopyYet) {
      // As on a device that opened the project before any copy reached the cloud.
      deleteObject(k.s.ctx, cloudKey(id));
      await DefaultService.checkCloudCopy(id);
    }
    const events = listen(id);
    k.fault('PUT', '/', 'delay', { ms: 400 });
    const saving = DefaultService.updateProjectDetail(id, counted(3));
    // Our put has passed the head and waits at the store; the other device writes meanwhile.
    await vi.waitFor(() => expect(k.s.ctx.faults.list).toHaveLength(0), { timeout: 3000 });
    otherDevice(id, { ...first, ...counted(7) });
    await saving;
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(countOf(cloud(id))).toBe(10);
    await vi.waitFor(() => expect(events.map((e) => e.kind)).toEqual(['merged']));
  });

  it('a put refused because another device wrote the very same bytes first is merged, not taken for its own', async () => {
    const id = k.insertProject();
    const first = await DefaultService.getProjectDetail(id);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    // One row from another phone; this phone's row merges with it into 2 rows.
    otherDevice(id, { ...first, ...counted(1) });
    const real = OssClient.putCheckedWithCurrentClient.bind(OssClient);
    const put = vi.spyOn(OssClient, 'putCheckedWithCurrentClient').mockImplementation(async (key, bytes, opts) => {
      // A third phone merged its own row with the same one, in the same millisecond: the same bytes, other rows.
      if (key === cloudKey(id) && opts?.ifMatch) {
        put.mockRestore();
        putObject(k.s.ctx, cloudKey(id), Buffer.from(bytes), 'application/json', k.user.id);
      }
      return real(key, bytes, opts);
    });
    try {
      await DefaultService.updateProjectDetail(id, counted(1));
      expect(await DefaultService.waitForPendingUploads()).toBe(true);
    } finally {
      put.mockRestore();
    }
    expect(countOf(cloud(id))).toBe(3);
  });

  it.each(['badjson', 'cut', 'status500', 'drop'] as const)('a put answered by %s never counts as stored; the previous copy stays and the next try stores it', async (kind) => {
    const id = k.insertProject();
    await DefaultService.getProjectDetail(id);
    const before = readObject(k.s.ctx, cloudKey(id));
    k.fault('PUT', '/', kind);
    const saved = await DefaultService.updateProjectDetail(id, counted(4));
    expect(await DefaultService.waitForPendingUploads()).toBe(false);
    expect(readObject(k.s.ctx, cloudKey(id))).toEqual(before);
    expect(await DefaultService.pendingMirrorIds()).toEqual([id]);
    expect(await DefaultService.retryPendingMirror(id)).toBe(true);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(cloud(id)).toEqual(saved);
  });
});

describe('a cloud copy that is not a record', () => {
  it.each([
    ['empty', ''],
    ['not JSON', '{"uid": "cut'],
    ['without the record\'s keys', '{"notes": []}'],
  ])('(%s) is never taken: the device\'s record goes over it', async (_name, content) => {
    const id = k.insertProject();
    await DefaultService.getProjectDetail(id);
    const saved = await DefaultService.updateProjectDetail(id, counted(2));
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    otherDevice(id, content);
    expect(await DefaultService.checkCloudCopy(id)).toEqual({ kind: 'bad' });
    expect(await DefaultService.retryPendingMirror(id)).toBe(true);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(cloud(id)).toEqual(saved);

    // Met by an upload: the listener is told, and the upload goes over it all the same.
    const events = listen(id);
    otherDevice(id, content);
    const next = await DefaultService.updateProjectDetail(id, counted(6));
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(cloud(id)).toEqual(next);
    await vi.waitFor(() => expect(events).toEqual([{ kind: 'bad' }]));
  });

  it('on a fresh device, the server record is stored and replaces it', async () => {
    const id = k.insertProject();
    otherDevice(id, 'null');
    const rec = await DefaultService.getProjectDetail(id);
    expect(rec.uid).toBe(id);
    expect(cloud(id)).toEqual(rec);
  });
});

describe('the project\'s parsed document', () => {
  it.each(['status500', 'drop'] as const)('a fetch answered by %s is never stored, and a later fetch gets it', async (kind) => {
    const doc = { spans: [{ id: 's1', category: 'text', text: 'k2p2' }] };
    const id = k.insertProject({ project_url: k.doc(doc) });
    k.fault('GET', '/varnelo-local/parsed/', kind);
    const rec = await DefaultService.getProjectDetail(id);
    expect(rec).not.toHaveProperty('parsedContent');
    expect((await detailBox()).getMap(id)).not.toHaveProperty('parsedContent');
    expect(cloud(id)).not.toHaveProperty('parsedContent');
    expect(ProjectOps.hasProjectDocument(rec)).toBe(false);
    expect(JSON.parse((await DefaultService.fetchProjectDocument(rec.projectUrl!))!)).toEqual(doc);
  });
});

describe('saves a reload cut off before their box write', () => {
  /** A save noted by an earlier start of the app whose box write never landed. */
  const notedBefore = (id: string, keys: Record<string, unknown>, pages: Record<string, unknown>[] = []) =>
    SyncStorage.set(
      `varnelo.journal.${id}`,
      JSON.stringify({ keys: Object.fromEntries(Object.entries(keys).map(([k, v]) => [k, { v, s: 1 }])), pages: Object.fromEntries(pages.map((p) => [p.pageNumber, { v: p, s: 1 }])) }),
    );

  it('are put into the record at its next opening, stamped and uploaded', async () => {
    const id = k.insertProject();
    const first = await DefaultService.getProjectDetail(id);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    const stroke = { pageNumber: 1, points: [{ x: 1, y: 2 }] };
    notedBefore(id, counted(3), [stroke]);
    const back = await DefaultService.getProjectDetail(id);
    expect(back).toMatchObject({ ...counted(3), drawings: [stroke] });
    expect(back.syncTimestamp).toBeGreaterThan(first.syncTimestamp!);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(cloud(id)).toEqual(back);
    expect(RecordJournal.ids()).toEqual([]);
  });

  it('are put in and uploaded at start, without an opening; a journal without its record is dropped', async () => {
    const id = k.insertProject();
    await DefaultService.getProjectDetail(id);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    notedBefore(id, counted(7));
    notedBefore('gone1', counted(1));
    await DefaultService.resumeMirrors();
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(countOf(cloud(id))).toBe(7);
    expect(RecordJournal.ids()).toEqual([]);
  });

  it('a save of this start is left to the save that carries it, which removes its note', async () => {
    const id = k.insertProject();
    await DefaultService.getProjectDetail(id);
    const mark = RecordJournal.note(id, counted(2));
    expect(await DefaultService.replayJournal(id)).toBe(false);
    expect(countOf((await detailBox()).getMap(id))).toBeUndefined();
    await DefaultService.updateProjectDetail(id, counted(2), { journalMark: mark });
    expect(RecordJournal.ids()).toEqual([]);
  });
});

describe('clearAll, then a load from the cloud', () => {
  it('brings the device back to the last save', async () => {
    const id = k.insertProject();
    await DefaultService.getProjectDetail(id);
    const saved = await DefaultService.updateProjectDetail(id, { notes: [{ id: 'n1', text: 'keep' }] });
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(await HiveUtil.clearAll()).toBe(true);
    k.files.map.clear();
    const back = await DefaultService.getProjectDetail(id);
    expect(back).toEqual(saved);
    expect(k.files.map.has(back.pdfLocalPath!)).toBe(true);
  });
});

describe('guarded object operations', () => {
  it('give their failure values while the client was never set up', async () => {
    k.fault('POST', STS, 'code', { times: 3 });
    expect(await DefaultService.initOSSClient()).toBe(false);
    expect(await DefaultService.safeExistOssObject('projects/x/data.json')).toBe(false);
    expect(await DefaultService.ossObjectExistence('projects/x/data.json')).toBe('unknown');
    expect(await DefaultService.safeGetOssObject('projects/x/data.json')).toBeNull();
  });

  it('tell present from absent and read JSON into a map', async () => {
    const id = k.insertProject();
    putJsonDocument(k.s.ctx, cloudKey(id), { a: 1 });
    expect(await DefaultService.ossObjectExistence(cloudKey(id))).toBe('present');
    expect(await DefaultService.ossObjectExistence(`projects/${id}/none.json`)).toBe('absent');
    expect((await DefaultService.safeGetOssObject(cloudKey(id)))?.content).toEqual({ a: 1 });
    expect(await DefaultService.getProjectDetailFromOss(k.insertProject())).toBeNull();
  });

  it('uploads with progress after a set-up and gives a readable address; refuses without one', async () => {
    await expect(DefaultService.uploadOssObject('userfiles/x.pdf', new Uint8Array([1]))).rejects.toThrow();
    expect(await DefaultService.initOSSClient()).toBe(true);
    const seen: number[] = [];
    const bytes = new TextEncoder().encode('%PDF-1.4 upload');
    const r = await DefaultService.uploadOssObject('userfiles/up1.pdf', bytes, { onProgress: (f) => seen.push(f), mime: 'application/pdf' });
    expect(seen).toEqual([0, 1]);
    expect(r.key).toBe('userfiles/up1.pdf');
    expect(new Uint8Array(await (await fetch(r.url)).arrayBuffer())).toEqual(bytes);
  });
});
