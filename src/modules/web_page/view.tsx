import type { ReactNode } from 'react';
import { Get, timeTag } from '../../core/registry';
import { Nav } from '../../core/navigator';
import { BaseView } from '../base/base_view';
import { CustomWebView } from '../../common/widgets/web_view';
import { WebPageController } from './controller';

/** "/web_page": the address of the route argument "url" under the title "title". */
export class WebPageView extends BaseView<WebPageController> {
  constructor() {
    super();
    this.hideNav = true;
    // One controller per opening, so two web pages on the stack never share their address.
    this.controller = Get.put(WebPageController, new WebPageController(), { tag: timeTag('us') });
  }

  buildContent(): ReactNode {
    const c = this.controller;
    return <CustomWebView url={c.url} title={c.title} onBack={() => Nav.pop()} />;
  }
}
