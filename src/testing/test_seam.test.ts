import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

type BuiltFile = { name: string; text: string };

/** Every script, style and page of a build of the app made with `env` added to the environment. */
async function built(env: Record<string, string | undefined>): Promise<BuiltFile[]> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-build-'));
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
  try {
    await build({ root, configFile: path.join(root, 'vite.config.ts'), mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const files = fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(js|html|css)$/.test(f));
  const out = files.map((name) => ({ name, text: fs.readFileSync(path.join(outDir, name), 'utf8') }));
  fs.rmSync(outDir, { recursive: true, force: true });
  return out;
}

const TEST_ONLY = ['__control', '__varneloTest', '__varneloToast', '__webWechatLog', 'installTestSeam'];

describe('the test seam', () => {
  let production: BuiltFile[];
  let testBuild: BuiltFile[];
  beforeAll(async () => {
    // As `npm run build:prod` and `npm run build` make them (the test runner's own NODE_ENV is "test").
    production = await built({ NODE_ENV: 'production', VITE_TEST_SEAM: undefined, VITE_API_HOST: undefined });
    testBuild = await built({ NODE_ENV: 'production', VITE_TEST_SEAM: '1', VITE_API_HOST: '' });
  }, 120_000);
  afterAll(() => {
    production = [];
    testBuild = [];
  });

  it.each(TEST_ONLY)('a production build holds no %s', (text) => {
    expect(production.length).toBeGreaterThan(5);
    expect(production.filter((f) => f.text.includes(text)).map((f) => f.name)).toEqual([]);
  });

  it('a production build leaves out the console lines of development builds, such as the editor printing its document', () => {
    expect(production.filter((f) => f.text.includes('编辑器内容已更新')).map((f) => f.name)).toEqual([]);
    expect(testBuild.some((f) => f.text.includes('编辑器内容已更新'))).toBe(false);
  });

  it('a test build holds the seam', () => {
    expect(testBuild.some((f) => f.text.includes('__varneloTest'))).toBe(true);
  });
});
