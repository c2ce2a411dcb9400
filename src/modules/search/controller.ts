import { BaseController } from '../base/base_controller';

export class SearchViewController extends BaseController {}
