import { BaseController } from '../base/base_controller';

export class GroupDetailViewController extends BaseController {}
