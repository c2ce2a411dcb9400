import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Settings } from '../../config';
import { memoryPreferences, setPreferencesImpl } from '../../platform/preferences';
import { memoryFiles, setFilesImpl } from '../../platform/files';
import { startServer, type StartedServer } from '../../../server/start';
import { HiveUtil } from './hiveUtils';
import { HttpUtil, Result, appendQuery, resolveUrl } from './http';
import { Toast } from './toast';
import { UserUtils } from './userUtils';

let server: StartedServer;
let dataDir: string;


interface Reply {
  status?: number;
  body?: string | ArrayBuffer;
  type?: string;
  headers?: Record<string, string>;
}

/** Answers every request with `reply` and records what was sent. */
function recordAdapter(reply: (c: InternalAxiosRequestConfig) => Reply = () => ({ body: '{"code":0,"message":"ok","data":null}' })) {
  const sent: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    sent.push(config);
    const r = reply(config);
    const response = {
      data: r.body ?? '',
      status: r.status ?? 200,
      statusText: r.status && r.status !== 200 ? 'Error' : 'OK',
      headers: { 'content-type': r.type ?? 'application/json', ...r.headers },
      config,
      request: {},
    };
    if (response.status >= 300) throw new AxiosError('bad status', AxiosError.ERR_BAD_REQUEST, config, {}, response);
    return response;
  };
  HttpUtil.getInstance().client.defaults.adapter = adapter;
  return sent;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'http-test-'));
  server = await startServer({ dataDir, control: true, port: 0 });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

let warn: MockInstance<typeof console.warn>;

beforeEach(async () => {
  Settings.apiHost = server.url;
  HttpUtil.resetForTests();
  HttpUtil.connectTimeoutMs = 60_000;
  HttpUtil.receiveTimeoutMs = 60_000;
  setPreferencesImpl(memoryPreferences());
  await UserUtils.load();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Toast, 'showToast');
  vi.spyOn(Toast, 'loading');
  vi.spyOn(Toast, 'dismiss');
});

afterEach(async () => {
  vi.restoreAllMocks();
  server.ctx.faults.clear();
  await HiveUtil.clearAll();
});

const http = () => HttpUtil.getInstance();
const fault = (kind: 'delay' | 'code' | 'status500' | 'drop' | 'badjson' | 'trickle', extra: { code?: number; message?: string; ms?: number; chunks?: number } = {}) =>
  server.ctx.faults.add({ method: '*', path: '/health', kind, times: 1, ...extra });

describe('addresses', () => {
  it.each([
    ['/v1/common/dict/custom//knittingSize', '/tessor-backend/api/v1/common/dict/custom/knittingSize'],
    ['/a?x=http://b//c', '/tessor-backend/api/a?x=http://b//c'],
  ])('path %s', (path, expected) => {
    expect(resolveUrl(path)).toBe(server.url + expected);
  });

  it('keeps absolute addresses and appends queries after ? or &', () => {
    expect(resolveUrl('https://oss.example.com//a.json')).toBe('https://oss.example.com//a.json');
    expect(appendQuery('/s', { keyWord: '毛 衣', pageNumber: 1, x: undefined })).toBe('/s?keyWord=%E6%AF%9B%20%E8%A1%A3&pageNumber=1');
    expect(appendQuery('/s?a=1', { b: 'c&d' })).toBe('/s?a=1&b=c%26d');
  });
});

