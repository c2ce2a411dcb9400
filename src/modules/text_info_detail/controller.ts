import { makeObservable, observable } from 'mobx';
import { PlainController } from '../base/base_controller';
import { textArg } from '../web_page/controller';

/** A title and a long text, read once from the route arguments. */
export class TextInfoDetailController extends PlainController {
  title = '';
  content = '';

  constructor() {
    super();
    makeObservable(this, { title: observable, content: observable });
  }

  override onInit(): void {
    super.onInit();
    this.title = textArg(this.arguments, 'title');
    this.content = textArg(this.arguments, 'content');
  }
}
