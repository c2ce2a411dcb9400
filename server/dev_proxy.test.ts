import { describe, expect, it } from 'vitest';
import config from '../vite.config';

/** Whether Vite's proxy table forwards a request path (plain keys match as prefixes, "^…" keys as patterns). */
function forwarded(proxy: Record<string, unknown>, path: string): boolean {
  return Object.keys(proxy).some((key) => (key.startsWith('^') ? new RegExp(key).test(path) : path.startsWith(key)));
}

describe('what the app’s dev and preview servers forward to the stand-in', () => {
  const servers = [
    ['dev', config.server?.proxy],
    ['preview', config.preview?.proxy],
  ] as const;

  it.each(servers)('the %s server forwards the API and the stand-in’s own pages', (_name, proxy) => {
    for (const p of ['/tessor-backend/api/users/v1/content/diagrams/list', '/static-pages/article/privacyAgreement.html', '/downloads/varnelo-1.1.0.apk']) {
      expect(forwarded(proxy as Record<string, unknown>, p)).toBe(true);
    }
  });

  // An upload served on the app's own origin could run script there; objects stay on the stand-in's.
  it.each(servers)('the %s server forwards no object, thumbnail or control path', (_name, proxy) => {
    for (const p of [
      '/userfiles/a.svg',
      '/varnelo-local/userfiles/a.svg',
      '/projects/p1/pic.png',
      '/parsed/u1/source.json',
      '/resize/300x400/userfiles/a.svg',
      '/oss/userfiles/a.svg',
      '/__control/reset',
    ]) {
      expect(forwarded(proxy as Record<string, unknown>, p), p).toBe(false);
    }
  });
});
