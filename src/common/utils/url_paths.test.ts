import { describe, expect, it } from 'vitest';
import { imageExtension, urlLastSegment } from './url_paths';

describe('url paths', () => {
  it.each([
    ['https://x.com/p/a%20b.pdf?k=/v#f', 'a%20b.pdf'],
    ['https://x.com/p/', ''],
    ['not a url/dir/pic.webp?q=1', 'pic.webp'],
  ])('%s ends in %j', (url, seg) => {
    expect(urlLastSegment(url)).toBe(seg);
  });

  it.each([
    ['https://x.com/p/pic.JPG?x-oss-process=a.b', '.jpg'],
    ['https://x.com/p/pic', '.png'],
    ['https://x.com/p.d/pic', '.png'],
    ['https://x.com/p/pic.p%2Fng', '.png'],
    ['not a url/pic.webp#frag', '.webp'],
  ])('%s has the extension %s', (url, ext) => {
    expect(imageExtension(url)).toBe(ext);
  });
});
