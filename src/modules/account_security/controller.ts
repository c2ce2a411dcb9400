import { BaseController } from '../base/base_controller';

export class AccountSecurityController extends BaseController {}
