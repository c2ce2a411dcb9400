import { Get } from '../../core/registry';
import { PlaceholderView } from '../base/placeholder_view';
import { AccountDeleteController } from './controller';

export class AccountDeleteView extends PlaceholderView<AccountDeleteController> {
  constructor() {
    super('注销账号');
    this.controller = Get.put(AccountDeleteController, new AccountDeleteController());
  }
}
