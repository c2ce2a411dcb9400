import { useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Get, timeTag } from '../../core/registry';
import { h, r, sp, w } from '../../core/scaler';
import { Nav } from '../../core/navigator';
import { BaseView } from '../base/base_view';
import { NavActionBtn } from '../../common/widgets/nav_action_btn';
import { IconFont } from '../../common/widgets/icon_font';
import { DictUtils } from '../../common/utils/dictUtils';
import { InputFilters, acceptInput } from '../../common/widgets/input_filters';
import { useControllerText } from '../../common/widgets/use_controller_text';
import type { TextEditingController } from '../../common/widgets/text_editing_controller';
import { showUnitSheet } from '../../common/widgets/option_sheet';
import { RecordEditorBar } from '../my_storage/record_editor_bar';
import { NeedleEditorController, countFromText } from './controller';

const ACCENT = '#FF3960';
const RED = '#FF0000';

export class NeedleEditorView extends BaseView<NeedleEditorController> {
  constructor() {
    super();
    this.hideNav = false;
    this.navTitle = '用针信息';
    this.leftWidth = w(40);
    this.leftButton = <NavActionBtn iconCode={59504} label="返回" onTap={() => Nav.pop()} />;
    this.controller = Get.put(NeedleEditorController, new NeedleEditorController(), { tag: timeTag('ms') });
  }

  buildContent(): ReactNode {
    return <NeedleForm c={this.controller} />;
  }
}

const label = (text: string, required = false) => (
  <div style={{ fontSize: sp(14), color: '#121212', marginBottom: h(8), marginTop: h(16) }}>
    {text}
    {required && <span style={{ color: RED }}>*</span>}
  </div>
);

const box = (error: boolean, extra: CSSProperties = {}): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  minHeight: h(45),
  boxSizing: 'border-box',
  border: `1px solid ${error ? RED : '#EEEEEE'}`,
  borderRadius: r(8),
  background: '#FFFFFF',
  ...extra,
});

const hint = (text: string) => <div style={{ color: RED, fontSize: sp(12), marginTop: h(4) }}>{text}</div>;

function Picker({ value, placeholder, error, onTap, testId }: { value: string; placeholder: string; error: boolean; onTap: () => void; testId: string }) {
  return (
    <>
      <button type="button" data-testid={testId} onClick={onTap} style={{ ...box(error), width: '100%', padding: `0 ${w(12)}px`, cursor: 'pointer', justifyContent: 'space-between' }}>
        <span style={{ fontSize: sp(14), color: value ? '#121212' : '#C8C8C8' }}>{value || placeholder}</span>
        <IconFont code={58906} size={sp(16)} color="#C8C8C8" />
      </button>
      {error && hint(placeholder)}
    </>
  );
}

const inputStyle: CSSProperties = { flex: 1, minWidth: 0, border: 0, outline: 'none', background: 'transparent', fontSize: sp(14), padding: `0 ${w(12)}px`, fontFamily: 'inherit' };

function OutlinedField({ controller, hint: placeholder, lines = 1, name }: { controller: TextEditingController; hint: string; lines?: number; name: string }) {
  const [value, setValue] = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const style = box(false, { borderColor: focused ? ACCENT : '#EEEEEE' });
  return (
    <div style={style}>
      {lines > 1 ? (
        <textarea
          aria-label={name}
          rows={lines}
          value={value}
          placeholder={placeholder}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => setValue(e.target.value)}
          style={{ ...inputStyle, resize: 'none', padding: `${h(10)}px ${w(12)}px` }}
        />
      ) : (
        <input aria-label={name} value={value} placeholder={placeholder} onFocus={() => setFocused(true)} onBlur={() => setFocused(false)} onChange={(e) => setValue(e.target.value)} style={inputStyle} />
      )}
    </div>
  );
}

