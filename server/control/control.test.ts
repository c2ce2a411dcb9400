import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { headObject, putObject } from '../oss/store';
import { signedAddress } from '../oss/signed_addresses';
import { checkGuessLimits, countMiss, MISSES_PER_USER } from '../share/guess_limits';
import { startTestServer, type TestServer } from '../testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const DICT = '/tessor-backend/api/v1/common/dict/all';

describe('faults', () => {
  it('code: the next matching request gets the envelope, then requests pass again', async () => {
    await s.control('POST', '/faults', { method: 'GET', path: '/v1/common/dict', kind: 'code', code: 5000, message: '服务繁忙', times: 2 });
    expect(await s.api('GET', '/v1/common/dict/all')).toEqual({ code: 5000, message: '服务繁忙', data: null });
    expect((await s.api('GET', '/v1/common/dict/all')).code).toBe(5000);
    expect((await s.api('GET', '/v1/common/dict/all')).code).toBe(0);
  });

  it('matches on method and on the full path prefix too', async () => {
    await s.control('POST', '/faults', { method: 'POST', path: DICT, kind: 'code', code: 7 });
    expect((await s.api('GET', '/v1/common/dict/all')).code).toBe(0);
    await s.control('DELETE', '/faults');
    expect((await s.control('GET', '/faults')).json).toEqual([]);
  });

  it('status500, badjson and delay', async () => {
    await s.control('POST', '/faults', { path: '/v1/common', kind: 'status500' });
    expect((await fetch(s.url + DICT)).status).toBe(500);

    await s.control('POST', '/faults', { path: '/v1/common', kind: 'badjson' });
    const bad = await fetch(s.url + DICT);
    expect(bad.headers.get('content-type')).toContain('application/json');
    await expect(bad.json()).rejects.toThrow();

    await s.control('POST', '/faults', { path: '/v1/common', kind: 'delay', ms: 150 });
    const t = Date.now();
    expect((await s.api('GET', '/v1/common/dict/all')).code).toBe(0);
    expect(Date.now() - t).toBeGreaterThanOrEqual(140);
  });

  it('trickle sends the status at once and the body in pieces, whole in the end', async () => {
    await s.control('POST', '/faults', { path: '/v1/common', kind: 'trickle', chunks: 4, ms: 250 });
    const t = Date.now();
    const res = await fetch(s.url + DICT);
    const headersAfter = Date.now() - t;
    const reader = res.body!.getReader();
    let pieces = 0;
    let text = '';
    for (let r = await reader.read(); !r.done; r = await reader.read()) {
      pieces++;
      text += new TextDecoder().decode(r.value);
    }
    // a pause wide enough that a busy machine still tells "headers first" from "after the first piece"
    expect(headersAfter).toBeLessThan(250);
    expect(pieces).toBeGreaterThan(1);
    expect(Date.now() - t).toBeGreaterThanOrEqual(700);
    expect(JSON.parse(text).code).toBe(0);
  });

  it('drop closes the connection without a reply', async () => {
    await s.control('POST', '/faults', { path: '/v1/common', kind: 'drop' });
    await expect(fetch(s.url + DICT)).rejects.toThrow();
    expect((await fetch(s.url + DICT)).status).toBe(200);
  });

  it('refuses an unknown kind', async () => {
    const r = await s.control('POST', '/faults', { path: '/x', kind: 'explode' });
    expect(r.status).toBe(400);
  });
});

describe('reset and users', () => {
  it('reset empties the records and keeps the dictionaries', async () => {
    const u = await s.user();
    expect((await s.control('POST', '/users', { phone: u.phone, password: 'x' })).status).toBe(400);
    expect((await s.control('POST', '/reset')).json).toEqual({ ok: true });
    expect((await s.api('GET', '/users/v1/artisans/info', { token: u.token })).code).toBe(401);
    expect((await s.control('GET', '/users')).json).toEqual([]);
    expect((await s.api('GET', '/v1/common/dict/all')).data.length).toBeGreaterThan(10);
  });

  it('reset also clears what the topics keep beside the tables: objects, unfinished uploads, resized pictures, the signing key, switches, guess counts', async () => {
    const key = 'userfiles/reset-probe.png';
    putObject(s.ctx, key, Buffer.from('png'), 'image/png', null);
    const cache = path.join(s.ctx.dataDir, 'resize-cache');
    fs.mkdirSync(cache, { recursive: true });
    fs.writeFileSync(path.join(cache, 'probe'), 'x');
    fs.mkdirSync(path.join(s.ctx.dataDir, 'oss-multipart', 'probe'), { recursive: true });
    const signedBefore = signedAddress(s.ctx, `${s.url}/varnelo-local/parsed/probe/cover.jpg`);
    await s.control('POST', '/processing', { failNextConvert: true, failNextTranslation: true });
    const guesser = { userId: 424242, address: '10.9.8.7' };
    for (let i = 0; i < MISSES_PER_USER; i++) countMiss(s.ctx, guesser);
    expect(() => checkGuessLimits(s.ctx, guesser)).toThrow();

    await s.control('POST', '/reset');

    expect(headObject(s.ctx, key)).toBeNull();
    expect(fs.existsSync(path.join(s.ctx.dataDir, 'oss'))).toBe(false);
    expect(fs.existsSync(path.join(s.ctx.dataDir, 'oss-multipart'))).toBe(false);
    expect(fs.existsSync(cache)).toBe(false);
    expect(signedAddress(s.ctx, `${s.url}/varnelo-local/parsed/probe/cover.jpg`)).not.toBe(signedBefore);
    expect((await s.control('GET', '/processing')).json).toMatchObject({ failNextConvert: false, failNextTranslation: false });
    expect(() => checkGuessLimits(s.ctx, guesser)).not.toThrow();
  });

  it('SMS lookup of a phone that got no code answers 404', async () => {
    expect((await s.control('GET', '/sms?phone=13000000000')).status).toBe(404);
  });
});

