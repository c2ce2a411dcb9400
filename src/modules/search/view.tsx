import { PlaceholderView } from '../base/placeholder_view';
import { SearchViewController } from './controller';

export class SearchView extends PlaceholderView<SearchViewController> {
  constructor() {
    super('搜索');
    this.controllerType = SearchViewController;
  }
}
