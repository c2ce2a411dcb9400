import { PlaceholderView } from '../base/placeholder_view';

export class TextInfoDetailView extends PlaceholderView {
  constructor() {
    super('');
  }
}
