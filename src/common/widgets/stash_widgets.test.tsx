// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ColorPickerDialog } from './color_picker_dialog';
import { clampDate, formatDay } from './date_picker';
import { NeedleListItem } from './needle_list_item';
import { YarnListItem, yarnCoverUrl } from './yarn_list_item';
import type { DictEntry } from '../../service/records';
import { rootPerTest } from '../../testing/dom_root';

const { host, render } = rootPerTest();
const q = (id: string) => host.querySelector(`[data-testid="${id}"]`) as HTMLElement;
const units: DictEntry[] = [{ id: 201, display: '团', dictType: 'wireQuantityUnit' }, { id: '202', display: '绞', dictType: 'wireQuantityUnit' }];

describe('the yarn row', () => {
  it.each([
    ['https://o/a.jpg,https://o/b.jpg', 'https://o/a.jpg'],
    ['https://o/a.jpg', 'https://o/a.jpg'],
    ['', ''],
    [undefined, ''],
    [5, ''],
  ])('the cover of %j is %j', (cover, url) => {
    expect(yarnCoverUrl(cover)).toBe(url);
  });

  it('shows the first photo, and the default cover when it cannot be loaded or there is none', () => {
    render(<YarnListItem yarnData={{ name: 'n', coverUrl: 'https://o/a.jpg,https://o/b.jpg' }} amountUnits={units} />);
    const img = q('yarn-cover') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://o/a.jpg');
    act(() => void img.dispatchEvent(new Event('error')));
    expect(q('yarn-cover').dataset.fallback).toBe('true');
    render(<YarnListItem yarnData={{ name: 'm' }} amountUnits={units} />);
    expect(q('yarn-cover').dataset.fallback).toBe('true');
  });

  it.each([
    [{ colorValue: '#ff3960' }, 'rgba(255, 57, 96, 1)'],
    [{}, 'rgba(255, 255, 255, 1)'],
    [{ colorValue: 'nothex' }, 'rgba(255, 255, 255, 1)'],
  ])('a record %j has the swatch %s', (record, color) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<YarnListItem yarnData={record} amountUnits={units} />);
    expect(q('yarn-swatch').dataset.color).toBe(color);
  });

  it.each([
    [{ wireCount: '3', wireUnit: 202 }, '3', '绞可用'],
    [{ wireCount: 2, wireUnit: '999' }, '2', '可用'],
    [{}, '', '可用'],
  ])('a record %j shows the amount %j and %j', (record, amount, unit) => {
    render(<YarnListItem yarnData={record} amountUnits={units} />);
    expect(q('yarn-amount').textContent).toBe(amount);
    expect(host.textContent).toContain(unit);
  });

  it.each([
    [true, true, true, true],
    [true, false, true, false],
    [false, true, false, true],
    [false, false, false, false],
  ])('view button %s and check %s: pill %s, circle %s', (view, check, pill, circle) => {
    render(<YarnListItem yarnData={{ name: 'n' }} amountUnits={units} showViewButton={view} showCheck={check} isSelected />);
    expect(host.textContent?.includes('查看')).toBe(pill);
    expect(!!q('check-circle')).toBe(circle);
  });
});

describe('the needle row', () => {
  it.each([
    ['钩针', '#BCFFD3'],
    ['棒针', '#FFB339'],
    ['', '#FFB339'],
    [undefined, '#FFB339'],
  ])('a %j has the dot %s', (type, color) => {
    render(<NeedleListItem item={{ needleType: type, needleSize: '3.5mm', name: 'n' }} />);
    expect(q('needle-dot').dataset.color).toBe(color);
  });

  it('shows a chevron instead of the circle with showArrow, whatever isSelected says', () => {
    const tap = vi.fn();
    render(<NeedleListItem item={{ needleType: '钩针', needleSize: '3.5mm' }} showArrow isSelected onTap={tap} />);
    expect(q('check-circle')).toBeNull();
    act(() => q('needle-row').click());
    expect(tap).toHaveBeenCalledTimes(1);
    render(<NeedleListItem item={{ needleType: '钩针', needleSize: '3.5mm' }} isSelected />);
    expect(q('check-circle').getAttribute('aria-checked')).toBe('true');
  });
});

describe('the colour picker', () => {
  function open(initial: number) {
    const chosen: number[] = [];
    const onClose = vi.fn();
    render(<ColorPickerDialog initialColor={initial} onColorSelected={(c) => chosen.push(c)} onClose={onClose} />);
    const square = q('sv-square');
    Object.defineProperty(square, 'clientWidth', { value: 200 });
    Object.defineProperty(square, 'clientHeight', { value: 100 });
    const done = () => act(() => [...host.querySelectorAll('button')].find((b) => b.textContent === '完成')!.click());
    const touch = (x: number, y: number) => act(() => void square.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: x, clientY: y })));
    const slide = (hue: number) => {
      const el = q('hue-slider') as HTMLInputElement;
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      act(() => {
        setter.call(el, String(hue));
        el.dispatchEvent(new Event('input', { bubbles: true }));
      });
    };
    return { chosen, onClose, done, touch, slide };
  }

  it('"完成" without a touch hands back the initial colour exactly, alpha included', () => {
    const p = open(0x80ff3960);
    p.done();
    expect(p.chosen).toEqual([0x80ff3960]);
    expect(p.onClose).toHaveBeenCalled();
  });

  it('white starts at the top-left corner with the hue at 0', () => {
    open(0xffffffff);
    expect([q('sv-marker').style.left, q('sv-marker').style.top]).toEqual(['calc(0% - 12px)', 'calc(0% - 12px)']);
    expect((q('hue-slider') as HTMLInputElement).value).toBe('0');
  });

  it('a touch at the bottom edge is black whatever the hue, and stays black when the hue moves', () => {
    const p = open(0x80ff3960);
    p.touch(150, 100);
    p.slide(200);
    p.done();
    expect(p.chosen).toEqual([0xff000000]);
  });

  it('a touch beyond the square stays on its edge and gives an opaque colour', () => {
    const p = open(0x00000000);
    p.slide(120);
    p.touch(500, -40);
    p.done();
    expect(p.chosen).toEqual([0xff00ff00]);
    expect([q('sv-marker').style.left, q('sv-marker').style.top]).toEqual(['calc(100% - 12px)', 'calc(0% - 12px)']);
  });

  it('"取消" closes without a colour', () => {
    const p = open(0xff123456);
    act(() => [...host.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click());
    expect(p.chosen).toEqual([]);
    expect(p.onClose).toHaveBeenCalled();
  });
});

describe('the date picker', () => {
  const d = (s: string) => new Date(`${s}T12:00:00`);
  it.each([
    ['2025-06-01', '2025-06-01'],
    ['1999-12-31', '2000-01-01'],
    ['2100-01-02', '2100-01-01'],
  ])('starts on %s within 2000-01-01..2100-01-01 as %s', (initial, shown) => {
    expect(formatDay(clampDate(d(initial), d('2000-01-01'), d('2100-01-01')))).toBe(shown);
  });

  it('writes a day with padded month and day', () => {
    expect(formatDay(new Date(2025, 0, 5))).toBe('2025-01-05');
  });
});
