import { BaseController } from '../base/base_controller';

export class LoginController extends BaseController {}
