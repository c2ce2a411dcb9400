import { BaseController } from '../base/base_controller';

export class AuthManagementController extends BaseController {}
