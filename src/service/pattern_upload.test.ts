import SparkMD5 from 'spark-md5';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CreatePatternBody } from '../common/apis/api';
import type { PickedPdf } from '../platform/pdf_picker';
import {
  MAX_PDF_BYTES,
  applyUploadUpdate,
  md5Hex,
  newUploadRow,
  titleOfFileName,
  uploadPatternPdf,
  type UploadDeps,
  type UploadHost,
} from './pattern_upload';
import type { Envelope } from './wire';
import type { LibraryItem } from './records';

/** A list that keeps its rows the way the home tab does, and notes every change. */
function listHost() {
  const rows: LibraryItem[] = [];
  const changes: string[] = [];
  const host: UploadHost = {
    createNewPattern(title) {
      const row = newUploadRow(title, `local-${rows.length + 1}`);
      rows.push(row);
      changes.push(`add ${title}`);
      return row;
    },
    updatePatternStatus(id, progress, opts = {}) {
      const i = rows.findIndex((r) => r.id === id);
      if (i < 0) return;
      rows[i] = applyUploadUpdate(rows[i], progress, opts);
      changes.push([progress, opts.status, opts.uid].filter(Boolean).join(' '));
    },
    onCreated: (uid) => void changes.push(`created ${uid}`),
  };
  return { host, rows, changes };
}

function picked(name: string, bytes: Uint8Array, size = bytes.length): PickedPdf {
  return { name, size, read: async () => new Blob([bytes as BlobPart]) };
}

interface FakeWorld extends UploadDeps {
  files: Map<string, Uint8Array>;
  bodies: CreatePatternBody[];
  keys: string[];
}

function world(over: Partial<UploadDeps> & { file?: PickedPdf | null; pages?: number } = {}): FakeWorld {
  const files = new Map<string, Uint8Array>();
  const bodies: CreatePatternBody[] = [];
  const keys: string[] = [];
  const w: FakeWorld = {
    files,
    bodies,
    keys,
    isSignedIn: () => true,
    pick: async () => (over.file === undefined ? picked('Sweater.pdf', new Uint8Array([1, 2, 3])) : over.file),
    countPages: async () => over.pages ?? 3,
    initStorage: async () => true,
    upload: async (key, _file, onProgress) => {
      keys.push(key);
      for (const f of [1 / 3, 2 / 3, 1]) onProgress(f);
      return { url: `https://oss.example/${key}` };
    },
    createPattern: async (body): Promise<Envelope | null> => {
      bodies.push(body);
      return { code: 0, data: { uid: 'srv-1' } };
    },
    writeFile: async (p, b) => void files.set(p, b),
    removeFile: async (p) => void files.delete(p),
    uuid: () => 'u-1',
    ...over,
  };
  return w;
}

