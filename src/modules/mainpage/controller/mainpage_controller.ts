import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../base/base_controller';
import { UserUtils } from '../../../common/utils/userUtils';
import { Nav } from '../../../core/navigator';
import { route } from '../../../routers/routes';

interface MainMenu {
  key: string;
  label: string;
  icon: string;
  icon_active: string;
}

export class MainPageController extends BaseController {
  currentKey = 'home';
  _currentIndex = 0;
  readonly menus: MainMenu[] = [
    { key: 'home', label: 'main_tab_projects', icon: 'tab_编织计划_nor@3x.png', icon_active: 'tab_编织计划_sel@3x.png' },
    { key: 'storage', label: 'main_tab_storage', icon: 'tab_库存_nor@3x.png', icon_active: 'tab_库存_sel@3x.png' },
    { key: 'profile', label: 'main_tab_my', icon: 'tab_我的_nor@3x.png', icon_active: 'tab_我的_sel@3x.png' },
  ];

  constructor() {
    super();
    makeObservable(this, { currentKey: observable, _currentIndex: observable, applyTab: action, select: action });
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  override async initData(): Promise<void> {
    console.log('initData MainPageController', this.parameters);
    const tab = this.parameters.tab;
    if (tab !== undefined) this.applyTab(tab);
  }

  applyTab(tab: string): void {
    const i = this.menus.findIndex((m) => m.key === tab);
    if (i >= 0) this._currentIndex = i;
    this.currentKey = tab;
  }

  async onMenuSelected(index: number): Promise<void> {
    const menu = this.menus[index];
    if (!menu) return;
    if (menu.key === 'profile' && !UserUtils.isUserLogin) {
      void Nav.push(route('/login', { redirect: route('/main', { tab: 'profile' }) }));
      return;
    }
    this.select(index, menu.key);
  }

  select(index: number, key: string): void {
    if (this._currentIndex !== index) this._currentIndex = index;
    if (this.currentKey !== key) this.currentKey = key;
  }
}
