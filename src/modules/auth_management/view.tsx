import { Get, timeTag } from '../../core/registry';
import { PlaceholderView } from '../base/placeholder_view';
import { AuthManagementController } from './controller';

export class AuthManagementView extends PlaceholderView<AuthManagementController> {
  constructor() {
    super('授权管理');
    this.controller = Get.put(AuthManagementController, new AuthManagementController(), { tag: timeTag('ms') });
  }
}
