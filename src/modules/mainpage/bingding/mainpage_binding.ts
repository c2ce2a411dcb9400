import { Get } from '../../../core/registry';
import { MainPageController } from '../controller/mainpage_controller';

export function MainPageBinding(): void {
  Get.lazyPut(MainPageController, () => new MainPageController());
}
