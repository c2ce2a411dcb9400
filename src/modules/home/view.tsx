import { Get } from '../../core/registry';
import { PlaceholderView } from '../base/placeholder_view';
import { HomeController } from './controller';

export class HomeView extends PlaceholderView<HomeController> {
  constructor() {
    super('编织计划');
    this.controller = Get.put(HomeController, new HomeController());
    this.leftButton = undefined;
    this.leftWidth = 0;
    this.titleSpacing = 15;
  }
}
