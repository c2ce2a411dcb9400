import { Get } from '../../core/registry';
import { w } from '../../core/scaler';
import { BaseView } from '../base/base_view';
import { ChallengeController } from './controller';

export class ChallengeView extends BaseView<ChallengeController> {
  constructor() {
    super();
    this.hideNav = false;
    this.navTitle = '挑战';
    this.titleSpacing = 15;
    this.controller = Get.put(ChallengeController, new ChallengeController());
  }

  buildContent() {
    return <div style={{ padding: `0 ${w(15)}px` }}>挑战</div>;
  }
}
