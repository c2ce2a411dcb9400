import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../base/base_controller';
import { UserUtils } from '../../common/utils/userUtils';

export class MyStorageController extends BaseController {
  isLoading = false;
  isLogin = false;
  /** How many refreshes have started; the stash screen shows its lists from the same road. */
  refreshCount = 0;

  constructor() {
    super();
    makeObservable(this, { isLoading: observable, isLogin: observable, refreshCount: observable, refreshData: action });
  }

  async refreshData(): Promise<void> {
    this.refreshCount++;
    this.isLoading = true;
    try {
      this.isLogin = UserUtils.isUserLogin;
    } catch (e) {
      console.log('刷新数据失败: ', e);
    } finally {
      action(() => (this.isLoading = false))();
    }
  }
}
