import { type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Get, timeTag } from '../../core/registry';
import { h, r, sp, w } from '../../core/scaler';
import { Nav } from '../../core/navigator';
import { BaseView } from '../base/base_view';
import { NavActionBtn } from '../../common/widgets/nav_action_btn';
import { IconFont } from '../../common/widgets/icon_font';
import { showUnitSheet } from '../../common/widgets/option_sheet';
import { cssColor } from '../../common/utils/color_code';
import { DictUtils } from '../../common/utils/dictUtils';
import { text } from '../../common/utils/json';
import { InputFilters, acceptInput, type InputFilter } from '../../common/widgets/input_filters';
import type { TextEditingController } from '../../common/widgets/text_editing_controller';
import { useControllerText } from '../../common/widgets/use_controller_text';
import type { DictEntry } from '../../service/records';
import { RecordEditorBar } from '../my_storage/record_editor_bar';
import { YarnEditorController } from './controller';
import { PhotoStrip } from './photo_strip';

const ACCENT = '#FF3960';

export class YarnEditorView extends BaseView<YarnEditorController> {
  constructor() {
    super();
    this.hideNav = false;
    this.navTitle = '毛线信息';
    this.leftWidth = w(40);
    this.leftButton = <NavActionBtn iconCode={59504} label="返回" onTap={() => Nav.pop()} />;
    this.controller = Get.put(YarnEditorController, new YarnEditorController(), { tag: timeTag('ms') });
  }

  buildContent(): ReactNode {
    return <YarnForm c={this.controller} />;
  }
}

interface TextRowProps {
  label: string;
  hint: string;
  controller: TextEditingController;
  isRequired?: boolean;
  showError?: boolean;
  keyboard?: 'decimal' | 'number' | 'text';
  units?: readonly DictEntry[];
  selectedUnit?: string;
  onUnitChanged?: (id: string) => void;
  maxLines?: number;
}

const FILTERS: Record<string, InputFilter[]> = { 长度: [InputFilters.decimal2], 重量: [InputFilters.decimal2], 数量: [InputFilters.digitsOnly] };

const TextRow = observer(function TextRow(p: TextRowProps) {
  const [value, setValue] = useControllerText(p.controller);
  const filters = FILTERS[p.label] ?? [];
  const multi = (p.maxLines ?? 1) > 1;
  const height = p.label === '备注' ? h(100) : h(45);
  const inputStyle = {
    flex: 1,
    minWidth: 0,
    border: 0,
    outline: 'none',
    background: 'transparent',
    fontSize: sp(14),
    color: '#121212',
    padding: `0 ${w(12)}px`,
    fontFamily: 'inherit',
  } as const;
  const withUnit = p.units !== undefined && p.selectedUnit !== undefined && p.onUnitChanged !== undefined;
  return (
    <div style={{ marginTop: h(16) }} data-testid={`row-${p.label}`}>
      <label style={{ fontSize: sp(14), color: '#121212', display: 'block', marginBottom: h(8) }}>
        {p.label}
        {p.isRequired && <span style={{ color: 'red' }}>*</span>}
      </label>
      <div style={{ display: 'flex', alignItems: 'stretch', height, background: '#FFFFFF', border: `1px solid ${p.showError ? 'red' : '#EEEEEE'}`, borderRadius: r(8), boxSizing: 'border-box' }}>
        {multi ? (
          <textarea
            aria-label={p.label}
            placeholder={p.hint}
            rows={p.maxLines}
            value={value}
            onChange={(e) => setValue(acceptInput(e.target.value, value, filters))}
            style={{ ...inputStyle, resize: 'none', padding: `${h(10)}px ${w(12)}px` }}
          />
        ) : (
          <input
            aria-label={p.label}
            placeholder={p.hint}
            value={value}
            inputMode={p.keyboard === 'decimal' ? 'decimal' : p.keyboard === 'number' ? 'numeric' : 'text'}
            onChange={(e) => setValue(acceptInput(e.target.value, value, filters))}
            style={inputStyle}
          />
        )}
        {withUnit && (
          <button
            type="button"
            data-testid={`unit-${p.label}`}
            onClick={() => void showUnitSheet(p.units!, p.selectedUnit!, p.onUnitChanged!)}
            style={{
              width: w(80),
              flex: 'none',
              border: 0,
              background: '#F5F5F5',
              borderTopRightRadius: r(8),
              borderBottomRightRadius: r(8),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              fontSize: sp(14),
              color: '#121212',
              cursor: 'pointer',
            }}
          >
            <span>{DictUtils.getDictLabelById(p.units!, p.selectedUnit!) ?? ''}</span>
            <svg width="10" height="10" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M5 9l7 7 7-7" fill="none" stroke="#666666" strokeWidth="3" strokeLinecap="round" />
            </svg>
          </button>
        )}
      </div>
      {p.showError && <div style={{ color: 'red', fontSize: sp(12), marginTop: h(4) }}>{p.label}不能为空</div>}
    </div>
  );
});

const SectionTitle = ({ title }: { title: string }) => <div style={{ fontSize: sp(16), fontWeight: 500, color: '#121212', marginTop: h(20) }}>{title}</div>;

