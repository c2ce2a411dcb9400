import { BaseController } from '../base/base_controller';

export class PasswordResetController extends BaseController {}
