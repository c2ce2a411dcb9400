import { PlainController } from '../base/base_controller';

export class WebPageController extends PlainController {}
