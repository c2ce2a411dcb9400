// Counts the import statements between the top folders of src/ (and server/), tests left out, so a
// change to the house shows which way its folders lean: `node scripts/import_counts.mjs [--all]`.
// A row "common -> modules  3" means three imports in src/common name a file under src/modules.
// --all also prints each import that goes upward (common, core, service or platform naming modules).
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const showAll = process.argv.includes('--all');
const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function* files(dir) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else if (/\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) yield p;
  }
}

/** The top folder a file of the project sits in: "common", "modules", …, or "server/…". */
function topOf(file) {
  const rel = path.relative(root, file).split(path.sep);
  if (rel[0] === 'src') return rel.length > 2 ? rel[1] : '(src)';
  if (rel[0] === 'server') return rel.length > 2 ? `server/${rel[1]}` : 'server';
  return rel[0];
}

const counts = new Map();
const upward = [];
const LOWER = new Set(['common', 'core', 'service', 'platform']);
for (const base of ['src', 'server']) {
  for (const file of files(path.join(root, base))) {
    if (file.includes(`${path.sep}testing${path.sep}`) || file.endsWith('testing.ts') || file.endsWith('test_kit.ts')) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(IMPORT)) {
      const spec = m[1] ?? m[2];
      if (!spec.startsWith('.')) continue;
      const target = path.resolve(path.dirname(file), spec);
      const from = topOf(file);
      const to = topOf(target);
      if (from === to) continue;
      const key = `${from} -> ${to}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
      if (LOWER.has(from) && to === 'modules') upward.push(`${path.relative(root, file)} -> ${spec}`);
    }
  }
}

for (const [k, n] of [...counts].sort((a, b) => a[0].localeCompare(b[0]))) console.log(`${k.padEnd(34)} ${n}`);
console.log(`\nupward (common, core, service or platform -> modules): ${upward.length}`);
if (showAll) for (const u of upward) console.log(`  ${u}`);
