import { Get, timeTag } from '../../core/registry';
import { PlaceholderView } from '../base/placeholder_view';
import { NeedleEditorController } from './controller';

export class NeedleEditorView extends PlaceholderView<NeedleEditorController> {
  constructor() {
    super('针具');
    this.controller = Get.put(NeedleEditorController, new NeedleEditorController(), { tag: timeTag('ms') });
  }
}