describe('header rules', () => {
  it('sends no Site-Domain and Lang on the first request, both later, and an empty Authorization while signed out', async () => {
    const sent = recordAdapter();
    await http().get('/first');
    await http().get('/second');
    expect(sent[0].headers.get('Site-Domain')).toBeUndefined();
    expect(sent[0].headers.get('Lang')).toBeUndefined();
    expect(sent[0].headers.get('Authorization')).toBe('');
    expect(sent[1].headers.get('Site-Domain')).toBe(Settings.siteDomain);
    expect(sent[1].headers.get('Lang')).toBe('en_US');
    expect(sent[1].headers.get('Authorization')).toBe('');
  });

  it('sends the stored token unchanged, and never to another origin', async () => {
    await UserUtils.setToken('abc.DEF-1');
    const sent = recordAdapter();
    await http().get('/warm-up');
    await http().post('/x', { a: 1 }, false);
    await http().get('https://oss.example.com/doc.json', { skipResultCheck: true });
    expect(sent[1].headers.get('Authorization')).toBe('abc.DEF-1');
    expect(JSON.parse(sent[1].data as string)).toEqual({ a: 1 });
    for (const h of ['Authorization', 'Site-Domain', 'Lang']) expect(sent[2].headers.get(h)).toBeUndefined();
  });
});

describe('replies through the stand-in', () => {
  it('code 0 gives the whole envelope in a Result without a toast', async () => {
    const r = await http().get<Result>('/health');
    expect(r).toBeInstanceOf(Result);
    expect(r?.data).toMatchObject({ code: 0, data: { status: 'up' } });
    expect(Toast.showToast).not.toHaveBeenCalled();
  });

  it('another code shows its message and still gives the Result', async () => {
    fault('code', { code: 1001, message: '参数错误' });
    const r = await http().get<Result>('/health');
    expect(r?.data?.code).toBe(1001);
    expect(Toast.showToast).toHaveBeenCalledWith('参数错误');
  });

  it('code 401 signs out silently, removing the token and the cached user', async () => {
    await UserUtils.setToken('t');
    const box = await HiveUtil.getBox('user_info');
    await box.setList('userInfo', { id: 1 });
    fault('code', { code: 401, message: '登录已过期' });
    const r = await http().post('/health', {}, false);
    expect(r?.data?.code).toBe(401);
    expect(UserUtils.isUserLogin).toBe(false);
    expect(box.getMap('userInfo')).toEqual({});
    expect(Toast.showToast).not.toHaveBeenCalled();
  });

  it('a 401 for a sign-in that another one replaced while the request was on its way signs nobody out', async () => {
    await UserUtils.setToken('old');
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    const sent = recordAdapter(() => ({ body: '{"code":401,"message":"登录已过期"}' }));
    const adapter = HttpUtil.getInstance().client.defaults.adapter as AxiosAdapter;
    let onItsWay = false;
    HttpUtil.getInstance().client.defaults.adapter = async (c) => {
      onItsWay = true;
      await held;
      return adapter(c);
    };
    const reply = http().get<Result>('/health');
    await vi.waitFor(() => expect(onItsWay).toBe(true));
    await UserUtils.setToken('new');
    answer();
    expect((await reply)?.data?.code).toBe(401);
    expect(sent[0].headers.get('Authorization')).toBe('old');
    expect(UserUtils.getToken()).toBe('new');
    // The new sign-in's own 401 still signs out.
    expect((await http().get<Result>('/health'))?.data?.code).toBe(401);
    expect(UserUtils.isUserLogin).toBe(false);
  });

  it.each([
    ['status500', '服务异常！'],
    ['drop', '网络连接错误！'],
    ['badjson', '其他错误！'],
  ] as const)('%s gives null, prints %s, shows nothing and closes the overlay', async (kind, text) => {
    fault(kind);
    expect(await http().post('/health')).toBeNull();
    expect(warn).toHaveBeenCalledWith(text);
    expect(Toast.showToast).not.toHaveBeenCalled();
    expect(Toast.dismiss).toHaveBeenCalled();
  });

  it('a reply slower than the time-out is a connection time-out', async () => {
    HttpUtil.connectTimeoutMs = 200;
    fault('delay', { ms: 1500 });
    expect(await http().get('/health')).toBeNull();
    expect(warn).toHaveBeenCalledWith('连接超时！');
  });

  it('a refused connection is a connection error', async () => {
    Settings.apiHost = 'http://127.0.0.1:9';
    expect(await http().get('/health')).toBeNull();
    expect(warn).toHaveBeenCalledWith('网络连接错误！');
  });

  it('keeps each failing request to its own text', async () => {
    server.ctx.faults.add({ method: 'GET', path: '/health', kind: 'delay', times: 1, ms: 100 });
    server.ctx.faults.add({ method: 'POST', path: '/health', kind: 'status500', times: 1 });
    HttpUtil.connectTimeoutMs = 30;
    const slow = http().get('/health');
    HttpUtil.connectTimeoutMs = 60_000;
    const quick = http().post('/health');
    await Promise.all([slow, quick]);
    const texts = warn.mock.calls.map((c: unknown[]) => c[0]);
    expect(texts.sort()).toEqual(['服务异常！', '连接超时！']);
  });
});

