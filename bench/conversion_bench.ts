/**
 * Pattern processing on the stand-in backend, run as its own process (as `npm run server` runs it):
 * 1. Conversion of a generated 50-page PDF with a picture on every page: time from createPattern to
 *    "convertSuccess" and the peak resident memory of the server and of any process it started,
 *    text only against text plus page pictures, alternating in the same run.
 * 2. /resize of a 4032 x 3024 JPEG to 300 x 400: the first request (decode and scale) and the second
 *    (from the disk cache); and, in this process, the same scaling with sharp and with @napi-rs/canvas.
 *
 * Run: npm run bench:conversion   (ROUNDS=2 by default)
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import OSS from 'ali-oss';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';

const ROUNDS = Number(process.env.ROUNDS ?? 2);
const root = path.resolve(import.meta.dirname, '..');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

/** A photo-like picture: smooth noise, as a camera's JPEG compresses it. */
const photo = (width: number, height: number, seed: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 120 + seed * 20, g: 90, b: 60 }, noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .blur(2)
    .jpeg({ quality: 85 })
    .toBuffer();

async function patternPdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pictures = await Promise.all([0, 1, 2, 3, 4].map(async (i) => doc.embedJpg(await photo(1200, 900, i))));
  for (let n = 1; n <= pages; n++) {
    const p = doc.addPage([595, 842]);
    p.drawText(`Cabled pullover, part ${n}`, { x: 50, y: 780, size: 22, font });
    p.drawImage(pictures[n % pictures.length], { x: 50, y: 420, width: 480, height: 340 });
    for (let row = 0; row < 20; row++) p.drawText(`Row ${row + 1}: k2, p2, c4f, k2tog, yo, ssk to the end (${n}.${row})`, { x: 50, y: 390 - row * 16, size: 10, font });
  }
  return doc.save();
}

