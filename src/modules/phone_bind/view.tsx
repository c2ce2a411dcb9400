import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../core/navigator';
import { h, r, w } from '../../core/scaler';
import { PhoneCodeFields } from '../../common/widgets/captcha_sms_fields';
import { FormScope } from '../../common/widgets/form';
import { FullFilledBtn } from '../../common/widgets/full_filled_btn';
import { NavActionBtn } from '../../common/widgets/nav_action_btn';
import { BaseView } from '../base/base_view';
import { PhoneBindController } from './controller';

/** "/phone_bind": binds a phone number to the WeChat identity of a first WeChat sign-in. */
export class PhoneBindView extends BaseView<PhoneBindController> {
  constructor() {
    super();
    this.controllerType = PhoneBindController;
    this.hideNav = false;
    this.navTitle = '绑定手机号';
    this.leftButton = <NavActionBtn iconCode={59504} label="返回" onTap={() => Nav.pop()} />;
    this.leftWidth = w(40);
    // Taken now, while the route is being built, so the view keeps the controller of its own route.
    void this.controller;
  }

  override buildContent(): ReactNode {
    return <PhoneBindForm c={this.controller} />;
  }
}

const PhoneBindForm = observer(function PhoneBindForm({ c }: { c: PhoneBindController }) {
  return (
    <div data-testid="phone-bind-page" style={{ height: '100%', overflowY: 'auto', padding: `${h(24)}px ${w(24)}px`, boxSizing: 'border-box' }}>
      <FormScope form={c.formKey}>
        <PhoneCodeFields form={c} />
      </FormScope>
      <div style={{ height: h(24) }} />
      <div style={{ height: h(48) }}>
        {c.isBinding ? (
          <div
            role="progressbar"
            aria-label="绑定中"
            style={{ height: '100%', borderRadius: r(10), background: 'rgba(255, 57, 96, 0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <span
              style={{ width: 20, height: 20, boxSizing: 'border-box', border: '2px solid #FFFFFF', borderTopColor: 'transparent', borderRadius: '50%', animation: 'varnelo-spin 1s linear infinite' }}
            />
          </div>
        ) : (
          <FullFilledBtn text="绑定手机号" height={h(48)} padding={{}} onPressed={() => void c.bindPhone()} />
        )}
      </div>
    </div>
  );
});
