import { BaseController } from '../base/base_controller';

export class YarnEditorController extends BaseController {}
