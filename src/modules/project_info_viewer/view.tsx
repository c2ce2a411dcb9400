import { Nav } from '../../core/navigator';
import { Get } from '../../core/registry';
import { PlaceholderView } from '../base/placeholder_view';
import { ProjectInfoViewController } from './controller';

export class ProjectInfoView extends PlaceholderView<ProjectInfoViewController> {
  constructor() {
    super('项目信息');
    const id = Nav.building?.query.id;
    this.controller = Get.put(ProjectInfoViewController, new ProjectInfoViewController(), { tag: id });
  }
}
