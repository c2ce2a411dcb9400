import { Get } from '../../core/registry';
import { RegisterController } from './controller';

export function RegisterBinding(): void {
  Get.lazyPut(RegisterController, () => new RegisterController());
}
