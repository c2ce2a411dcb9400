import { BaseController } from '../base/base_controller';

export class PatternAuthController extends BaseController {}
