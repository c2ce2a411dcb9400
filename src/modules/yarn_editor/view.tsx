import { Get, timeTag } from '../../core/registry';
import { PlaceholderView } from '../base/placeholder_view';
import { YarnEditorController } from './controller';

export class YarnEditorView extends PlaceholderView<YarnEditorController> {
  constructor() {
    super('毛线');
    this.controller = Get.put(YarnEditorController, new YarnEditorController(), { tag: timeTag('ms') });
  }
}
