import { Nav } from '../../core/navigator';
import { Get } from '../../core/registry';
import { PlaceholderView } from '../base/placeholder_view';
import { PatternDetailViewController } from './controller';

export class PatternDetailView extends PlaceholderView<PatternDetailViewController> {
  constructor() {
    super('图解详情');
    const id = Nav.building?.query.id;
    this.controller = Get.put(PatternDetailViewController, new PatternDetailViewController(), { tag: id });
  }
}
