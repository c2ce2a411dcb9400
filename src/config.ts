/**
 * Settings compiled into the app from Vite env variables (VITE_*), each with a default.
 * No secret belongs here: everything in the bundle is readable by anyone who has the app.
 */
const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name];
  return v === undefined ? fallback : v;
}

export const Settings = {
  /** Origin of the backend; empty means the page's own origin (the dev and test servers proxy it). */
  apiHost: setting('VITE_API_HOST', 'https://api.varnelo.com'),
  apiBasePath: '/tessor-backend/api',
  siteDomain: setting('VITE_SITE_DOMAIN', 'varnelo.com'),
  lang: 'en_US',
  analyticsKey: setting('VITE_ANALYTICS_KEY', ''),
  wechatAppId: setting('VITE_WECHAT_APP_ID', ''),
  wechatUniversalLink: setting('VITE_WECHAT_UNIVERSAL_LINK', 'https://varnelo.com/app/'),
  customerServiceCorpId: setting('VITE_CS_CORP_ID', ''),
  customerServiceUrl: setting('VITE_CS_URL', ''),
  /** Host of the agreement and privacy pages; empty means the page's own origin under "/static-pages". */
  staticPagesHost: setting('VITE_STATIC_PAGES_HOST', 'https://static.varnelo.com'),
  versionCheckAppKey: setting('VITE_VERSION_APP_KEY', 'varnelo-android'),
  channel: setting('VITE_CHANNEL', 'YYB'),
  imageResizeBase: setting('VITE_IMAGE_RESIZE_BASE', 'https://img.varnelo.com/resize/'),
  /** The maker named in the about screen's copyright line. */
  companyName: setting('VITE_COMPANY_NAME', 'Varnelo'),
  /**
   * The pass phrase a new share shows until the server proposes one. The app never falls back to it:
   * a share goes out only with the server's number and pass phrase, or a pass phrase the owner typed.
   */
  defaultPassPhrase: setting('VITE_DEFAULT_PASS_PHRASE', '编织快乐'),
  isDev: !!(env as { DEV?: boolean }).DEV,
};

/** The API origin, resolving an empty setting to the page's origin. */
export function apiOrigin(): string {
  if (Settings.apiHost) return Settings.apiHost.replace(/\/+$/, '');
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1';
}

/** Where the agreement and privacy pages live, resolving an empty setting to the local stand-in's pages. */
export function staticPagesBase(): string {
  if (Settings.staticPagesHost) return Settings.staticPagesHost.replace(/\/+$/, '');
  return (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1') + '/static-pages';
}