describe('slow links', () => {
  // Limits of 600 ms; the client reports arriving bytes at most every third of a second.
  beforeEach(() => {
    HttpUtil.connectTimeoutMs = 600;
    HttpUtil.receiveTimeoutMs = 600;
  });

  it('a reply trickling in for longer than the limits in total still arrives whole', async () => {
    fault('trickle', { chunks: 8, ms: 130 });
    const t = Date.now();
    const r = await http().get<Result>('/health');
    expect(Date.now() - t).toBeGreaterThan(800);
    expect(r?.data).toMatchObject({ code: 0, data: { status: 'up' } });
    expect(warn).not.toHaveBeenCalled();
  });

  it('a reply that falls silent for longer than the receive limit is a receive time-out', async () => {
    fault('trickle', { chunks: 2, ms: 1500 });
    expect(await http().get('/health')).toBeNull();
    expect(warn).toHaveBeenCalledWith('响应超时！');
  });

  it('a download trickling in for longer than the limits completes, reporting its progress on the way', async () => {
    const files = memoryFiles();
    setFilesImpl(files);
    const url = `${server.url}/downloads/varnelo-${server.ctx.settings.latestVersion}.apk`;
    server.ctx.faults.add({ method: 'GET', path: '/downloads/', kind: 'trickle', times: 1, chunks: 8, ms: 130 });
    const seen: number[] = [];
    expect(await http().downloadFile(url, 'downloads/update.apk', (f) => seen.push(f))).toBe(true);
    expect(files.map.get('downloads/update.apk')?.length).toBeGreaterThan(1000);
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.at(-1)).toBe(1);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });
});

describe('replies that are not envelopes', () => {
  it.each([
    ['HTTP 401', { status: 401 }],
    ['text that is not JSON', { body: 'hello', type: 'text/plain' }],
    ['a JSON list', { body: '[1,2]' }],
    ['a non-text message', { body: '{"code":1,"message":{"x":1}}' }],
  ])('%s gives null without a sign-out', async (_name, reply) => {
    await UserUtils.setToken('keep');
    recordAdapter(() => reply);
    expect(await http().get('/x')).toBeNull();
    expect(UserUtils.isUserLogin).toBe(true);
  });

  it('an empty JSON body gives a Result with no data and toasts the status text', async () => {
    recordAdapter(() => ({ body: '' }));
    const r = await http().get<Result>('/x');
    expect(r).toBeInstanceOf(Result);
    expect(r?.data).toBeNull();
    expect(Toast.showToast).toHaveBeenCalledWith('OK');
  });

  it('a text code "0" passes without a toast, but is no success for callers', async () => {
    recordAdapter(() => ({ body: '{"code":"0","data":1}' }));
    const r = await http().get<Result>('/x');
    expect(Toast.showToast).not.toHaveBeenCalled();
    expect(r?.ok).toBe(false);
  });

  it('skipResultCheck hands back the decoded body', async () => {
    recordAdapter(() => ({ body: '{"spans":[]}' }));
    expect(await http().get('https://oss.example.com/d.json', { skipResultCheck: true })).toEqual({ spans: [] });
  });

  it('an error that is not the client’s is shown, cut to 150 characters when over 300', () => {
    http()._catchOthersError(new Error('x'.repeat(301)));
    expect(Toast.showToast).toHaveBeenCalledWith('x'.repeat(150) + '\n......');
  });
});

