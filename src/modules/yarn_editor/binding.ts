import { Get } from '../../core/registry';
import { YarnEditorController } from './controller';

export function YarnEditorBinding(): void {
  Get.lazyPut(YarnEditorController, () => new YarnEditorController());
}
