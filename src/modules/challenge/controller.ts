import { BaseController } from '../base/base_controller';

export class ChallengeController extends BaseController {}
