import { BaseController } from '../base/base_controller';

export class ProfileController extends BaseController {}
