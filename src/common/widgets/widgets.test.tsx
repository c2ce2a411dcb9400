// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Nav } from '../../core/navigator';
import { AccountCheckbox } from './account_checkbox';
import { AccountFormInput } from './account_form_input';
import { AssetImageView } from './asset_image_view';
import { FormController, FormScope } from './form';
import { FormInput } from './form_input';
import { FullFilledBtn } from './full_filled_btn';
import { LinkText } from './link_text';
import { NavActionBtn } from './nav_action_btn';
import { TextEditingController } from './text_editing_controller';
import { rootPerTest } from '../../testing/dom_root';

const { host, render } = rootPerTest();
const input = () => host.querySelector('input') as HTMLInputElement;

/** Types as the browser does: the value changes, then React hears the input event. */
function type(el: HTMLInputElement, value: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(el, value);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
const focus = (el: HTMLElement) => act(() => el.focus());
const blur = (el: HTMLElement) => act(() => el.blur());
const clearButton = () => host.querySelector('[data-testid="clear-button"]') as HTMLButtonElement | null;

describe('AccountFormInput', () => {
  it('shows the clear button only while focused with text; pressing it empties the field', () => {
    const c = new TextEditingController();
    render(<AccountFormInput controller={c} hintText="手机号" />);
    focus(input());
    expect(clearButton()).toBeNull();
    type(input(), '1');
    expect(clearButton()).not.toBeNull();
    blur(input());
    expect(clearButton()).toBeNull();
    focus(input());
    act(() => clearButton()!.click());
    expect(c.text).toBe('');
    expect(clearButton()).toBeNull();
  });

  it('without a controller never shows the clear button', () => {
    render(<AccountFormInput hintText="x" />);
    focus(input());
    type(input(), 'abc');
    expect(input().value).toBe('abc');
    expect(clearButton()).toBeNull();
  });

  it('number kind takes digits only, up to the maximum length', () => {
    const c = new TextEditingController();
    render(<AccountFormInput controller={c} hintText="验证码" keyboardType="number" maxLength={6} />);
    type(input(), '12ab345678');
    expect(c.text).toBe('123456');
  });

  it('shows validator messages only after the form validates', () => {
    const form = new FormController();
    const c = new TextEditingController();
    render(
      <FormScope form={form}>
        <FormInput controller={c} label="密码" hintText="请输入密码" validator={(v) => (v ? null : '请输入密码!')} />
      </FormScope>,
    );
    type(input(), '');
    expect(host.textContent).not.toContain('请输入密码!');
    act(() => void form.validate());
    expect(host.textContent).toContain('请输入密码!');
    type(input(), 'x');
    act(() => void form.validate());
    expect(host.textContent).not.toContain('请输入密码!');
  });
});

describe('buttons and links', () => {
  it('FullFilledBtn is pale and inert without an action, accent with one', () => {
    render(<FullFilledBtn text="登录" />);
    const b = host.querySelector('button')!;
    expect(b.disabled).toBe(true);
    expect(b.style.background).toBe('rgb(246, 247, 249)');
    expect(b.style.color).toBe('rgb(200, 200, 200)');
    const press = vi.fn();
    render(<FullFilledBtn text="登录" onPressed={press} />);
    expect(b.style.background).toBe('rgb(255, 57, 96)');
    expect(b.style.color).toBe('rgb(238, 238, 238)');
    act(() => b.click());
    expect(press).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['action and address', true, 'https://a.example/x', ['tap', 'push']],
    ['action only', true, undefined, ['tap']],
    ['address only', false, 'https://a.example/x', ['push']],
  ])('LinkText with %s', (_n, withTap, url, expected) => {
    const calls: string[] = [];
    vi.spyOn(Nav, 'push').mockImplementation(async (path, args) => {
      calls.push('push');
      expect([path, args]).toEqual(['/web_page', { url }]);
      return undefined;
    });
    render(<LinkText text="协议" url={url} onTap={withTap ? () => calls.push('tap') : undefined} />);
    act(() => (host.querySelector('[role="link"]') as HTMLElement).click());
    expect(calls).toEqual(expected);
  });

  it('NavActionBtn prefers its icon over the glyph', () => {
    render(<NavActionBtn icon={<i data-testid="own" />} iconCode={59504} />);
    expect(host.querySelector('[data-testid="own"]')).not.toBeNull();
    expect(host.querySelector('[data-glyph]')).toBeNull();
    render(<NavActionBtn iconCode={59504} />);
    expect(host.querySelector('[data-glyph="59504"] svg')).not.toBeNull();
  });

  it('AccountCheckbox is a grey ring when not selected and the check glyph when selected', () => {
    render(<AccountCheckbox isSelected={false} size={18} onTap={() => {}} />);
    const ring = host.querySelector('[role="checkbox"] > span') as HTMLElement;
    expect([ring.style.width, ring.style.height, ring.style.borderWidth, ring.style.borderColor]).toEqual(['18px', '18px', '1.5px', 'rgb(232, 232, 232)']);
    render(<AccountCheckbox isSelected size={18} onTap={() => {}} />);
    expect(host.querySelector('[data-glyph="59061"]')).not.toBeNull();
  });

  it('AssetImageView falls back to the unsupported-image icon, as wide as asked', () => {
    render(<AssetImageView name="icon.PNG" width={30} />);
    const fb = host.querySelector('[data-asset-fallback]') as HTMLElement;
    expect(fb.style.width).toBe('30px');
    render(<AssetImageView name="icon_关闭.svg" width={20} height={20} color="#FF3960" />);
    expect((host.querySelector('[data-asset]') as HTMLElement).style.backgroundColor).toBe('rgb(255, 57, 96)');
  });
});
