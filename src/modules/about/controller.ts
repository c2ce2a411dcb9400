import { BaseController } from '../base/base_controller';

export class AboutController extends BaseController {}
