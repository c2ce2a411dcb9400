import { Get } from '../../core/registry';
import { PlaceholderView } from '../base/placeholder_view';
import { RegisterController } from './controller';

export class RegisterView extends PlaceholderView<RegisterController> {
  constructor() {
    super('注册');
    this.controller = Get.put(RegisterController, new RegisterController());
  }
}
