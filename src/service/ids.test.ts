import { describe, expect, it } from 'vitest';
import { checkId, isSafeId } from './ids';
import { pdfCopyName } from './pdf_copy';

describe('ids', () => {
  it.each(['a/b', '..', 'x..y', 'a?b', 'a#b', '', 'a\\b', 'a%2Fb'])('refuses %j', (id) => {
    expect(isSafeId(id)).toBe(false);
  });
  it('accepts server ids and numbers', () => {
    expect(checkId('1a2b-C_3')).toBe('1a2b-C_3');
    expect(checkId(42)).toBe('42');
  });
});

describe('pdfCopyName', () => {
  it.each([
    ['https://h/userfiles/5c1e.pdf', '5c1e.vlo'],
    ['https://h/a/ab12.pdf?x=1#y', 'ab12.vlo'],
    ['https://h/a/name.v2.pdf', 'name.v2.vlo'],
    ['https://h/a/noext', 'noext.vlo'],
    ['https://h/a/%E5%9B%BE%20x.pdf', '__x.vlo'],
  ])('%s gives %s', (url, name) => {
    expect(pdfCopyName(url)).toBe(name);
  });

  it('falls back to a digest when the address has no usable name', () => {
    const a = pdfCopyName('https://h/a/');
    expect(a).toMatch(/^[0-9a-f]{32}\.vlo$/);
    expect(pdfCopyName('https://h/b/')).not.toBe(a);
    expect(pdfCopyName('https://h/..pdf')).toMatch(/^[0-9a-f]{32}\.vlo$/);
  });
});
