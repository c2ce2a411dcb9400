import { platformImpl } from '../runtime';
import type { PickedImage } from '../../service/image_pipeline';

export type ImageSource = 'camera' | 'gallery';

/**
 * One picture from the camera or the gallery: the picked image, or null when the user backed out.
 * Any other failure (no permission, no camera) rejects.
 */
export interface ImagePickerService {
  pick(source: ImageSource): Promise<PickedImage | null>;
}

const impl = platformImpl<ImagePickerService>({
  native: () => import('./native').then((m) => m.picker),
  web: () => import('./web').then((m) => m.picker),
});

export const ImagePicker: ImagePickerService = {
  pick: (source) => impl().then((p) => p.pick(source)),
};
