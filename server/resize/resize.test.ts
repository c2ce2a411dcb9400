import crypto from 'node:crypto';
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyFromUrl } from '../oss/keys';
import { objectFile } from '../oss/store';
import { makePdf, ossClient, type TestUser } from '../processing/test_fixtures';
import { startTestServer, type TestServer } from '../testing';

let s: TestServer;
let alice: TestUser;

beforeAll(async () => {
  s = await startTestServer();
  alice = await s.user();
});
afterAll(() => s.stop());

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } });

/** An animated GIF of `frames` frames of `width` x `height`, each in another colour. */
async function animatedGif(width: number, height: number, frames: number): Promise<Buffer> {
  const each = await Promise.all(
    Array.from({ length: frames }, (_, i) => sharp({ create: { width, height, channels: 3, background: { r: 80 * i, g: 100, b: 200 } } }).png().toBuffer()),
  );
  return sharp(each, { join: { animated: true } }).gif().toBuffer();
}

/** Stores `bytes` under a new key with `name` as its last segment; gives its path on the server. */
async function store(bytes: Uint8Array, name: string): Promise<string> {
  const put = await (await ossClient(s, alice)).put(`userfiles/${crypto.randomUUID()}/${name}`, Buffer.from(bytes));
  return new URL(put.url).pathname;
}

const resize = (size: string, objectPath: string, headers: Record<string, string> = {}) => fetch(`${s.url}/resize/${size}${objectPath}`, { headers });

describe('/resize', () => {
  it.each([
    ['a phone photo, turned upright by its EXIF orientation', () => picture(800, 600).withMetadata({ orientation: 6 }).jpeg().toBuffer(), 'photo.jpg', '300x400', ['jpeg', 300, 400]],
    ['a small PNG, never enlarged', () => picture(100, 50).png().toBuffer(), 'small.png', '300x400', ['png', 100, 50]],
    ['PNG bytes under a .jpg name, as the yarn photos are stored', () => picture(1000, 500).png().toBuffer(), 'yarn.jpg', '300x400', ['png', 300, 150]],
    ['a WebP', () => picture(400, 400).webp().toBuffer(), 'a.webp', '100x100', ['webp', 100, 100]],
  ] as const)('scales %s to fit the box, in its own format', async (_name, make, fileName, size, [format, width, height]) => {
    const res = await resize(size, await store(await make(), fileName));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(`image/${format}`);
    expect(res.headers.get('cache-control')).toMatch(/max-age=31536000/);
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height]);
  });

  it('scales every frame of an animated GIF', async () => {
    const res = await resize('50x50', await store(await animatedGif(200, 100, 3), 'knit.gif'));
    const meta = await sharp(Buffer.from(await res.arrayBuffer()), { animated: true }).metadata();
    expect([meta.format, meta.width, meta.pageHeight, meta.pages]).toEqual(['gif', 50, 25, 3]);
  });

  it.each(['0x10', '10x0', '4097x10', '10x4097', 'x10', '10x', 'axb', '10x10x10', '-1x10', '10X10'])('refuses the size %j with 400', async (size) => {
    expect((await resize(size, await store(await picture(10, 10).png().toBuffer(), 'p.png'))).status).toBe(400);
  });

  it('answers 404 for a missing object and for a project record', async () => {
    expect((await resize('100x100', '/userfiles/missing.png')).status).toBe(404);
    expect((await resize('100x100', '/projects/abc/data.json')).status).toBe(404);
  });

  it.each([
    ['a PDF', async () => makePdf([{ lines: ['Row 1'] }]), 'pattern.pdf'],
    ['an SVG picture', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), 'logo.svg'],
    ['bytes that only say they are a PNG', async () => crypto.randomBytes(500), 'noise.png'],
    ['a PNG cut short', async () => (await picture(300, 300).png().toBuffer()).subarray(0, 200), 'cut.png'],
  ])('answers 415 for %s', async (_name, make, fileName) => {
    expect((await resize('100x100', await store(await make(), fileName))).status).toBe(415);
  });

  it('decodes once: a second request is answered from the disk cache, a changed object anew', async () => {
    const client = await ossClient(s, alice);
    const key = `userfiles/${crypto.randomUUID()}.png`;
    const put = await client.put(key, await picture(800, 400).png().toBuffer());
    const objectPath = new URL(put.url).pathname;
    const first = await resize('200x200', objectPath);
    const firstBytes = Buffer.from(await first.arrayBuffer());
    // The stored bytes are spoilt behind the store's back: only a cached answer can still be right.
    fs.writeFileSync(objectFile(s.ctx, 'varnelo-local', keyFromUrl(put.url)!), 'spoilt');
    const second = await resize('200x200', objectPath);
    expect(second.status).toBe(200);
    expect(Buffer.from(await second.arrayBuffer()).equals(firstBytes)).toBe(true);
    expect((await resize('200x200', objectPath, { 'If-None-Match': first.headers.get('etag')! })).status).toBe(304);

    await client.put(key, await picture(300, 600).png().toBuffer());
    const changed = await sharp(Buffer.from(await (await resize('200x200', objectPath)).arrayBuffer())).metadata();
    expect([changed.width, changed.height]).toEqual([100, 200]);
  });
});