const NeedleSection = observer(function NeedleSection({ c }: { c: YarnEditorController }) {
  return (
    <div style={{ marginTop: h(16) }}>
      <div style={{ fontSize: sp(14), color: '#999999', marginBottom: h(8) }}>建议用针</div>
      {c.selectedNeedles.map((n, i) => (
        <div
          key={`${String(n.id)}-${i}`}
          data-testid="suggested-needle"
          style={{ display: 'flex', alignItems: 'center', background: '#F6F7F9', borderRadius: r(8), padding: `${h(10)}px ${w(12)}px`, marginBottom: h(8) }}
        >
          <span style={{ width: 8, height: 8, borderRadius: '50%', background: n.type === '钩针' ? '#FF8C69' : '#87CEEB', marginRight: w(8) }} />
          <span style={{ flex: 1, fontSize: sp(14), color: '#121212' }}>
            {text(n.type)} {text(n.size)}
          </span>
          <button type="button" aria-label="删除用针" onClick={() => c.deleteNeedle(i)} style={{ border: 0, background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer' }}>
            <IconFont code={58921} size={sp(18)} color="#C8C8C8" />
          </button>
        </div>
      ))}
      <button
        type="button"
        onClick={() => c.selectNeedleType()}
        style={{ width: '100%', height: h(42), border: `1px solid ${ACCENT}`, borderRadius: r(8), background: 'transparent', color: ACCENT, fontSize: sp(14), cursor: 'pointer' }}
      >
        添加用针
      </button>
    </div>
  );
});

const ColorRow = observer(function ColorRow({ c }: { c: YarnEditorController }) {
  return (
    <div style={{ marginTop: h(16) }}>
      <div style={{ fontSize: sp(14), color: '#999999', marginBottom: h(8) }}>颜色</div>
      <button
        type="button"
        data-testid="color-box"
        onClick={() => void c.selectColor()}
        style={{
          width: '100%',
          height: h(45),
          display: 'flex',
          alignItems: 'center',
          gap: w(10),
          padding: `0 ${w(12)}px`,
          background: '#FFFFFF',
          border: '1px solid #EEEEEE',
          borderRadius: r(8),
          cursor: 'pointer',
        }}
      >
        <span data-testid="color-swatch" data-color={c.yarnColor.toString(16)} style={{ width: 24, height: 24, boxSizing: 'border-box', borderRadius: '50%', border: '1px solid #CCCCCC', background: cssColor(c.yarnColor) }} />
        <span style={{ fontSize: sp(14), color: '#C8C8C8' }}>选择颜色</span>
      </button>
    </div>
  );
});

const YarnForm = observer(function YarnForm({ c }: { c: YarnEditorController }) {
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div data-testid="yarn-form" style={{ height: '100%', overflowY: 'auto', padding: `${h(12)}px ${w(16)}px 0`, boxSizing: 'border-box' }}>
        <PhotoStrip c={c} />
        <SectionTitle title="基本信息" />
        <TextRow label="名称" hint="请输入毛线名称" controller={c.nameController} isRequired showError={c.nameError} />
        <TextRow label="品牌" hint="请输入品牌名称" controller={c.manufacturerController} />
        <NeedleSection c={c} />
        <TextRow label="长度" hint="请输入毛线长度" controller={c.lengthController} keyboard="decimal" units={c.lengthUnits} selectedUnit={c.selectedLengthUnit} onUnitChanged={(id) => c.toggleLengthUnit(id)} />
        <TextRow label="重量" hint="请输入毛线重量" controller={c.wavesController} keyboard="decimal" units={c.weightUnits} selectedUnit={c.selectedWeightUnit} onUnitChanged={(id) => c.toggleWeightUnit(id)} />
        <ColorRow c={c} />
        <TextRow label="颜色名称" hint="请输入颜色名称" controller={c.colorNameController} />
        <TextRow label="缸号" hint="请输入缸号" controller={c.lotNumberController} />
        <TextRow
          label="数量"
          hint="请输入数量"
          controller={c.amountController}
          isRequired
          showError={c.amountError}
          keyboard="number"
          units={c.amountUnits}
          selectedUnit={c.selectedAmountUnit}
          onUnitChanged={(id) => c.toggleAmountUnit(id)}
        />
        <TextRow label="备注" hint="请输入备注信息" controller={c.remarksController} maxLines={3} />
        <div style={{ height: `calc(${h(90)}px + env(safe-area-inset-bottom))` }} />
      </div>
      <BottomButtons c={c} />
    </div>
  );
});

const BottomButtons = observer(function BottomButtons({ c }: { c: YarnEditorController }) {
  return (
    <RecordEditorBar
      isEdit={c.isEdit}
      onDelete={() => void c.deleteYarn()}
      onSave={() => void c.saveYarnData()}
      style={{ height: `calc(${h(70)}px + env(safe-area-inset-bottom))`, paddingBottom: 'env(safe-area-inset-bottom)', boxSizing: 'border-box', alignItems: 'center' }}
    />
  );
});
