import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Get, timeTag } from '../../core/registry';
import { Nav } from '../../core/navigator';
import { sp, w } from '../../core/scaler';
import { BaseView } from '../base/base_view';
import { NavActionBtn } from '../../common/widgets/nav_action_btn';
import { TextInfoDetailController } from './controller';

/** "/text_info_detail": the route arguments "title" and "content", shown as plain text. */
export class TextInfoDetailView extends BaseView<TextInfoDetailController> {
  constructor() {
    super();
    this.controller = Get.put(TextInfoDetailController, new TextInfoDetailController(), { tag: timeTag('us') });
    this.hideNav = false;
    this.navTitle = this.controller.title;
    this.navColor = 'transparent';
    this.contentColor = '#FFFFFF';
    this.leftButton = <NavActionBtn iconCode={59504} label="返回" onTap={() => this.onBack()} />;
    this.leftWidth = w(40);
  }

  onBack(): void {
    Nav.pop();
  }

  buildContent(): ReactNode {
    return <TextBody controller={this.controller} />;
  }
}

const TextBody = observer(function TextBody({ controller }: { controller: TextInfoDetailController }) {
  return (
    <div style={{ width: '100%', boxSizing: 'border-box', padding: w(20), overflowY: 'auto', height: '100%' }}>
      <div data-testid="text-info-content" style={{ fontSize: sp(14), color: '#121212', lineHeight: 1.8, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {controller.content}
      </div>
    </div>
  );
});
