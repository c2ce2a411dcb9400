/**
 * The upload of a pattern PDF, shared by every list that offers one (the home tab, a pattern
 * group's page). The list owns its rows; this module drives one upload through them:
 *
 *   signed in? → pick → size ≤ 20,971,520 B → pages ≤ 50 → row "uploadPending" "0%"
 *   → storage credentials → local copy "<u>.vlo" → put "userfiles/<u>.pdf" with "N%"
 *   → create → row "convertPending" with the server's id.
 *
 * Every road ends with the row settled: a failed credential request, put or create (no reply)
 * leaves it "uploadFailed" / "上传失败", a refused create "convertFailed" / "解析失败", and in both
 * cases the local copy is removed again. A refused file adds no row. The upload shows nothing and
 * opens nothing itself: it ends in an outcome, and the list that started it tells the user.
 */
import SparkMD5 from 'spark-md5';
import { v4 as uuidv4 } from 'uuid';
import { APIs, UserUtils } from './deps';
import type { CreatePatternBody } from '../common/apis/api';
import { countPdfPages } from '../common/widgets/pdf_content_viewer/pdf_engine';
import { OssClient } from './oss_client';
import type { LibraryItem } from './records';
import { envelopeOrNull, type Envelope } from './wire';
// The rows' own helpers live with the rows, so a list can show them without this module.
export { applyUploadUpdate, isLocalUploadRow, newUploadRow } from './upload_rows';
import { Files } from '../platform/files';
import { PdfPicker, type PickedPdf } from '../platform/pdf_picker';

export const MAX_PDF_BYTES = 20_971_520;
const MAX_PDF_PAGES = 50;

/** What the row shows when its upload fails. */
const UPLOAD_TEXTS = {
  uploadFailed: '上传失败',
  convertFailed: '解析失败',
} as const;

/** What the list that shows the upload does with its row. */
export interface UploadHost {
  /** Builds the local row for `title` (with `newUploadRow`), shows it and returns it. */
  createNewPattern(title: string): LibraryItem;
  /** Changes the row with `rowId` (with `applyUploadUpdate`), when the list still holds it. */
  updatePatternStatus(rowId: string, progress: string, opts?: { status?: string; uid?: string }): void;
  /** Runs once the backend has taken the pattern, just before the row turns "convertPending". */
  onCreated?(uid: string): void;
}

interface UploadOptions {
  /** The pattern group the new pattern goes into. */
  collectionUid?: string;
}

/**
 * How an upload ended. `signedOut`, `cancelled` and the refusals of the file (`tooLarge`,
 * `unreadable` with the PDF engine's reason, `tooManyPages`) added no row; the others end on the
 * row's own status.
 */
export type UploadOutcome =
  | { kind: 'signedOut' | 'cancelled' | 'tooLarge' | 'tooManyPages' | 'uploadFailed' | 'convertFailed' | 'created' }
  | { kind: 'unreadable'; reason: string };

/** The world an upload talks to; tests give their own. */
export interface UploadDeps {
  isSignedIn(): boolean;
  pick(): Promise<PickedPdf | null>;
  countPages(bytes: Uint8Array): Promise<number>;
  /** Fresh storage credentials; false when they could not be had. */
  initStorage(): Promise<boolean>;
  /** Puts the file; reports the fraction sent; fails when the put fails. */
  upload(key: string, file: Blob, onProgress: (fraction: number) => void): Promise<{ url: string }>;
  /** The envelope of the create request, or null without a reply. */
  createPattern(body: CreatePatternBody): Promise<Envelope | null>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  removeFile(path: string): Promise<void>;
  uuid(): string;
}

export const defaultUploadDeps: UploadDeps = {
  isSignedIn: () => UserUtils.isUserLogin,
  pick: () => PdfPicker.pick(),
  countPages: countPdfPages,
  initStorage: () => OssClient.init(),
  upload: (key, file, onProgress) => OssClient.upload(key, file, { onProgress, mime: 'application/pdf' }),
  createPattern: async (body) => envelopeOrNull(await APIs.createPattern(body)),
  writeFile: (path, bytes) => Files.write(path, bytes),
  removeFile: (path) => Files.remove(path),
  uuid: () => uuidv4(),
};

/** The title of a picked file: its name before the last "."; a name without one is its own title. */
export function titleOfFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** "37%" for 0.37; what the row shows while the file travels. */
function progressText(fraction: number): string {
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return `${Math.round(f * 100)}%`;
}

const CHUNK = 2 * 1024 * 1024;
const yieldToUi = () => new Promise<void>((r) => setTimeout(r, 0));

