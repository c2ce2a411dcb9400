import { BaseController } from '../base/base_controller';

export class NeedleEditorController extends BaseController {}
