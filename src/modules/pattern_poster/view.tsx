import { Get, timeTag } from '../../core/registry';
import { PlaceholderView } from '../base/placeholder_view';
import { PatternPosterController } from './controller';

export class PatternPosterView extends PlaceholderView<PatternPosterController> {
  constructor() {
    super('分享海报');
    this.controller = Get.put(PatternPosterController, new PatternPosterController(), { tag: timeTag('ms') });
  }
}
