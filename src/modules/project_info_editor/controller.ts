import { BaseController } from '../base/base_controller';

export class ProjectInfoEditorViewController extends BaseController {}
