import { Nav } from '../../core/navigator';
import { Get } from '../../core/registry';
import { PlaceholderView } from '../base/placeholder_view';
import { GroupDetailViewController } from './controller';

export class GroupDetailView extends PlaceholderView<GroupDetailViewController> {
  constructor() {
    super('分组');
    const id = Nav.building?.query.id;
    this.controller = Get.put(GroupDetailViewController, new GroupDetailViewController(), { tag: id });
  }
}
