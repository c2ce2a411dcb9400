import { observer } from 'mobx-react-lite';
import { Get } from '../../core/registry';
import { BaseView } from '../base/base_view';
import { MyStorageController } from './controller';

export class MyStorageView extends BaseView<MyStorageController> {
  constructor() {
    super();
    this.hideNav = false;
    this.navTitle = '库存';
    this.titleSpacing = 15;
    this.controller = Get.put(MyStorageController, new MyStorageController(), { permanent: true });
  }

  buildContent() {
    return <StoragePlaceholder c={this.controller} />;
  }
}

const StoragePlaceholder = observer(({ c }: { c: MyStorageController }) => (
  <div data-testid="storage-page" data-refresh-count={c.refreshCount} style={{ padding: 24, color: '#999', textAlign: 'center' }}>
    库存
  </div>
));
