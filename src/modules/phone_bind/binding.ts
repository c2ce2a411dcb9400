import { Get } from '../../core/registry';
import { PhoneBindController } from './controller';

export function PhoneBindBinding(): void {
  Get.lazyPut(PhoneBindController, () => new PhoneBindController());
}
