import type { ReactNode } from 'react';
import { BaseView } from './base_view';
import { NavBackButton } from './nav_back_button';

/** A screen that is registered under its final route but not built yet. */
export abstract class PlaceholderView<C = unknown> extends BaseView<C> {
  constructor(title: string) {
    super();
    this.hideNav = false;
    this.navTitle = title;
    this.leftButton = <NavBackButton />;
    this.leftWidth = 40;
  }

  buildContent(): ReactNode {
    return (
      <div data-testid="placeholder" style={{ padding: 24, color: '#999', textAlign: 'center' }}>
        {this.navTitle}
      </div>
    );
  }
}