const LengthRow = observer(function LengthRow({ c }: { c: NeedleEditorController }) {
  const [value, setValue] = useControllerText(c.lengthController);
  return (
    <div style={box(false, { alignItems: 'stretch' })}>
      <input
        aria-label="长度"
        value={value}
        placeholder="请输入长度"
        inputMode="decimal"
        onChange={(e) => setValue(acceptInput(e.target.value, value, [InputFilters.decimal2]))}
        style={inputStyle}
      />
      <button
        type="button"
        data-testid="unit-长度"
        onClick={() => void showUnitSheet(c.lengthUnitList, c.lengthUnit, (id) => c.toggleLengthUnit(id))}
        style={{ width: w(80), flex: 'none', border: 0, background: '#F5F5F5', borderTopRightRadius: r(8), borderBottomRightRadius: r(8), fontSize: sp(14), cursor: 'pointer' }}
      >
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          {DictUtils.getDictLabelById(c.lengthUnitList, c.lengthUnit) ?? ''}
          <svg width="10" height="10" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M5 9l7 7 7-7" fill="none" stroke="#666666" strokeWidth="3" strokeLinecap="round" />
          </svg>
        </span>
      </button>
    </div>
  );
});

const CountRow = observer(function CountRow({ c }: { c: NeedleEditorController }) {
  // What is typed shows while the field has focus; otherwise the field shows the count itself, so a
  // step button's change is on screen in the same render.
  const [draft, setDraft] = useState<string | null>(null);
  const text = draft ?? String(c.needleCount);
  const step = { width: w(39), border: 0, background: 'transparent', fontSize: sp(18), cursor: 'pointer', color: '#121212' } as const;
  return (
    <>
      <div style={box(c.countError, { alignItems: 'stretch' })}>
        <input
          aria-label="数量"
          value={text}
          placeholder="请输入数量"
          inputMode="numeric"
          onFocus={() => setDraft(String(c.needleCount))}
          onChange={(e) => {
            const t = acceptInput(e.target.value, text, [InputFilters.digitsOnly]);
            setDraft(t);
            c.setCount(countFromText(t));
          }}
          onBlur={() => setDraft(null)}
          style={inputStyle}
        />
        <div style={{ width: w(80), flex: 'none', display: 'flex', alignItems: 'center' }}>
          <button type="button" aria-label="减少" onClick={() => c.decreaseAmount()} style={step}>
            −
          </button>
          <span style={{ width: 1, height: '50%', background: '#EEEEEE' }} />
          <button type="button" aria-label="增加" onClick={() => c.increaseAmount()} style={step}>
            +
          </button>
        </div>
      </div>
      {c.countError && hint('数量不能为空')}
    </>
  );
});

const NeedleForm = observer(function NeedleForm({ c }: { c: NeedleEditorController }) {
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div data-testid="needle-form" style={{ height: '100%', overflowY: 'auto', padding: `0 ${w(16)}px`, boxSizing: 'border-box' }}>
        {label('类型', true)}
        <Picker testId="needle-type" value={c.needleType} placeholder="请选择类型" error={c.typeError} onTap={() => void c.selectType()} />
        {label('尺寸', true)}
        <Picker testId="needle-size" value={c.needleSize} placeholder="请选择尺寸" error={c.sizeError} onTap={() => void c.selectSize()} />
        {label('长度')}
        <LengthRow c={c} />
        {label('名称')}
        <OutlinedField name="名称" controller={c.nameController} hint="请输入名称" />
        {label('数量', true)}
        <CountRow c={c} />
        {label('备注')}
        <OutlinedField name="备注" controller={c.remarksController} hint="请输入备注" lines={3} />
        <div style={{ height: `calc(${h(90)}px + env(safe-area-inset-bottom))` }} />
      </div>
      <RecordEditorBar
        isEdit={c.isEdit}
        onDelete={() => void c.deleteNeedle()}
        onSave={() => void c.saveNeedleData()}
        style={{ paddingTop: h(12), paddingBottom: `calc(${h(12)}px + env(safe-area-inset-bottom))` }}
      />
    </div>
  );
});
