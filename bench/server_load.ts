// Benchmark: the stand-in backend under 50 clients for 30 s. Each client signs in, uploads one PDF
// and makes one project, then loops without pause over the five requests a library and a workspace
// make most: list the patterns, create a pattern, rename it, update the project, put the project's
// mirror record. The server runs in its own process so that its resident memory is its own.
// Reports requests per second, p50/p99 latency (overall and per request), errors and the server's
// resident memory (start, peak, end), and the CPU the server and this load generator used.
// BENCH_CLIENTS and BENCH_SECONDS change the load; BENCH_NODE_ARGS passes flags to the server's Node
// (for example "--cpu-prof"), BENCH_SERVER_STDERR=1 shows the server's error output, BENCH_SERVER_DIR
// runs the server of another checkout (with its node_modules) under the same load.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import OSS from 'ali-oss';
import { makePdf } from '../server/processing/test_fixtures';

/**
 * Unset variables fall back to 50 clients and 30 seconds; Number turns the text of a set one into
 * the figure that the loops and the deadline use.
 */
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const API = '/tessor-backend/api';
const OPS = ['list', 'create', 'rename', 'project', 'mirror'] as const;
type Op = (typeof OPS)[number];

// The checkout whose server runs; another one (BENCH_SERVER_DIR) compares two versions under one load.
const root = path.resolve(process.env.BENCH_SERVER_DIR ?? path.join(import.meta.dirname, '..'));

/**
 * Takes an ascending list and reads the value at floor(q × n). With 10 values, q = 0.5 reads index
 * 5 and q = 0.99 reads index 9. The clamp keeps q = 1 on the last value, and an empty list gives
 * NaN.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Resident memory comes from the Linux /proc file, in kB, so 204800 becomes 200 MB. Without that
 * file, or once the process is gone, the result is NaN rather than an exception.
 */
function rssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** CPU seconds (user + system) a process has used so far. */
function cpuSeconds(pid: number): number {
  try {
    // The command name stands in parentheses and may hold blanks, so fields are counted from
    // behind it. Index 0 is then the process state, and 11 and 12 are the user and system time.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // These times are in clock ticks, normally 100 a second on Linux: 250 ticks are 2.5 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

async function startServer(dataDir: string): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  // The script path is relative and resolves against cwd, the chosen checkout. PORT 0 lets the
  // system pick a free port, which is why the address has to be read back from the server's
  // output.
  const child = spawn(process.execPath, [...(process.env.BENCH_NODE_ARGS ? process.env.BENCH_NODE_ARGS.split(' ') : []), '--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, CONTROL: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A piped stderr that nobody reads can fill up and block the server, so it is drained even when
  // it is not shown.
  if (process.env.BENCH_SERVER_STDERR) child.stderr.pipe(process.stderr); else child.stderr.resume();
  const url = await new Promise<string>((resolve, reject) => {
    // Output is gathered across chunks because the line with the address may arrive in pieces.
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // A server that dies before it listens fails the start instead of leaving it waiting. After
    // the address has resolved the promise, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  child.stdout.resume();
  // Listening for the exit from here on, not first in stop(), means stop() also resolves when the
  // server has already ended by itself.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { url, pid: child.pid!, stop: () => (child.kill('SIGTERM'), exited) };
}

interface Client {
  token: string;
  oss: OSS;
  pdfUrl: string;
  pdfSize: number;
  pdfMd5: string;
  project: string;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-load-'));
  const server = await startServer(dataDir);
  // Success needs both HTTP status 200 and code 0 in the JSON envelope; anything else throws.
  // During setup that ends the run, under load timed() turns it into a counted error.
  const call = async (token: string, method: string, p: string, body?: unknown) => {
    const res = await fetch(server.url + API + p, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${method} ${p}`);
    const env = (await res.json()) as { code: number; message: string; data: any };
    if (env.code !== 0) throw new Error(`code ${env.code} (${env.message}) for ${method} ${p}`);
    return env.data;
  };

  const pdf = Buffer.from(await makePdf([{ heading: 'Raglan', lines: ['Cast on 120 sts.', 'Work k2, p2 rib for 6 cm.'] }]));
  // The mirror record carries 40 drawings of 400 characters, about 16 kB. Its "count":0 text is
  // the mark that the load loop replaces, so the two must stay in step.
  const record = JSON.stringify({ counters: [{ id: 'g', count: 0 }], drawings: Array.from({ length: 40 }, (_, i) => ({ page: i, points: 'x'.repeat(400) })) });

  const clients: Client[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    // Padding keeps the numbers distinct and 11 digits long up to 10,000 clients: client 7 ends in
    // 0007.
    const phone = `1390000${String(i).padStart(4, '0')}`;
    const res = await fetch(`${server.url}/__control/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone, password: 'secret123', nickname: null }),
    });
    const { token } = (await res.json()) as { token: string };
    const sts = await call(token, 'POST', '/users/v1/upload/oss/sts/token/sourcefiles');
    const oss = new OSS({
      endpoint: sts.ossEndPoint,
      bucket: sts.ossBucketName,
      accessKeyId: sts.accessKeyId,
      accessKeySecret: sts.accessKeySecret,
      stsToken: sts.securityToken,
      refreshSTSTokenInterval: 3_600_000,
    });
    // The order matters: the pattern needs the URL of the uploaded file, and the project needs the
    // pattern's uid.
    const put = await oss.put(`userfiles/${crypto.randomUUID()}.pdf`, pdf);
    const pdfMd5 = crypto.createHash('md5').update(pdf).digest('hex');
    const pattern = await call(token, 'POST', '/users/v1/content/diagrams', { title: 'Base', pdfUrl: put.url, pdfSize: pdf.length, pageCount: 1, pdfMd5 });
    const project = await call(token, 'POST', '/users/v1/content/projects', { diagramUid: pattern.uid, title: 'Raglan' });
    clients.push({ token, oss, pdfUrl: put.url, pdfSize: pdf.length, pdfMd5, project: project.uid });
  }

  const latencies: Record<Op, number[]> = { list: [], create: [], rename: [], project: [], mirror: [] };
  const errors: string[] = [];
  // Read after the setup, so the start figure already includes the memory used for creating users,
  // uploads and projects.
  const startRss = rssMb(server.pid);
  let peakRss = startRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssMb(server.pid))), 200);

  // The deadline is checked only between rounds. A round begun just before it still finishes, so
  // rates are divided by the measured time, not by SECONDS.
  const end = performance.now() + SECONDS * 1000;
  // Only successful requests leave a latency. A failure is kept as text and gives null, so one bad
  // reply does not stop the client's loop.
  const timed = async (op: Op, fn: () => Promise<unknown>) => {
    const t = performance.now();
    try {
      const r = await fn();
      latencies[op].push(performance.now() - t);
      return r;
    } catch (err) {
      errors.push(`${op}: ${(err as Error).message}`);
      return null;
    }
  };
  const t0 = performance.now();
  const serverCpu0 = cpuSeconds(server.pid);
  const ownCpu0 = process.cpuUsage();
  // Each client awaits one request before sending the next, so no more than CLIENTS requests are
  // in flight at once.
  await Promise.all(
    clients.map(async (c, i) => {
      let n = 0;
      while (performance.now() < end) {
        n++;
        await timed('list', () => call(c.token, 'GET', '/users/v1/content/diagrams/list?pageNumber=1&pageSize=100000'));
        const made = (await timed('create', () =>
          call(c.token, 'POST', '/users/v1/content/diagrams', { title: `P${i}-${n}`, pdfUrl: c.pdfUrl, pdfSize: c.pdfSize, pageCount: 1, pdfMd5: c.pdfMd5 }),
        )) as { uid: string } | null;
        // A failed create has no uid to rename, so that round sends four requests instead of five.
        if (made) await timed('rename', () => call(c.token, 'PATCH', `/users/v1/content/diagrams/${made.uid}`, { title: `Renamed ${i}-${n}` }));
        await timed('project', () =>
          call(c.token, 'PATCH', `/users/v1/content/projects/${c.project}`, { title: `Raglan ${n}`, remark: `round ${n}`, needleSize: '[]', useWire: '[]' }),
        );
        // The same object is overwritten each round with a different body: round 3 writes
        // "count":3.
        await timed('mirror', () => c.oss.put(`projects/${c.project}/data.json`, Buffer.from(record.replace('"count":0', `"count":${n}`))));
      }
    }),
  );
  const elapsed = (performance.now() - t0) / 1000;
  // CPU seconds per elapsed second, so 1 means one full core: 45 s used in 30 s gives 1.5, printed
  // as 150 %.
  const serverCpu = (cpuSeconds(server.pid) - serverCpu0) / elapsed;
  const own = process.cpuUsage(ownCpu0);
  const ownCpu = (own.user + own.system) / 1e6 / elapsed;
  // A running interval would keep this process alive after the report.
  clearInterval(sampler);
  const endRss = rssMb(server.pid);
  peakRss = Math.max(peakRss, endRss);

  const all = OPS.flatMap((op) => latencies[op]).sort((a, b) => a - b);
  // Failures count towards the total and the throughput, but not towards the latencies.
  const total = all.length + errors.length;
  console.log(`clients: ${CLIENTS}, duration: ${elapsed.toFixed(1)} s, requests: ${total}`);
  console.log(`throughput: ${(total / elapsed).toFixed(0)} requests/s`);
  console.log(`latency: p50 ${quantile(all, 0.5).toFixed(1)} ms, p99 ${quantile(all, 0.99).toFixed(1)} ms, max ${all.at(-1)?.toFixed(1)} ms`);
  for (const op of OPS) {
    const xs = latencies[op].sort((a, b) => a - b);
    console.log(`  ${op.padEnd(8)} n=${String(xs.length).padStart(6)}  p50 ${quantile(xs, 0.5).toFixed(1).padStart(6)} ms  p99 ${quantile(xs, 0.99).toFixed(1).padStart(6)} ms`);
  }
  console.log(`errors: ${errors.length}${errors.length ? ` (first: ${errors[0]})` : ''}`);
  console.log(
    `CPU: server ${(serverCpu * 100).toFixed(0)} % (${((serverCpu * elapsed * 1000) / total).toFixed(2)} ms a request), load generator ${(ownCpu * 100).toFixed(0)} % (of one core)`,
  );
  console.log(`server resident memory: start ${startRss.toFixed(0)} MB, peak ${peakRss.toFixed(0)} MB, end ${endRss.toFixed(0)} MB`);
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  // The run fails on any error or on a p99 of 300 ms or more. Setting exitCode instead of exiting
  // lets pending output be written.
  if (errors.length > 0 || quantile(all, 0.99) >= 300) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