describe('version check', () => {
  const check = (v: string) => s.api('GET', `/v1/common/app/versions/new?currentVersion=${v}&appKey=k&osCode=Android&channelCode=YYB`);

  it('offers the newer version with a downloadable package, as the settings say', async () => {
    await s.control('POST', '/settings', { latestVersion: '2.0.0', forceUpgrade: true, newerVersionAvailable: true });
    const r = await check('1.9.9');
    expect(r.data).toMatchObject({ appVersion: '2.0.0', forceUpgradeFlag: true });
    const pkg = await fetch(r.data.appUrl);
    expect(pkg.status).toBe(200);
    expect((await pkg.arrayBuffer()).byteLength).toBe(r.data.packageSize);

    expect((await check('2.0.0')).data).toBeNull();
    await s.control('POST', '/settings', { newerVersionAvailable: false });
    expect((await check('1.0.0')).data).toBeNull();
  });

  it('needs a version text', async () => {
    expect((await s.api('GET', '/v1/common/app/versions/new')).message).toBe('缺少当前版本号');
    expect((await check("1.0' OR 1=1")).code).toBe(1001);
  });
});

describe('articles and pages', () => {
  it('lists articles whose pages this server serves', async () => {
    const r = await s.api('GET', '/app/v1/articles/list');
    expect(r.data.map((a: { title: string }) => a.title)).toEqual(expect.arrayContaining(['用户服务协议', '隐私政策']));
    for (const a of r.data) {
      const page = await fetch(a.contentUrl);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain(`<title>${a.title}</title>`);
    }
    expect((await fetch(`${s.url}/static-pages/article/userServiceAgreement.html`)).status).toBe(200);
    expect((await fetch(`${s.url}/static-pages/article/..%2Fetc.html`)).status).toBe(404);
  });
});

describe('transport', () => {
  it('answers CORS preflights for the app origins only', async () => {
    const pre = (origin: string) =>
      fetch(s.url + DICT, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,lang,site-domain,x-oss-date' },
      });
    const okRes = await pre('http://localhost:5173');
    expect(okRes.status).toBe(204);
    expect(okRes.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(okRes.headers.get('access-control-allow-headers')).toContain('x-oss-date');
    expect((await pre('capacitor://localhost')).status).toBe(204);
    expect((await pre('https://evil.example')).status).toBe(403);
  });

  it('an unknown path is an envelope with HTTP 404', async () => {
    const r = await fetch(`${s.url}/tessor-backend/api/nothing/here`);
    expect(r.status).toBe(404);
    expect((await r.json()).code).toBe(404);
  });

  it('the control endpoints exist only when switched on', async () => {
    const off = await startTestServer({}, false);
    try {
      expect((await fetch(`${off.url}/__control/reset`, { method: 'POST' })).status).toBe(404);
      expect((await off.api('GET', '/v1/common/dict/all')).code).toBe(0);
    } finally {
      await off.stop();
    }
  });
});

describe('who the control endpoints answer', () => {
  const host = () => new URL(s.url).host;

  it.each([
    ['a Node caller on the loopback address', {}, 200],
    ['a page of the stand-in’s own origin', { Origin: 'own', 'Sec-Fetch-Site': 'same-origin' }, 200],
    ['a page of another site', { Origin: 'http://evil.example' }, 403],
    ['a page of another local origin (the app’s dev server)', { Origin: 'http://127.0.0.1:5173' }, 403],
    ['a cross-site request without an Origin (a picture or a link)', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a request under a foreign host name (DNS rebinding)', { Host: 'evil.example' }, 403],
  ])('%s (%o) gets %i', async (_name, over: Record<string, string>, status) => {
    const headers: Record<string, string> = { ...over };
    if (headers.Origin === 'own') headers.Origin = s.url;
    for (const [method, p] of [['GET', '/settings'], ['POST', '/reset']] as const) {
      const res = await new Promise<number>((resolve, reject) => {
        // node:http lets a test send its own Host header, which fetch does not.
        const req = http.request(`${s.url}/__control${p}`, { method, headers: { Host: host(), ...headers } }, (r) => {
          r.resume();
          resolve(r.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
      expect(res, `${method} ${p}`).toBe(status);
    }
  });

  it.each([
    ['another machine', '192.0.2.7', 403],
    ['another machine in IPv6', 'fd00::7', 403],
    ['this machine in IPv6', '::1', 200],
    ['this machine through an IPv4-mapped address', '::ffff:127.0.0.1', 200],
  ])('a caller from %s (%s) gets %i', async (_name, remoteAddress, status) => {
    // The server cannot be reached from another machine here, so the request carries the peer it would have.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-peer-'));
    const { app, close } = createServerApp({ dataDir, control: true });
    const res = await app.request('/__control/settings', { headers: { Host: '127.0.0.1:8787' } }, { incoming: { socket: { remoteAddress } } });
    close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    expect(res.status).toBe(status);
  });
});
