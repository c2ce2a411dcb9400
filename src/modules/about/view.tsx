import { Get, timeTag } from '../../core/registry';
import { PlaceholderView } from '../base/placeholder_view';
import { AboutController } from './controller';

export class AboutView extends PlaceholderView<AboutController> {
  constructor() {
    super('关于');
    this.controller = Get.put(AboutController, new AboutController(), { tag: timeTag('us') });
  }
}
