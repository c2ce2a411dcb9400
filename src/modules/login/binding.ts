import { Get } from '../../core/registry';
import { LoginController } from './controller';

export function LoginBinding(): void {
  Get.lazyPut(LoginController, () => new LoginController());
}
