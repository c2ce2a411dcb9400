import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../base/base_controller';
import { UserUtils } from '../../common/utils/userUtils';
import { DefaultService, type DictEntry, type JsonMap } from '../../service/defaultService';

/** The stash tab's state: its yarn and needle lists and the dictionaries they are shown with. */
export class MyStorageController extends BaseController {
  isLoading = false;
  isLogin = false;
  yarnList: JsonMap[] = [];
  needleList: JsonMap[] = [];
  lengthUnits: DictEntry[] = [];
  weightUnits: DictEntry[] = [];
  /** How many refreshes have started. */
  refreshCount = 0;

  constructor() {
    super();
    makeObservable(this, {
      isLoading: observable,
      isLogin: observable,
      yarnList: observable.ref,
      needleList: observable.ref,
      lengthUnits: observable.ref,
      weightUnits: observable.ref,
      refreshCount: observable,
      refreshData: action,
    });
  }

  async refreshData(): Promise<void> {
    this.refreshCount++;
    this.isLoading = true;
    try {
      const signedIn = UserUtils.isUserLogin;
      runInAction(() => (this.isLogin = signedIn));
      if (!signedIn) {
        runInAction(() => {
          this.yarnList = [];
          this.needleList = [];
        });
        return;
      }
      const [lengthUnits, weightUnits] = [await DefaultService.getAppDictList('wireLengthUnit'), await DefaultService.getAppDictList('wireWeightUnit')];
      runInAction(() => {
        this.lengthUnits = lengthUnits;
        this.weightUnits = weightUnits;
      });
      const yarns = await DefaultService.getYarnList({ isRefresh: true });
      runInAction(() => (this.yarnList = yarns));
      const needles = await DefaultService.getNeedleList();
      runInAction(() => (this.needleList = needles));
    } catch (e) {
      console.log('刷新数据失败: ', e);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }
}
