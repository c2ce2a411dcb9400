import { Get } from '../../core/registry';
import { AboutController } from './controller';

export function AboutBinding(): void {
  Get.lazyPut(AboutController, () => new AboutController());
}
