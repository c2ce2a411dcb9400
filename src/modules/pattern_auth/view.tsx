import { Get, timeTag } from '../../core/registry';
import { PlaceholderView } from '../base/placeholder_view';
import { PatternAuthController } from './controller';

export class PatternAuthView extends PlaceholderView<PatternAuthController> {
  constructor() {
    super('图解授权');
    this.controller = Get.put(PatternAuthController, new PatternAuthController(), { tag: timeTag('ms') });
  }
}
