import { Nav } from '../../core/navigator';
import { Get } from '../../core/registry';
import { PlaceholderView } from '../base/placeholder_view';
import { ProjectPlanerViewController } from './controller';

export class ProjectPlanerView extends PlaceholderView<ProjectPlanerViewController> {
  constructor() {
    super('工作台');
    const id = Nav.building?.query.id;
    this.controller = Get.put(ProjectPlanerViewController, new ProjectPlanerViewController(), { tag: id });
  }
}
