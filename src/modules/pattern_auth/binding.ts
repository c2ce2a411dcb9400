import { Get } from '../../core/registry';
import { PatternAuthController } from './controller';

export function PatternAuthBinding(): void {
  Get.lazyPut(PatternAuthController, () => new PatternAuthController());
}
