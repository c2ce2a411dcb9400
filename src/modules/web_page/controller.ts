import { makeObservable, observable } from 'mobx';
import { PlainController } from '../base/base_controller';

function textArg(args: Record<string, unknown> | undefined, key: string): string {
  const v = args?.[key];
  return typeof v === 'string' ? v : '';
}

/** The web page's address and title, read once from the route arguments. */
export class WebPageController extends PlainController {
  title = '';
  url = '';

  constructor() {
    super();
    makeObservable(this, { title: observable, url: observable });
  }

  override onInit(): void {
    super.onInit();
    this.title = textArg(this.arguments, 'title');
    this.url = textArg(this.arguments, 'url');
  }
}

export { textArg };
