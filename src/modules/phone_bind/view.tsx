import { Get } from '../../core/registry';
import { PlaceholderView } from '../base/placeholder_view';
import { PhoneBindController } from './controller';

export class PhoneBindView extends PlaceholderView<PhoneBindController> {
  constructor() {
    super('绑定手机号');
    this.controller = Get.put(PhoneBindController, new PhoneBindController());
  }
}
