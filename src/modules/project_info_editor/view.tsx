import { Nav } from '../../core/navigator';
import { Get } from '../../core/registry';
import { PlaceholderView } from '../base/placeholder_view';
import { ProjectInfoEditorViewController } from './controller';

export class ProjectInfoEditorView extends PlaceholderView<ProjectInfoEditorViewController> {
  constructor() {
    super('项目信息');
    const id = Nav.building?.query.id;
    this.controller = Get.put(ProjectInfoEditorViewController, new ProjectInfoEditorViewController(), { tag: id });
  }
}
