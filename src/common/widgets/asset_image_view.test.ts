import { describe, expect, it } from 'vitest';
import { assetKind, assetPath, assetUrl } from './asset_image_view';

describe('asset lookup by extension', () => {
  it.each([
    ['logo.svg', 'svg', 'assets/icons/logo.svg'],
    ['photo.jpeg', 'image', 'assets/images/photo.jpeg'],
    ['nodata.png', 'image', 'assets/images/nodata.png'],
    ['default_cover.jpg', 'image', 'assets/images/default_cover.jpg'],
    ['a.b.svg', 'svg', 'assets/icons/a.b.svg'],
    ['readme', 'fallback', undefined],
    ['icon.PNG', 'fallback', undefined],
    ['x.Svg', 'fallback', undefined],
    ['svg', 'svg', 'assets/icons/svg'],
    ['', 'fallback', undefined],
  ] as const)('%s → %s', (name, kind, path) => {
    expect(assetKind(name)).toBe(kind);
    expect(assetPath(name)).toBe(path);
  });

  it('finds the bundled pictures and icons the screens name', () => {
    for (const n of ['tab_我的_sel@3x.png', 'colorLogo.png', 'default_cover.jpg', 'icon_关闭.svg', 'defaultuser.png']) {
      expect(assetUrl(n), n).toBeTruthy();
    }
    expect(assetUrl('missing.png')).toBeUndefined();
  });
});
