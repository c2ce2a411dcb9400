import { useState } from 'react';
import { assetUrl } from '../../common/widgets/asset_image_view';

/** A result's cover; the default cover while it loads, when it fails and when there is none. */
export function SearchCover({ coverImgUrl }: { coverImgUrl: string }) {
  const [failed, setFailed] = useState('');
  const src = coverImgUrl && failed !== coverImgUrl ? coverImgUrl : assetUrl('default_cover.jpg');
  return <img data-testid="book-cover" src={src} alt="" onError={() => setFailed(coverImgUrl)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}
