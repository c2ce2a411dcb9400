import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Settings, apiOrigin } from '../../config';
import { Files, checkDataPath } from '../../platform/files';
import { devLog } from './dev_log';
import { Toast } from './toast';
import { TransferWatch } from './transfer_watch';
import { UserUtils } from './userUtils';

/** The response envelope of every backend reply. */
export interface Envelope<D = any> {
  code: number | string | null;
  message?: string;
  data?: D;
}

/** Takes the place of every enveloped reply body; `data` is the whole envelope, not only its payload. */
export class Result<D = any> {
  constructor(public data: Envelope<D> | null) {}

  /** The envelope's `code` as the integer callers compare with 0 (null when it is not an integer). */
  get code(): number | null {
    const c = this.data?.code;
    return typeof c === 'number' ? c : null;
  }

  /** True when the envelope's `code` is the integer 0. */
  get ok(): boolean {
    return this.code === 0;
  }

  get message(): string {
    return typeof this.data?.message === 'string' ? this.data.message : '';
  }

  /** The envelope's payload. */
  get payload(): D | undefined {
    return this.data?.data ?? undefined;
  }
}

/** Flags carried by one request from the moment it is built until its reply or failure is handled. */
interface RequestMeta {
  showLoading: boolean;
  skipResultCheck: boolean;
  /** The request goes to the API's own origin and may carry the sign-in headers. */
  ownOrigin: boolean;
  /** The connect and receive limits of this request. */
  watch: TransferWatch;
  errorMessage?: string;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    varnelo?: RequestMeta;
  }
}

export const FailureText = {
  connectTimeout: '连接超时！',
  sendTimeout: '请求超时！',
  receiveTimeout: '响应超时！',
  badCertificate: '其他错误！',
  badResponse: '服务异常！',
  cancel: '请求取消！',
  connectionError: '网络连接错误！',
  unknown: '其他错误！',
} as const;

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);
const CERT_CODE = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/i;

/** An address without its query, which may carry codes (the WeChat authorisation code). */
function bare(url: string | undefined): string {
  return (url ?? '').split('?')[0];
}

function isAbsolute(url: string): boolean {
  return url.startsWith('http:') || url.startsWith('https:');
}

/** The API base address: the origin setting and the fixed path below it. */
export function baseAddress(): string {
  return apiOrigin() + Settings.apiBasePath;
}

/**
 * An absolute url stays as it is. A path follows the base address, and when the result holds
 * ":/" only after its scheme, every doubled slash after the scheme is reduced to one.
 */