describe('the upload of a picked PDF', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('shows 33%, 67% and 100% for 1, 2 and 3 of 3 bytes sent, then turns "convertPending" with the server id; the copy stays under the object\'s UUID', async () => {
    const { host, rows, changes } = listHost();
    const w = world();
    expect(await uploadPatternPdf(host, {}, w)).toEqual({ kind: 'created' });
    expect(changes).toEqual(['add Sweater', '33%', '67%', '100%', 'created srv-1', '0% convertPending srv-1']);
    expect(rows[0]).toMatchObject({ id: 'srv-1', status: 'convertPending', processProgress: '0%' });
    expect(rows[0].uploadLocal).toBeUndefined();
    expect(w.keys).toEqual(['userfiles/u-1.pdf']);
    expect([...w.files.keys()]).toEqual(['u-1.vlo']);
    expect(w.bodies).toEqual([{ title: 'Sweater', pdfUrl: 'https://oss.example/userfiles/u-1.pdf', pdfSize: 3, pageCount: 3, pdfMd5: SparkMD5.hash('\x01\x02\x03') }]);
  });

  it('names the group right after the title when it uploads into one', async () => {
    const w = world();
    await uploadPatternPdf(listHost().host, { collectionUid: 'g-7' }, w);
    expect(Object.keys(w.bodies[0])).toEqual(['title', 'collectionUid', 'pdfUrl', 'pdfSize', 'pageCount', 'pdfMd5']);
    expect(w.bodies[0].collectionUid).toBe('g-7');
  });

  it.each([
    ['a.b.pdf', 'a.b'],
    ['毛衣.PDF', '毛衣'],
    ['no extension', 'no extension'],
    ['.pdf', ''],
  ])('%s is titled "%s"', (name, title) => {
    expect(titleOfFileName(name)).toBe(title);
  });

  it.each([
    ['exactly 20,971,520 bytes and 50 pages', MAX_PDF_BYTES, 50, 'created'],
    ['one byte more', MAX_PDF_BYTES + 1, 1, 'tooLarge'],
    ['51 pages', 10, 51, 'tooManyPages'],
  ])('%s: %s', async (_what, size, pages, outcome) => {
    const { host, rows } = listHost();
    const w = world({ file: picked('p.pdf', new Uint8Array(4), size), pages });
    expect(await uploadPatternPdf(host, {}, w)).toEqual({ kind: outcome });
    expect(rows).toHaveLength(outcome === 'created' ? 1 : 0);
  });

  it('refuses bytes over the limit even when the picker reported a smaller size', async () => {
    const { host, rows } = listHost();
    const w = world({ file: picked('p.pdf', new Uint8Array(MAX_PDF_BYTES + 1), 10) });
    expect(await uploadPatternPdf(host, {}, w)).toEqual({ kind: 'tooLarge' });
    expect(rows).toEqual([]);
  });

  it('says why a file is no readable PDF, and adds no row', async () => {
    const { host, rows } = listHost();
    const w = world({ countPages: async () => Promise.reject(new Error('Invalid PDF structure.')) });
    expect(await uploadPatternPdf(host, {}, w)).toEqual({ kind: 'unreadable', reason: 'Invalid PDF structure.' });
    expect(rows).toEqual([]);
  });

  it('signed out, picks nothing and says so', async () => {
    const pick = vi.fn();
    const w = world({ isSignedIn: () => false, pick });
    expect(await uploadPatternPdf(listHost().host, {}, w)).toEqual({ kind: 'signedOut' });
    expect(pick).not.toHaveBeenCalled();
  });

  it('a cancelled picker adds nothing', async () => {
    const { host, rows } = listHost();
    expect(await uploadPatternPdf(host, {}, world({ file: null }))).toEqual({ kind: 'cancelled' });
    expect(rows).toEqual([]);
  });

  describe('every failure after the row was added settles it, and takes the local copy away', () => {
    it.each([
      ['no storage credentials', { initStorage: async () => false }, 'uploadFailed', '上传失败'],
      ['a failed put', { upload: async () => Promise.reject(new Error('403')) }, 'uploadFailed', '上传失败'],
      ['no reply to the create request', { createPattern: async () => null }, 'uploadFailed', '上传失败'],
      ['a refused create request', { createPattern: async () => ({ code: 1001, message: 'PDF 地址无效' }) }, 'convertFailed', '解析失败'],
      ['a create reply without an id', { createPattern: async () => ({ code: 0, data: {} }) }, 'convertFailed', '解析失败'],
      ['a failing local copy and put', { writeFile: async () => Promise.reject(new Error('disk full')), upload: async () => Promise.reject(new Error('x')) }, 'uploadFailed', '上传失败'],
    ])('%s', async (_what, over, status, text) => {
      const { host, rows } = listHost();
      const w = world(over as Partial<UploadDeps>);
      expect(await uploadPatternPdf(host, {}, w)).toEqual({ kind: status });
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ id: 'local-1', status, processProgress: text, uploadLocal: true });
      expect([...w.files.keys()]).toEqual([]);
    });
  });

  it('a list that dropped the row meanwhile is left alone', async () => {
    const { host, rows, changes } = listHost();
    const w = world({
      upload: async (key, _f, onProgress) => {
        rows.length = 0;
        onProgress(0.5);
        return { url: `https://oss.example/${key}` };
      },
    });
    expect(await uploadPatternPdf(host, {}, w)).toEqual({ kind: 'created' });
    expect(changes).toEqual(['add Sweater', 'created srv-1']);
  });
});

it('the MD5 read in chunks is the MD5 of the whole file', async () => {
  const bytes = new Uint8Array(5 * 1024 * 1024 + 17);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;
  expect(await md5Hex(bytes)).toBe(SparkMD5.ArrayBuffer.hash(bytes.buffer));
  expect(await md5Hex(new Uint8Array(0))).toBe('d41d8cd98f00b204e9800998ecf8427e');
});
