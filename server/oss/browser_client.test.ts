import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

// The app runs the browser build of the client inside a web view, from an origin of its own.
const sdk = fs.readFileSync(createRequire(import.meta.url).resolve('ali-oss/dist/aliyun-oss-sdk.min.js'), 'utf-8');

let s: TestServer;
let page: http.Server;
let pageOrigin: string;
let browser: Browser;

beforeAll(async () => {
  s = await startTestServer();
  page = http.createServer((req, res) => {
    if (req.url === '/sdk.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(sdk);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><script src="/sdk.js"></script>');
    }
  });
  await new Promise<void>((r) => page.listen(0, '127.0.0.1', r));
  pageOrigin = `http://localhost:${(page.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] });
});
afterAll(async () => {
  await browser?.close();
  await new Promise((r) => page.close(r));
  await s.stop();
});

describe('the browser build of the storage client', () => {
  it('uploads with progress, reads back and is refused a foreign key, across origins', async () => {
    const user = await s.user();
    const tab = await browser.newPage();
    await tab.goto(`${pageOrigin}/`);
    const result = await tab.evaluate(
      async ({ api, token }) => {
        const r = await fetch(`${api}/tessor-backend/api/users/v1/upload/oss/sts/token/sourcefiles`, {
          method: 'POST',
          headers: { Authorization: token },
        });
        const d = (await r.json()).data;
        const OSS = (window as any).OSS;
        const client = new OSS({
          endpoint: d.ossEndPoint,
          bucket: d.ossBucketName,
          accessKeyId: d.accessKeyId,
          accessKeySecret: d.accessKeySecret,
          stsToken: d.securityToken,
          refreshSTSTokenInterval: 3_600_000,
        });
        const bytes = new Uint8Array(300 * 1024).map((_, i) => i % 251);
        const progress: number[] = [];
        const key = 'userfiles/browser-test.pdf';
        await client.multipartUpload(key, new File([bytes], 'a.pdf', { type: 'application/pdf' }), {
          progress: (p: number) => void progress.push(p),
        });
        const small = await client.put('userfiles/small.json', new Blob(['{"a":1}'], { type: 'application/json' }));
        const back = new Uint8Array(await (await fetch(`${api}/${key}`)).arrayBuffer());
        const head = await client.head(key);
        let refused = '';
        try {
          await client.put('parsed/nope.json', new Blob(['x']));
        } catch (err) {
          refused = (err as { code: string }).code;
        }
        return {
          progress,
          same: back.length === bytes.length && back.every((b, i) => b === bytes[i]),
          smallStatus: small.res.status,
          headStatus: head.res.status,
          refused,
        };
      },
      { api: s.url, token: user.token },
    );
    expect(result.same).toBe(true);
    expect(result.progress.at(-1)).toBe(1);
    expect(result).toMatchObject({ smallStatus: 200, headStatus: 200, refused: 'AccessDenied' });
  });
});
