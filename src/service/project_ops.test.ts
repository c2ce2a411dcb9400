import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveUtil } from '../common/utils/hiveUtils';
import crypto from 'node:crypto';
import { headObject, putJsonDocument, putObject, readObject } from '../../server/oss/store';
import { DefaultService, type CloudEvent } from './defaultService';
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
  ])('when %s, the shown record and its saves stay on the device, and the real cloud record is put before the user', async (_n, breakIt) => {
    const id = k.insertProject();
    putJsonDocument(k.s.ctx, cloudKey(id), { uid: id, pdfUrl: k.pdf(), projectUrl: k.doc({ spans: [] }), syncTimestamp: 5, drawings: ['keep me'] });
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

    // The check succeeds: the cloud's real record is not overwritten but offered at the next opening.
    k.s.ctx.faults.clear();
    expect(await DefaultService.retryPendingMirror(id)).toBe(true);
    expect(await DefaultService.waitForPendingUploads()).toBe(false);
    expect(cloud(id).drawings).toEqual(['keep me']);
    expect(await DefaultService.checkCloudCopy(id, saved)).toMatchObject({ kind: 'newer', cloud: { drawings: ['keep me'] } });
    expect((await detailBox()).getMap(id).notes).toEqual(['this session']);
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

  it('an opening that still compares with the cloud leaves the retry to the caller', async () => {
    const id = k.insertProject();
    await DefaultService.getProjectDetail(id);
    k.fault('PUT', '/', 'status500', { times: 1 });
    await DefaultService.updateProjectDetail(id, { notes: ['after failure'] });
    expect(await DefaultService.waitForPendingUploads()).toBe(false);
    await DefaultService.getProjectDetail(id, { deferMirrorRetry: true });
    expect(await DefaultService.storeProjectChangesHeld(id, { textScale: 1.5 })).toBe(true);
    expect(await DefaultService.waitForPendingUploads()).toBe(false);
    expect(cloud(id).notes).toBeUndefined();
    expect(await DefaultService.retryPendingMirror(id)).toBe(true);
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(cloud(id)).toEqual((await detailBox()).getMap(id));
    expect(cloud(id).textScale).toBe(1.5);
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
  const off = DefaultService.onCloudEvent(id, (e) => events.push(e));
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

  it('another device\'s newer copy is not overwritten: the listener is told, uploads wait, the answer writes over it', async () => {
    const id = k.insertProject();
    const first = await DefaultService.getProjectDetail(id);
    const events = listen(id);
    otherDevice(id, { ...first, ...counted(5), syncTimestamp: Date.now() });

    await DefaultService.updateProjectDetail(id, counted(3));
    expect(await DefaultService.waitForPendingUploads()).toBe(false);
    expect(countOf(cloud(id))).toBe(5);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    const told = events[0];
    expect(told).toMatchObject({ kind: 'newer', cloud: counted(5) });
    // Until the answer, later saves reach the device only and ask nothing more.
    await DefaultService.updateProjectDetail(id, { textScale: 2 });
    expect(await DefaultService.waitForPendingUploads()).toBe(false);
    expect(cloud(id).textScale).toBeUndefined();
    expect(events).toHaveLength(1);

    // "保留本地": the device has now seen that version, and its own record goes over it.
    await DefaultService.settleCloudQuestion(id, (told as { etag: string }).etag);
    await DefaultService.updateProjectDetail(id, {});
    expect(await DefaultService.waitForPendingUploads()).toBe(true);
    expect(cloud(id)).toMatchObject({ ...counted(3), textScale: 2 });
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

    expect(await DefaultService.checkCloudCopy(id, local)).toEqual({ kind: 'inSync' });
    expect(await DefaultService.retryPendingMirror(id)).toBe(true);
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

  it('a put that loses the race to another device is refused by If-Match, and nothing is overwritten', async () => {
    const id = k.insertProject();
    const first = await DefaultService.getProjectDetail(id);
    const events = listen(id);
    k.fault('PUT', '/', 'delay', { ms: 400 });
    const saving = DefaultService.updateProjectDetail(id, counted(3));
    // Our put has passed the head and waits at the store; the other device writes meanwhile.
    await vi.waitFor(() => expect(k.s.ctx.faults.list).toHaveLength(0), { timeout: 3000 });
    otherDevice(id, { ...first, ...counted(7) });
    await saving;
    expect(await DefaultService.waitForPendingUploads()).toBe(false);
    expect(countOf(cloud(id))).toBe(7);
    await vi.waitFor(() => expect(events.map((e) => e.kind)).toEqual(['newer']));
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
    expect(await DefaultService.checkCloudCopy(id, saved)).toEqual({ kind: 'bad' });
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
    expect(DefaultService.hasProjectDocument(rec)).toBe(false);
    expect(JSON.parse((await DefaultService.fetchProjectDocument(rec.projectUrl!))!)).toEqual(doc);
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
