import { describe, expect, it } from 'vitest';
import { isLoadableUrl, sandboxFor } from './web_view';

describe('web view addresses', () => {
  it.each([
    ['https://static.varnelo.com/article/privacyAgreement.html', true],
    ['http://127.0.0.1:8080/x', true],
    ['', false],
    ['static.varnelo.com/a.html', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
  ])('%s → %s', (url, ok) => expect(isLoadableUrl(url)).toBe(ok));
});

describe('web view sandbox', () => {
  it('takes the origin away from a page of the app\'s own origin, keeping its scripts', () => {
    const own = new URL('/static-pages/article/privacyAgreement.html', 'http://127.0.0.1:4173').href;
    const g = globalThis as { location?: unknown };
    const saved = g.location;
    g.location = { origin: 'http://127.0.0.1:4173' };
    try {
      expect(sandboxFor(own).split(' ')).not.toContain('allow-same-origin');
      expect(sandboxFor(own).split(' ')).toContain('allow-scripts');
      expect(sandboxFor('https://static.varnelo.com/a.html').split(' ')).toContain('allow-same-origin');
    } finally {
      g.location = saved;
    }
  });
});
