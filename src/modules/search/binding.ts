import { Get } from '../../core/registry';
import { SearchViewController } from './controller';

export function SearchBinding(): void {
  Get.lazyPut(SearchViewController, () => new SearchViewController());
}
