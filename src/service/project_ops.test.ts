import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveUtil } from '../common/utils/hiveUtils';
import { headObject, putJsonDocument, readObject } from '../../server/oss/store';
import { DefaultService } from './defaultService';
import { countOssUploads, startKit, type Kit } from './test_kit';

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
    putJsonDocument(k.s.ctx, cloudKey(id), { uid: id, pdfUrl, pdfLocalPath: '/other/device.vlo', syncTimestamp: 123, notes: ['n'] });
    const rec = await DefaultService.getProjectDetail(id);
    expect(rec).toMatchObject({ syncTimestamp: 123, notes: ['n'], pdfLocalPath: 'ab12.vlo' });
    expect((await detailBox()).getMap(id)).toEqual(rec);
  });

  it.each([
    ['the STS request fails', () => k.fault('POST', STS, 'drop', { times: 3 })],
    ['the credentials are refused', () => k.fault('POST', STS, 'code', { times: 3 })],
    ['the object store is unreachable', () => k.fault('HEAD', '/', 'status500', { times: 3 })],
  ])('when %s, a real cloud record is never overwritten by the blank server record', async (_n, breakIt) => {
    const id = k.insertProject();
    putJsonDocument(k.s.ctx, cloudKey(id), { uid: id, pdfUrl: k.pdf(), syncTimestamp: 5, drawings: ['keep me'] });
    breakIt();
    const rec = await DefaultService.getProjectDetail(id);
    expect(rec.uid).toBe(id);
    expect(rec.drawings).toBeUndefined();
    expect((await detailBox()).getMap(id)).toEqual({});
    expect(cloud(id).drawings).toEqual(['keep me']);
    // Saves have nothing to merge into, so nothing is uploaded either.
    expect(await DefaultService.updateProjectDetail(id, { notes: [] })).toEqual({});
    // The next opening tries the cloud again and finds the real record.
    k.s.ctx.faults.clear();
    expect((await DefaultService.getProjectDetail(id)).drawings).toEqual(['keep me']);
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