/** MD5 of the bytes as 32 lower-case hexadecimal digits, a chunk at a time so the screen keeps moving. */
export async function md5Hex(bytes: Uint8Array): Promise<string> {
  const spark = new SparkMD5.ArrayBuffer();
  for (let off = 0; off < bytes.length; off += CHUNK) {
    const part = bytes.slice(off, Math.min(off + CHUNK, bytes.length));
    spark.append(part.buffer);
    if (off + CHUNK < bytes.length) await yieldToUi();
  }
  return spark.end();
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** Runs one upload to its end; never fails (every failure ends in an outcome and a settled row). */
export async function uploadPatternPdf(host: UploadHost, options: UploadOptions = {}, deps: UploadDeps = defaultUploadDeps): Promise<UploadOutcome> {
  if (!deps.isSignedIn()) return { kind: 'signedOut' };
  let picked: PickedPdf | null;
  try {
    picked = await deps.pick();
  } catch (e) {
    console.warn('PDF picker failed', e);
    return { kind: 'cancelled' };
  }
  if (!picked) return { kind: 'cancelled' };

  const title = titleOfFileName(picked.name);
  if (picked.size > MAX_PDF_BYTES) return { kind: 'tooLarge' };
  let bytes: Uint8Array;
  let pageCount: number;
  try {
    bytes = new Uint8Array(await (await picked.read()).arrayBuffer());
    // The picker's size can be a guess of the provider; the bytes read are what goes up.
    if (bytes.length > MAX_PDF_BYTES) return { kind: 'tooLarge' };
    pageCount = await deps.countPages(bytes);
  } catch (e) {
    return { kind: 'unreadable', reason: errorText(e) };
  }
  if (pageCount > MAX_PDF_PAGES) return { kind: 'tooManyPages' };
  console.log('picked PDF', picked.path ?? picked.name, 'title', title);

  const row = host.createNewPattern(title);
  const rowId = row.id as string;
  const fail = (): UploadOutcome => {
    host.updatePatternStatus(rowId, UPLOAD_TEXTS.uploadFailed, { status: 'uploadFailed' });
    return { kind: 'uploadFailed' };
  };
  let copyPath: string | undefined;
  const dropCopy = () => {
    if (copyPath) void deps.removeFile(copyPath).catch((e) => console.warn('removing the local PDF copy failed', e));
  };

  try {
    if (!(await deps.initStorage())) return fail();
    const u = deps.uuid();
    const key = `userfiles/${u}.pdf`;
    try {
      await deps.writeFile(`${u}.vlo`, bytes);
      copyPath = `${u}.vlo`;
    } catch (e) {
      // Without the copy the workspace downloads the file once; the upload itself goes on.
      console.warn('writing the local PDF copy failed', e);
    }
    const [digest, put] = await Promise.all([
      md5Hex(bytes),
      (async () => {
        let last = '';
        try {
          return await deps.upload(key, new Blob([bytes as BlobPart], { type: 'application/pdf' }), (f) => {
            console.log(`send: count = ${Math.round(f * bytes.length)}, and total = ${bytes.length}`);
            const text = progressText(f);
            if (text === last) return;
            last = text;
            host.updatePatternStatus(rowId, text);
          });
        } catch (e) {
          console.warn('PDF put failed', errorText(e));
          return null;
        }
      })(),
    ]);
    if (!put) {
      dropCopy();
      return fail();
    }

    const body: CreatePatternBody = options.collectionUid
      ? { title, collectionUid: options.collectionUid, pdfUrl: put.url, pdfSize: bytes.length, pageCount, pdfMd5: digest }
      : { title, pdfUrl: put.url, pdfSize: bytes.length, pageCount, pdfMd5: digest };
    const env = await deps.createPattern(body);
    console.log('create pattern Result: ' + JSON.stringify(env));
    if (!env) {
      dropCopy();
      return fail();
    }
    const uid = env.code === 0 ? (env.data as { uid?: unknown } | null)?.uid : undefined;
    if (typeof uid !== 'string' || uid === '') {
      // The refusal's message has been shown by the HTTP client.
      dropCopy();
      host.updatePatternStatus(rowId, UPLOAD_TEXTS.convertFailed, { status: 'convertFailed' });
      return { kind: 'convertFailed' };
    }
    host.onCreated?.(uid);
    host.updatePatternStatus(rowId, '0%', { status: 'convertPending', uid });
    return { kind: 'created' };
  } catch (e) {
    console.warn('pattern upload failed', e);
    dropCopy();
    return fail();
  }
}
