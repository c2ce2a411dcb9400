import { Get, timeTag } from '../../core/registry';
import { PlaceholderView } from '../base/placeholder_view';
import { LoginController } from './controller';

export class LoginView extends PlaceholderView<LoginController> {
  constructor() {
    super('登录');
    this.controller = Get.put(LoginController, new LoginController(), { tag: timeTag('ms') });
  }
}
