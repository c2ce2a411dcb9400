/**
 * The group-name sheet of the new-item menu: "取消", "新建分组", "确定" over the home controller's
 * new-group field. The group's kind and status follow the selected tab; the sheet closes at once
 * and the field is cleared once the creation has ended.
 */
import { Get } from '../../../core/registry';
import { Toast } from '../../../common/utils/toast';
import { useControllerText } from '../../../common/widgets/use_controller_text';
import { HomeController } from '../controller';
import { NameSheet } from './item_sheets';

export function CreateGroupBottomSheet({ close }: { close: () => void }) {
  const c = Get.find(HomeController).items;
  const [text, setText] = useControllerText(c.createGroupController);
  const confirm = () => {
    const name = c.createGroupController.text.trim();
    if (!name) {
      Toast.showToast('名称不能为空');
      return;
    }
    void c.createGroupAndClear(name);
    close();
  };
  return <NameSheet testId="create-group-sheet" title="新建分组" text={text} setText={setText} onCancel={close} onConfirm={confirm} />;
}

export function showCreateGroupBottomSheet(): void {
  void Toast.showDialog<void>((close) => <CreateGroupBottomSheet close={() => close()} />, {
    position: 'bottom',
    closeOnBackdrop: true,
    dismissValue: undefined,
  });
}
