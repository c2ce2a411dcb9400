import crypto from 'node:crypto';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putObject } from '../oss/store';
import { startTestServer, type TestServer } from '../testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

function png(): Buffer {
  const img = new PNG({ width: 2, height: 2 });
  img.data.fill(200);
  return PNG.sync.write(img);
}

const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(document.domain)"/>');

describe('/resize of stored uploads', () => {
  it('serves a picture with nosniff', async () => {
    const key = `userfiles/${crypto.randomUUID()}.png`;
    putObject(s.ctx, key, png(), 'image/png', null);
    const res = await fetch(`${s.url}/resize/300x400/${key}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['image/svg+xml', SVG],
    ['image/svg+xml; charset=utf-8', SVG],
    ['text/html', Buffer.from('<script>alert(1)</script>')],
    ['application/pdf', Buffer.from('%PDF-1.4')],
    ['application/octet-stream', png()],
  ])('refuses an object stored as %s with 415', async (type, bytes) => {
    const key = `userfiles/${crypto.randomUUID()}.png`;
    putObject(s.ctx, key, bytes, type, null);
    const res = await fetch(`${s.url}/resize/300x400/${key}`);
    expect(res.status).toBe(415);
    expect(res.headers.get('content-type')).not.toMatch(/svg|html/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
