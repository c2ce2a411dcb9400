import { Get } from '../../core/registry';
import { NeedleEditorController } from './controller';

export function NeedleEditorBinding(): void {
  Get.lazyPut(NeedleEditorController, () => new NeedleEditorController());
}
