import { BaseController } from '../base/base_controller';

export class ProjectPlanerViewController extends BaseController {}
