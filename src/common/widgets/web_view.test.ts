import { describe, expect, it } from 'vitest';
import { isLoadableUrl } from './web_view';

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