export function resolveUrl(url: string): string {
  if (isAbsolute(url)) return url;
  const full = baseAddress() + url;
  if (full.split(':/').length - 1 !== 1) return full;
  const at = full.indexOf('://');
  if (at < 0) return full;
  return full.slice(0, at + 3) + full.slice(at + 3).replace(/\/{2,}/g, '/');
}

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export function appendQuery(url: string, params?: QueryParams): string {
  if (!params) return url;
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  if (parts.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

function isJsonDeclared(res: AxiosResponse): boolean {
  const ct = String(res.headers?.['content-type'] ?? '');
  return /[/+]json\b/i.test(ct);
}

function isEnvelopeLike(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The body length the reply announced, when its body arrives as sent (not re-encoded). */
function declaredLength(res: AxiosResponse): number | null {
  const encoding = String(res.headers?.['content-encoding'] ?? '').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return null;
  const raw = res.headers?.['content-length'];
  if (raw === undefined || raw === null || !/^\d+$/.test(String(raw).trim())) return null;
  return Number(String(raw).trim());
}

/** A reply that came with an accepted status but cannot serve as an envelope. */
const NOT_ENVELOPE = 'ERR_NOT_ENVELOPE';

export class HttpUtil {
  private static instance: HttpUtil | undefined;
  /** The platform client, configured once. */
  static client: AxiosInstance;
  /** From sending until the first byte of the reply, in milliseconds. */
  static connectTimeoutMs = 60_000;
  /**
   * The longest silence between two pieces of a reply, in milliseconds. There is no limit on the
   * whole transfer: a 20 MB pattern on a slow link takes as long as it takes while bytes arrive.
   */
  static receiveTimeoutMs = 60_000;

  /** Copied into each request when it is built; written by get, post and delete. */
  showLoading = false;
  /** The text of the most recent failure (each request also keeps its own). */
  lastErrorMessage: string | undefined;
  /** Headers the request step has written for later requests to the API origin. */
  private readonly apiHeaders: Record<string, string> = {};

  private constructor() {
    HttpUtil.client = axios.create({
      headers: { 'Content-Type': 'application/json' },
      responseType: 'text',
      // The response step decodes; the client hands over the raw text.
      transformResponse: [(data: unknown) => data],
    });
    HttpUtil.client.interceptors.request.use((c) => this._handleRequest(c));
    HttpUtil.client.interceptors.response.use(
      (r) => this._handleResponse(r),
      (e: unknown) => this._handleError(e),
    );
  }

  /** Created on first use and kept for the life of the process. */
  static getInstance(): HttpUtil {
    HttpUtil.instance ??= new HttpUtil();
    return HttpUtil.instance;
  }

  /** Forgets the instance and its headers (tests start from a fresh process state). */
  static resetForTests(): void {
    HttpUtil.instance = undefined;
  }

  get client(): AxiosInstance {
    return HttpUtil.client;
  }

  // ---- verbs -------------------------------------------------------------------------------

  async get<T = Result>(
    url: string,
    opts: { params?: QueryParams; skipResultCheck?: boolean } = {},
  ): Promise<T | null> {
    this.showLoading = false;
    return this.send<T>('GET', appendQuery(url, opts.params), undefined, opts.skipResultCheck ?? false);
  }

  post(url: string, body?: object | null, showLoading = true): Promise<Result | null> {
    this.showLoading = showLoading;
    return this.send<Result>('POST', url, body ?? undefined, false);
  }

  put(url: string): Promise<Result | null> {
    return this.send<Result>('PUT', url, undefined, false);
  }

  patch(url: string, body: object): Promise<Result | null> {
    return this.send<Result>('PATCH', url, body, false);
  }

  delete(url: string, body?: object | null, showLoading = true): Promise<Result | null> {
    this.showLoading = showLoading;
    return this.send<Result>('DELETE', url, body ?? undefined, false);
  }

  /**
   * Downloads the url into `savePath` (a path inside the app's data folder). The bytes go to a
   * temporary name first and take the real name only when complete, so a failed download leaves
   * no file. Resolves true when the file was written, null otherwise. `onBytes` gets the whole
   * file as soon as it has arrived, before it is written (a viewer need not wait for the disk).
   */
  async downloadFile(url: string, savePath: string, onProgress?: (fraction: number) => void, onBytes?: (bytes: Uint8Array) => void): Promise<true | null> {
    let target: string;
    try {
      target = checkDataPath(savePath);
    } catch (e) {
      console.warn(e instanceof Error ? e.message : String(e));
      return null;
    }
    Toast.loading({ msg: 'Loading...' });
    const temp = `${target}.part-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    try {
      const config = this.build('GET', url, undefined, true, (loaded, total) => {
        if (!total) return;
        devLog(`${Math.round((loaded / total) * 100)} %`);
        onProgress?.(loaded / total);
      });
      config.responseType = 'arraybuffer';
      const res = await HttpUtil.client.request(config);
      const bytes = new Uint8Array(res.data as ArrayBuffer);
      const declared = declaredLength(res);
      // A connection closed early can still end as a reply: the file must be as long as announced.
      if (declared !== null && bytes.length !== declared) {
        throw new AxiosError(`incomplete download: ${bytes.length} of ${declared} bytes`, 'ERR_INCOMPLETE', config);
      }
      onBytes?.(bytes);
      await Files.write(temp, bytes);
      await Files.remove(target);
      await Files.rename(temp, target);
      Toast.dismiss();
      return true;
    } catch (e) {
      await Files.remove(temp).catch(() => undefined);
      Toast.dismiss();
      this._catchOthersError(e);
      return null;
    }
  }

  // ---- steps -------------------------------------------------------------------------------

  private build(
    method: string,
    url: string,
    body: object | undefined,
    skipResultCheck: boolean,
    onProgress?: (loaded: number, total: number | undefined) => void,
  ): InternalAxiosRequestConfig {
    const full = resolveUrl(url);
    const ownOrigin = sameOrigin(full, apiOrigin());
    const headers = new AxiosHeaders();
    // Headers written by earlier requests travel with requests built after them, and only to the API.
    if (ownOrigin) for (const [k, v] of Object.entries(this.apiHeaders)) headers.set(k, v);
    else headers.set('Content-Type', null);
    // The limits are the ones in force when the request is built, like its other flags.
    const watch = new TransferWatch({ connectMs: HttpUtil.connectTimeoutMs, receiveMs: HttpUtil.receiveTimeoutMs });
    return {
      method,
      url: full,
      headers,
      data: body,
      // No limit on the whole transfer; the watch ends one that falls silent.
      timeout: 0,
      signal: watch.signal,
      onDownloadProgress: (ev) => {
        watch.progress();
        onProgress?.(ev.loaded, ev.total);
      },
      varnelo: { showLoading: this.showLoading, skipResultCheck, ownOrigin, watch },
    };
  }

  private async send<T>(method: string, url: string, body: object | undefined, skipResultCheck: boolean): Promise<T | null> {
    try {
      const res = await HttpUtil.client.request(this.build(method, url, body, skipResultCheck));
      return res.data as T;
    } catch (e) {
      this._catchOthersError(e);
      return null;
    }
  }

  async _handleRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const meta = config.varnelo;
    if (meta?.showLoading) Toast.loading({ showMask: true });
    await UserUtils.ensureLoaded().catch(() => undefined);
    const token = UserUtils.getToken();
    this.apiHeaders['Site-Domain'] = Settings.siteDomain;
    this.apiHeaders['Lang'] = Settings.lang;
    this.apiHeaders['Authorization'] = token;
    if (meta?.ownOrigin ?? true) config.headers.set('Authorization', token);
    devLog(`→ ${config.method?.toUpperCase()} ${bare(config.url)}`);
    meta?.watch.start();
    return config;
  }

  async _handleResponse(res: AxiosResponse): Promise<AxiosResponse> {
    const meta = res.config.varnelo;
    meta?.watch.stop();
    if (meta?.showLoading) Toast.dismiss();
    if (meta?.skipResultCheck) {
      devLog(`← ${bare(res.request?.responseURL ?? res.config.url)}`);
      if (res.config.responseType !== 'arraybuffer' && typeof res.data === 'string') {
        if (isJsonDeclared(res)) {
          if (res.data.trim() === '') res.data = null;
          else {
            try {
              res.data = JSON.parse(res.data);
            } catch (e) {
              return this._handleError(new AxiosError(String(e), AxiosError.ERR_BAD_RESPONSE, res.config, res.request, res));
            }
          }
        }
      }
      return res;
    }

    let body: unknown = res.data;
    if (typeof body === 'string') {
      if (isJsonDeclared(res)) {
        if (body.trim() === '') body = null;
        else {
          try {
            body = JSON.parse(body);
          } catch (e) {
            return this._handleError(new AxiosError(String(e), AxiosError.ERR_BAD_RESPONSE, res.config, res.request, res));
          }
        }
      } else {
        try {
          body = JSON.parse(body);
        } catch (e) {
          // The parser's message quotes the body, which may hold anything: development builds only.
          devLog('JSON解析错误: ' + String(e));
          return this._handleError(new AxiosError('reply is not JSON', NOT_ENVELOPE, res.config, res.request, res));
        }
      }
    }
    if (body !== null && body !== undefined && !isEnvelopeLike(body)) {
      return this._handleError(new AxiosError('reply is not an envelope', NOT_ENVELOPE, res.config, res.request, res));
    }
    const env = (body ?? {}) as Record<string, unknown>;
    const code = env.code === undefined || env.code === null ? 'null' : String(env.code);
    const rawMessage = env.message;
    if (rawMessage !== undefined && rawMessage !== null && typeof rawMessage !== 'string') {
      return this._handleError(new AxiosError('envelope message is not text', NOT_ENVELOPE, res.config, res.request, res));
    }
    const message = typeof rawMessage === 'string' ? rawMessage : res.statusText;
    if (code !== '0' && code !== '401' && !message) {
      return this._handleError(new AxiosError('reply has no message', NOT_ENVELOPE, res.config, res.request, res));
    }
    res.data = new Result((body ?? null) as Envelope | null);
    if (code === '401') {
      // A reply to a sign-in that has since been replaced (another account signed in while it was
      // on its way) says nothing of the sign-in in force now.
      const sent = res.config.headers?.get?.('Authorization') ?? this.apiHeaders['Authorization'];
      if (sent === UserUtils.getToken()) await UserUtils.setUserExpired();
    } else if (code !== '0') {
      Toast.showToast(message);
    }
    return res;
  }

  _handleError(e: unknown): Promise<never> {
    if (axios.isAxiosError(e)) e.config?.varnelo?.watch.stop();
    const text = HttpUtil.failureText(e);
    Toast.dismiss();
    this.lastErrorMessage = text;
    if (axios.isAxiosError(e)) {
      if (e.config?.varnelo) e.config.varnelo.errorMessage = text;
      (e as AxiosError & { varneloText?: string }).varneloText = text;
      return Promise.reject(e);
    }
    const wrapped = new AxiosError(text, 'ERR_UNKNOWN');
    (wrapped as AxiosError & { varneloText?: string }).varneloText = text;
    return Promise.reject(wrapped);
  }

  /** The text of a failure by its kind. */
  static failureText(e: unknown): string {
    const expired = axios.isAxiosError(e) ? e.config?.varnelo?.watch.expired : undefined;
    if (expired) return expired === 'receive' ? FailureText.receiveTimeout : FailureText.connectTimeout;
    if (axios.isCancel(e)) return FailureText.cancel;
    if (!axios.isAxiosError(e)) return FailureText.unknown;
    if (e.code === AxiosError.ERR_CANCELED) return FailureText.cancel;
    const status = e.response?.status;
    if (status !== undefined && (status < 200 || status > 299)) return FailureText.badResponse;
    if (e.response) return FailureText.unknown;
    if (e.code === AxiosError.ECONNABORTED || e.code === AxiosError.ETIMEDOUT) {
      return e.config?.varnelo?.watch.received ? FailureText.receiveTimeout : FailureText.connectTimeout;
    }
    if (e.code && CERT_CODE.test(e.code)) return FailureText.badCertificate;
    if (e.code && CONNECTION_CODES.has(e.code)) return FailureText.connectionError;
    return FailureText.unknown;
  }

  _catchOthersError(e: unknown): void {
    const own = (e as { varneloText?: string } | null)?.varneloText;
    let text = own ?? (e instanceof Error ? e.message : String(e));
    if (text.length > 300) text = text.slice(0, 150);
    if (axios.isAxiosError(e)) {
      const timedOut = e.config?.varnelo?.watch.expired !== undefined;
      if (!timedOut && (axios.isCancel(e) || e.code === AxiosError.ERR_CANCELED)) return;
      console.warn(text);
      return;
    }
    Toast.showToast(text + '\n......');
  }
}
