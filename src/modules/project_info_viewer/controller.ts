import { BaseController } from '../base/base_controller';

export class ProjectInfoViewController extends BaseController {}
