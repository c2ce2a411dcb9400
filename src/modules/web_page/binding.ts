import { Get } from '../../core/registry';
import { WebPageController } from './controller';

export function WebPageBinding(): void {
  Get.lazyPut(WebPageController, () => new WebPageController());
}
