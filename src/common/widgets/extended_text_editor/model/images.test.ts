import { describe, expect, it } from 'vitest';
import { imageBoxHeight, imageExtension, isShowableImageUrl, rotatedImageKey } from './images';

describe('images', () => {
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://cdn.example.com/a.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['/local/a.png', false],
    [42, false],
  ])('%s is shown: %s', (url, shown) => {
    expect(isShowableImageUrl(url)).toBe(shown);
  });

  it.each([
    [{ imageWidth: 600, imageHeight: 300 }, 300, 150],
    [{ imageWidth: 0, imageHeight: 300 }, 300, null],
    [{ imageHeight: 300 }, 300, null],
    [{ imageWidth: '600', imageHeight: 300 }, 300, null],
  ])('%o at width %i is %s high', (span, width, height) => {
    expect(imageBoxHeight(span, width)).toBe(height);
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

  it('keys a turned picture under the record with a new name, stored before or not', () => {
    expect(rotatedImageKey('r1', 'https://oss.example.com/projects/r1/old.jpeg', 'u-1')).toBe('projects/r1/u-1.jpeg');
  });
});
