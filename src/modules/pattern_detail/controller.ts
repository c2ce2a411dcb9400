import { BaseController } from '../base/base_controller';

export class PatternDetailViewController extends BaseController {}
