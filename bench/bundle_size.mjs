// Builds the app and prints the gzip size of the first-screen JavaScript and of each lazy chunk.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

execSync('npx vite build --logLevel warn', { stdio: 'inherit', env: { ...process.env, VITE_API_HOST: '' } });
const dist = path.resolve('dist');
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const files = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'));
const gz = (f) => zlib.gzipSync(fs.readFileSync(path.join(dist, 'assets', f))).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

// The first screen is the entry plus everything it imports statically (modulepreload links).
const first = new Set([...html.matchAll(/(?:src|href)="\.?\/?assets\/([^"]+\.js)"/g)].map((m) => m[1]));
let firstTotal = 0;
console.log('First screen (entry and its static imports):');
for (const f of first) {
  const n = gz(f);
  firstTotal += n;
  console.log(`  ${f.padEnd(48)} ${kb(n)}`);
}
console.log(`  total ${kb(firstTotal)} gzip`);
console.log('Lazy chunks:');
for (const f of files.filter((f) => !first.has(f)).sort((a, b) => gz(b) - gz(a))) console.log(`  ${f.padEnd(48)} ${kb(gz(f))}`);