describe('loading flag', () => {
  const masked = () => vi.mocked(Toast.loading).mock.calls.filter((c) => c[0]?.showMask === true).length;

  it.each([
    ['post asking for the overlay, then put', (u: HttpUtil) => u.post('/a'), (u: HttpUtil) => u.put('/b'), 2],
    ['delete asking for the overlay, then patch', (u: HttpUtil) => u.delete('/a'), (u: HttpUtil) => u.patch('/b', {}), 2],
    ['get, then put', (u: HttpUtil) => u.get('/a'), (u: HttpUtil) => u.put('/b'), 0],
    ['post without the overlay, then patch', (u: HttpUtil) => u.post('/a', {}, false), (u: HttpUtil) => u.patch('/b', {}), 0],
  ])('%s', async (_n, first, second, expected) => {
    recordAdapter();
    await first(http());
    await second(http());
    expect(masked()).toBe(expected);
  });

  it('a later call does not change whether an earlier request shows the overlay', async () => {
    const sent = recordAdapter();
    const a = http().post('/a');
    const b = http().get('/b');
    await Promise.all([a, b]);
    expect(sent.map((c) => c.varnelo?.showLoading)).toEqual([true, false]);
  });
});

describe('downloadFile', () => {
  it('writes the file under its name after the "Loading..." overlay and closes it', async () => {
    const files = memoryFiles();
    setFilesImpl(files);
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    const sent = recordAdapter(() => ({ body: bytes, type: 'application/pdf' }));
    expect(await http().downloadFile('https://oss.example.com/p.pdf', 'abc.vlo')).toBe(true);
    expect(Toast.loading).toHaveBeenCalledWith({ msg: 'Loading...' });
    expect([...files.map.keys()]).toEqual(['abc.vlo']);
    expect([...files.map.get('abc.vlo')!]).toEqual([1, 2, 3]);
    expect(sent[0].headers.get('Authorization')).toBeUndefined();
    expect(Toast.dismiss).toHaveBeenCalled();
  });

  it('leaves no file when the download fails', async () => {
    const files = memoryFiles();
    setFilesImpl(files);
    fault('drop');
    expect(await http().downloadFile(`${server.url}/tessor-backend/api/health`, 'x.vlo')).toBeNull();
    expect(files.map.size).toBe(0);
  });

  it.each([
    ['shorter than announced', { 'content-length': '10' }, null],
    ['longer than announced', { 'content-length': '2' }, null],
    ['as long as announced', { 'content-length': '3' }, true],
    ['re-encoded on the way, so its announced length is not the body\'s', { 'content-length': '10', 'content-encoding': 'gzip' }, true],
  ])('a body %s is kept only when complete', async (_name, headers, result) => {
    const files = memoryFiles();
    setFilesImpl(files);
    recordAdapter(() => ({ body: new Uint8Array([1, 2, 3]).buffer, type: 'application/octet-stream', headers }));
    expect(await http().downloadFile('https://oss.example.com/u.apk', 'u.apk')).toBe(result);
    expect([...files.map.keys()]).toEqual(result ? ['u.apk'] : []);
    expect(Toast.dismiss).toHaveBeenCalled();
    expect(Toast.showToast).not.toHaveBeenCalled();
  });

  it.each(['/etc/passwd', '../x.vlo', 'a/../../x'])('refuses the save path %s without a request', async (p) => {
    const sent = recordAdapter();
    expect(await http().downloadFile('https://oss.example.com/p.pdf', p)).toBeNull();
    expect(sent).toHaveLength(0);
  });
});
