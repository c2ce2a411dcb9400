import { PlaceholderView } from '../base/placeholder_view';
import { PasswordResetController } from './controller';

export class PasswordResetView extends PlaceholderView<PasswordResetController> {
  constructor() {
    super('重置密码');
    this.controllerType = PasswordResetController;
  }
}
