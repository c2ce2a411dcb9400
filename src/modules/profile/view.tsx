import { Get } from '../../core/registry';
import { PlaceholderView } from '../base/placeholder_view';
import { ProfileController } from './controller';

export class ProfileView extends PlaceholderView<ProfileController> {
  constructor() {
    super('我的');
    this.controller = Get.put(ProfileController, new ProfileController());
    this.leftButton = undefined;
    this.leftWidth = 0;
    this.titleSpacing = 15;
  }
}
