// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import type { YarnEditorController } from './controller';
import { MAX_IMAGE_COUNT } from './controller';
import { PhotoStrip } from './photo_strip';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The strip of a yarn with `count` photos, as tiles: "add" or a photo. */
function tiles(count: number): string[] {
  const c = {
    imageUrls: Array.from({ length: count }, (_, i) => `https://o/${i}.jpg`),
    maxImageCount: MAX_IMAGE_COUNT,
    uploadImage: async () => undefined,
    previewImages: () => undefined,
    removeImage: () => undefined,
    reorderImages: () => undefined,
  } as unknown as YarnEditorController;
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<PhotoStrip c={c} />));
  const shown = [...host.querySelectorAll('[data-testid="photo-strip"] > *')].map((el) => (el.getAttribute('data-testid') === 'photo-add' ? 'add' : 'photo'));
  act(() => root.unmount());
  host.remove();
  return shown;
}

it.each([
  [0, ['add']],
  [14, ['add', ...Array(14).fill('photo')]],
  [15, Array(15).fill('photo')],
])('with %i photos the strip shows %j', (count, shown) => {
  expect(MAX_IMAGE_COUNT).toBe(15);
  expect(tiles(count)).toEqual(shown);
});
