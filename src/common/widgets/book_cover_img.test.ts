import { expect, it } from 'vitest';
import { resizedCoverUrl } from './book_cover_img';

const base = 'https://img.example/resize/';

it.each([
  ['https://oss.example/userfiles/a.png', 'https://img.example/resize/300x400/userfiles/a.png'],
  // A signed address keeps its signature; the fragment stays behind.
  ['https://oss.example/parsed/p/cover.jpg?OSSAccessKeyId=LTAI1&Expires=9&Signature=a%2Fb%3D#f', 'https://img.example/resize/300x400/parsed/p/cover.jpg?OSSAccessKeyId=LTAI1&Expires=9&Signature=a%2Fb%3D'],
  // Only the path and query are taken: the cover's own host (or a host smuggled into the path) cannot redirect the request.
  ['https://evil.example//other.example/x.png', 'https://img.example/resize/300x400//other.example/x.png'],
  ['http://oss.example/a/../b.png', 'https://img.example/resize/300x400/b.png'],
  ['https://oss.example/a.png?@other.example/', 'https://img.example/resize/300x400/a.png?@other.example/'],
  ['javascript:alert(1)', null],
  ['not a url', null],
])('%s is asked for as %s', (cover, expected) => {
  expect(resizedCoverUrl(cover, base)).toBe(expected);
});
