import { BaseController } from '../base/base_controller';

export class RegisterController extends BaseController {}
