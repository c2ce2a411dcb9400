// Runs end-to-end files again and again while every core is kept busy, and prints how many runs of
// each test failed. A test that fails here only now and then waits for the wrong thing, or the app
// has a race: the figure is what tells.
//
//   npm run test:e2e:soak -- [--runs N] [--no-load] [file ...]
//
// Files default to every end-to-end file; N defaults to 5. The app must be built first
// (npm run build), as for npm run test:e2e. The load is Debian's stress-ng on every core when it is
// installed, else one busy Node process per core; it is started before the first run and stopped
// after the last, also when the soak is interrupted.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
let runs = 5;
let load = true;
const files = [];
for (let i = 0; i < args.length; i++) {
  const a = args[i];
  if (a === '--runs') runs = Number(args[++i]);
  else if (a.startsWith('--runs=')) runs = Number(a.slice(7));
  else if (a === '--no-load') load = false;
  else files.push(a);
}
if (!Number.isInteger(runs) || runs < 1) {
  console.error('--runs takes a whole number of at least 1');
  process.exit(2);
}
if (!fs.existsSync(path.join(root, 'dist/index.html'))) {
  console.error('Build the app first: npm run build');
  process.exit(2);
}

/** Keeps every core busy until stopped. */
function startLoad() {
  const cores = os.availableParallelism();
  const hasStress = spawnSync('sh', ['-c', 'command -v stress-ng'], { stdio: 'ignore' }).status === 0;
  if (hasStress) {
    const p = spawn('stress-ng', ['--cpu', String(cores), '--cpu-method', 'matrixprod', '--quiet'], { stdio: 'ignore', detached: true });
    return { what: `stress-ng --cpu ${cores}`, stop: () => kill(p) };
  }
  const burners = Array.from({ length: cores }, () => spawn(process.execPath, ['-e', 'for(;;){}'], { stdio: 'ignore', detached: true }));
  return { what: `${cores} busy Node processes`, stop: () => burners.forEach(kill) };
}

function kill(p) {
  try {
    process.kill(-p.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/** One run of the files; resolves to the JSON report vitest wrote. */
function runOnce(n) {
  const out = path.join(os.tmpdir(), `varnelo-soak-${process.pid}-${n}.json`);
  fs.rmSync(out, { force: true });
  return new Promise((resolve) => {
    const p = spawn('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=dot', '--reporter=json', `--outputFile.json=${out}`, ...files], {
      cwd: root,
      stdio: 'inherit',
    });
    p.on('exit', (code) => {
      let report = null;
      try {
        report = JSON.parse(fs.readFileSync(out, 'utf8'));
      } catch {
        // a run that wrote no report counts as failed whole
      }
      fs.rmSync(out, { force: true });
      resolve({ code, report });
    });
  });
}

const burner = load ? startLoad() : null;
const stop = () => burner?.stop();
process.on('SIGINT', () => {
  stop();
  process.exit(130);
});
process.on('exit', stop);

console.log(`soak: ${runs} run(s) of ${files.length ? files.join(' ') : 'every end-to-end file'}${burner ? `, load: ${burner.what}` : ', no load'}`);
/** test name → { runs, failed } */
const tally = new Map();
let brokenRuns = 0;
const started = Date.now();
for (let n = 1; n <= runs; n++) {
  const t0 = Date.now();
  const { code, report } = await runOnce(n);
  if (!report) {
    brokenRuns++;
    console.log(`run ${n}: no report (exit ${code})`);
    continue;
  }
  let failedHere = 0;
  for (const file of report.testResults) {
    const rel = path.relative(root, file.name);
    for (const t of file.assertionResults) {
      const key = `${rel} > ${t.fullName}`;
      const row = tally.get(key) ?? { runs: 0, failed: 0 };
      row.runs++;
      if (t.status === 'failed') {
        row.failed++;
        failedHere++;
      }
      tally.set(key, row);
    }
  }
  console.log(`run ${n}: ${failedHere} failed, ${((Date.now() - t0) / 1000).toFixed(0)} s`);
}
stop();

const failing = [...tally].filter(([, r]) => r.failed > 0);
console.log(`\nsoak: ${runs} run(s), ${tally.size} tests, ${((Date.now() - started) / 60000).toFixed(1)} min${burner ? ` under ${burner.what}` : ''}`);
if (failing.length === 0 && brokenRuns === 0) {
  console.log('every test passed in every run');
} else {
  for (const [name, r] of failing) console.log(`  ${r.failed}/${r.runs} failed  ${name}`);
  if (brokenRuns) console.log(`  ${brokenRuns} run(s) ended without a report`);
}
process.exitCode = failing.length === 0 && brokenRuns === 0 ? 0 : 1;
