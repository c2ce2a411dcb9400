import { BaseController } from '../base/base_controller';

export class PatternPosterController extends BaseController {}
