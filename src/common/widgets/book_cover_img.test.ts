import { expect, it } from 'vitest';
import { resizedCoverUrl } from './book_cover_img';

const base = 'https://img.example/resize/';

it.each([
  ['https://oss.example/userfiles/a.png', 'https://img.example/resize/300x400/userfiles/a.png'],
  ['https://oss.example/userfiles/a.png?x=1#f', 'https://img.example/resize/300x400/userfiles/a.png'],
  // Only the path is taken: the cover's own host (or a host smuggled into the path) cannot redirect the request.
  ['https://evil.example//other.example/x.png', 'https://img.example/resize/300x400//other.example/x.png'],
  ['http://oss.example/a/../b.png', 'https://img.example/resize/300x400/b.png'],
  ['javascript:alert(1)', null],
  ['not a url', null],
])('%s is asked for as %s', (cover, expected) => {
  expect(resizedCoverUrl(cover, base)).toBe(expected);
});
