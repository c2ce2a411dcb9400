import { BaseController } from '../base/base_controller';

export class PhoneBindController extends BaseController {}
