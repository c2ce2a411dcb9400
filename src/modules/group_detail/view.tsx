/**
 * A group's page: the group's title, its members as library rows with pull-to-refresh, the row
 * sheets (more actions, move with "移出当前组", rename, language) and, for a pattern group, the
 * upload button. The sheets are the home tab's; this page gives them its own operations and texts.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../app_translations';
import { Nav } from '../../core/navigator';
import { Get } from '../../core/registry';
import { h, scaler, sp, w } from '../../core/scaler';
import type { LibraryItem } from '../../service/records';
import { AssetImageView } from '../../common/widgets/asset_image_view';
import { NavActionBtn } from '../../common/widgets/nav_action_btn';
import { BaseView } from '../base/base_view';
import { showMoveToBottomSheet, type MoveTarget } from '../home/widgets/item_sheets';
import { LibraryList, type RowHandlers } from '../home/widgets/library_list';
import { libraryRowActions } from '../home/widgets/row_actions';
import { GroupDetailViewController, REMOVE_FROM_GROUP } from './controller';

export class GroupDetailView extends BaseView<GroupDetailViewController> {
  /** Made once, so rows that did not change are not drawn again. */
  readonly rowHandlers: RowHandlers;

  constructor() {
    super();
    const id = Nav.building?.query.id;
    this.controller = Get.put(GroupDetailViewController, new GroupDetailViewController(), { tag: id });
    const c = this.controller;
    this.hideNav = false;
    this.leftWidth = w(40);
    this.leftButton = <NavActionBtn iconCode={0xe870} label="返回" onTap={() => Nav.pop()} />;
    this.titleWidget = <GroupTitle c={c} />;
    if (c.isPattern) this.navActions = [<NavActionBtn key="upload" iconCode={0xe616} label="上传图解" onTap={() => void c.doUploadPattern()} />];
    else this.navActions = [];
    const actions = libraryRowActions(c, (item) => this.showMoveToBottomSheet(item));
    this.rowHandlers = c.isPattern ? actions.patternRows : actions.rows;
  }

  buildContent(): ReactNode {
    return <GroupBody view={this} />;
  }

  /** Out of this group, or into another group of the same kind and status; never into this one. */
  showMoveToBottomSheet(item: LibraryItem): void {
    const c = this.controller;
    c.selectGroup({});
    const removeOption: MoveTarget = { id: REMOVE_FROM_GROUP, title: '移出当前组', isRemoveOption: true };
    showMoveToBottomSheet({
      targets: () => [
        removeOption,
        ...c.groupList.filter((g) => typeof g.id === 'string' && g.id !== c.id).map((g) => ({ id: g.id as string, title: g.title ?? '' })),
      ],
      selectedId: () => c.selectedGroupId,
      select: (id) => c.selectGroup({ id }),
      confirm: (targetId) => {
        if (targetId === REMOVE_FROM_GROUP) void c.removeFromGroup(item);
        else void c.moveItemToGroup(item, targetId);
        return true;
      },
    });
  }
}

const GroupTitle = observer(function GroupTitle({ c }: { c: GroupDetailViewController }) {
  return (
    <span data-testid="group-title" style={{ display: 'block', fontSize: sp(20), fontWeight: 600, color: '#121212', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
      {c.groupInfo.title ?? ''}
    </span>
  );
});

const GroupBody = observer(function GroupBody({ view }: { view: GroupDetailView }) {
  const c = view.controller;
  const list = c.itemList;
  return (
    <div data-testid="group-page" data-count={list.length} data-polling={c.pollingTimer !== null ? 'true' : 'false'} style={{ width: '100%', height: '100%', background: '#FFFFFF' }}>
      {list.length === 0 ? (
        <div data-testid="group-empty" style={{ width: '100%', height: scaler.height * 0.7, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(12) }}>
          <AssetImageView name="nodata.png" width={w(120)} height={w(120)} />
          <span style={{ fontSize: sp(14), color: '#8A8A8A' }}>{tr('common_no_data')}</span>
        </div>
      ) : (
        <LibraryList testId="group-list" items={list} handlers={view.rowHandlers} onRefresh={() => c.refreshData()} />
      )}
    </div>
  );
});
