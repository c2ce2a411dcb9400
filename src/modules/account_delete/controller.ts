import { BaseController } from '../base/base_controller';

export class AccountDeleteController extends BaseController {}
