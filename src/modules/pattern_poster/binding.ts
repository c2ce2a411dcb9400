import { Get } from '../../core/registry';
import { PatternPosterController } from './controller';

export function PatternPosterBinding(): void {
  Get.lazyPut(PatternPosterController, () => new PatternPosterController());
}