/** The resident memory (kB) of a process and, unless `alone`, all its descendants, from /proc. */
function treeRss(pid: number, alone = false): number {
  let total = 0;
  const visit = (p: number) => {
    try {
      const status = fs.readFileSync(`/proc/${p}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      if (alone) return;
      for (const tid of fs.readdirSync(`/proc/${p}/task`)) {
        const kids = fs.readFileSync(`/proc/${p}/task/${tid}/children`, 'utf8').trim();
        for (const k of kids ? kids.split(/\s+/) : []) visit(Number(k));
      }
    } catch {
      // the process ended meanwhile
    }
  };
  visit(pid);
  return total;
}

async function startServer(dataDir: string): Promise<{ url: string; pid: number; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', CONTROL: '1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  child.stdout.resume();
  return { url, pid: child.pid!, stop: () => child.kill('SIGTERM') };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'conversion-bench-'));
  const server = await startServer(dataDir);
  const control = async (p: string, body: unknown) =>
    (await fetch(`${server.url}/__control${p}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json();
  const api = async (method: string, p: string, token: string, body?: unknown) =>
    (await fetch(`${server.url}/tessor-backend/api${p}`, { method, headers: { Authorization: token, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })).json();
  try {
    const user = await control('/users', { phone: '13900000001', password: 'secret123', nickname: null });
    const sts = (await api('POST', '/users/v1/upload/oss/sts/token/sourcefiles', user.token)).data;
    const oss = new OSS({ endpoint: sts.ossEndPoint, bucket: sts.ossBucketName, accessKeyId: sts.accessKeyId, accessKeySecret: sts.accessKeySecret, stsToken: sts.securityToken });
    await control('/processing', { delayMs: 0 });

    const pdf = Buffer.from(await patternPdf(50));
    const put = await oss.put(`userfiles/${crypto.randomUUID()}.pdf`, pdf);
    const md5 = crypto.createHash('md5').update(pdf).digest('hex');
    const results: Record<string, { ms: number[]; peak: number[]; main: number[] }> = {
      'text only': { ms: [], peak: [], main: [] },
      'text + page pictures': { ms: [], peak: [], main: [] },
    };
    const idle = treeRss(server.pid);
    for (let round = 0; round < ROUNDS; round++) {
      for (const mode of round % 2 ? ['text + page pictures', 'text only'] : ['text only', 'text + page pictures']) {
        await control('/processing', { pageImages: mode !== 'text only' });
        let peak = treeRss(server.pid);
        let main = treeRss(server.pid, true);
        const sampler = setInterval(() => {
          peak = Math.max(peak, treeRss(server.pid));
          main = Math.max(main, treeRss(server.pid, true));
        }, 20);
        const t = performance.now();
        const uid = (await api('POST', '/users/v1/content/diagrams', user.token, { title: 'Bench', pdfUrl: put.url, pdfSize: pdf.length, pageCount: 50, pdfMd5: md5 })).data.uid;
        let rec;
        do {
          await new Promise((r) => setTimeout(r, 50));
          rec = (await api('GET', `/users/v1/content/diagrams/${uid}`, user.token)).data;
        } while (rec.status === 'convertPending');
        const ms = performance.now() - t;
        clearInterval(sampler);
        if (rec.status !== 'convertSuccess') throw new Error(`conversion ended ${rec.status}`);
        if (mode !== 'text only' && rec.pdfPageList?.length !== 50) throw new Error(`expected 50 page pictures, got ${rec.pdfPageList?.length}`);
        results[mode].ms.push(ms);
        results[mode].peak.push(peak);
        results[mode].main.push(main);
      }
    }
    console.log(`Conversion of a 50-page PDF with a picture on every page (${(pdf.length / 1024 / 1024).toFixed(1)} MB), ${ROUNDS} rounds each, alternating; server idle at ${mb(idle)}:`);
    for (const [mode, r] of Object.entries(results)) {
      console.log(
        `  ${mode.padEnd(22)} median ${(median(r.ms) / 1000).toFixed(2)} s; peak resident memory, median: server and its workers ${mb(median(r.peak))}, server process alone ${mb(median(r.main))}`,
      );
    }

    const big = await photo(4032, 3024, 1);
    const photoPut = await oss.put(`userfiles/yarn/${crypto.randomUUID()}.jpg`, big);
    const resizeUrl = `${server.url}/resize/300x400${new URL(photoPut.url).pathname}`;
    const times: number[] = [];
    for (let i = 0; i < 2; i++) {
      const t = performance.now();
      const res = await fetch(resizeUrl);
      const body = Buffer.from(await res.arrayBuffer());
      times.push(performance.now() - t);
      const meta = await sharp(body).metadata();
      if (res.status !== 200 || meta.width !== 300) throw new Error(`resize answered ${res.status}, ${meta.width} x ${meta.height}`);
    }
    console.log(`/resize of a 4032 x 3024 JPEG (${(big.length / 1024 / 1024).toFixed(1)} MB) to 300 x 400: first ${times[0].toFixed(1)} ms, second ${times[1].toFixed(1)} ms`);

    const viaSharp: number[] = [];
    const viaCanvas: number[] = [];
    for (let i = 0; i < 5; i++) {
      let t = performance.now();
      await sharp(big).resize(300, 400, { fit: 'inside', withoutEnlargement: true }).jpeg().toBuffer();
      viaSharp.push(performance.now() - t);
      t = performance.now();
      const img = await loadImage(big);
      const c = createCanvas(300, Math.round((3024 * 300) / 4032));
      c.getContext('2d').drawImage(img, 0, 0, c.width, c.height);
      await c.encode('jpeg', 80);
      viaCanvas.push(performance.now() - t);
    }
    console.log(`  the same scaling in this process, median of 5: sharp ${median(viaSharp).toFixed(1)} ms, @napi-rs/canvas ${median(viaCanvas).toFixed(1)} ms`);
  } finally {
    server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
