import { Get } from '../../core/registry';
import { PlaceholderView } from '../base/placeholder_view';
import { AccountSecurityController } from './controller';

export class AccountSecurityView extends PlaceholderView<AccountSecurityController> {
  constructor() {
    super('账号与安全');
    this.controller = Get.put(AccountSecurityController, new AccountSecurityController());
  }
}
