import { PlaceholderView } from '../base/placeholder_view';

export class WebPageView extends PlaceholderView {
  constructor() {
    super('');
  }
}
