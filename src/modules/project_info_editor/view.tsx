import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Get } from '../../core/registry';
import { Nav } from '../../core/navigator';
import { h, r, sp, w } from '../../core/scaler';
import { routeQuery } from '../../routers/routes';
import { BaseView } from '../base/base_view';
import { NavActionBtn } from '../../common/widgets/nav_action_btn';
import { FullFilledBtn } from '../../common/widgets/full_filled_btn';
import { IconFont } from '../../common/widgets/icon_font';
import { ProjectInfoPannel } from '../../common/widgets/project_info_pannel';
import { ProjectInfoTagBtn } from '../../common/widgets/project_info_tag_btn';
import { InputFilters, acceptInput } from '../../common/widgets/input_filters';
import { useControllerText } from '../../common/widgets/use_controller_text';
import type { TextEditingController } from '../../common/widgets/text_editing_controller';
import { stashKey } from './project_info_record';
import { ProjectInfoEditorViewController } from './controller';

const ACCENT = '#FF3960';
const GREY_BOX = '#F6F7F9';
const SAFE_BOTTOM = 'env(safe-area-inset-bottom)';

export class ProjectInfoEditorView extends BaseView<ProjectInfoEditorViewController> {
  constructor() {
    super();
    this.hideNav = false;
    this.navColor = '#F6F7F9';
    this.contentColor = '#F6F7F9';
    this.leftWidth = w(40);
    this.leftButton = <NavActionBtn iconCode={59504} label="返回" onTap={() => Nav.pop()} />;
    const id = routeQuery('/project_info_editor', Nav.building?.query).id;
    this.controller = Get.put(ProjectInfoEditorViewController, new ProjectInfoEditorViewController(), { tag: id || undefined });
  }

  buildContent(): ReactNode {
    return <EditorBody c={this.controller} />;
  }
}

type C = { c: ProjectInfoEditorViewController };

const heading = (text: string, first = false) => (
  <div style={{ fontSize: sp(15), fontWeight: 700, color: '#121212', marginTop: first ? 0 : h(20), marginBottom: h(10) }}>{text}</div>
);

const fieldBox: CSSProperties = { background: GREY_BOX, borderRadius: r(8), display: 'flex', alignItems: 'center', boxSizing: 'border-box' };
const inputStyle: CSSProperties = { flex: 1, minWidth: 0, border: 0, outline: 'none', background: 'transparent', fontSize: sp(14), color: '#121212', padding: `${h(12)}px ${w(12)}px`, fontFamily: 'inherit' };

function TextBox({ controller, hint, label, maxLength, decimal = false }: { controller: TextEditingController; hint: string; label: string; maxLength?: number; decimal?: boolean }) {
  const [value, setValue] = useControllerText(controller);
  return (
    <input
      aria-label={label}
      value={value}
      placeholder={hint}
      maxLength={maxLength}
      inputMode={decimal ? 'decimal' : 'text'}
      onChange={(e) => setValue(decimal ? acceptInput(e.target.value, value, [InputFilters.decimal2], 8) : e.target.value)}
      style={inputStyle}
    />
  );
}

function RemarkBox({ controller }: { controller: TextEditingController }) {
  const [value, setValue] = useControllerText(controller);
  return (
    <textarea
      aria-label="备注"
      value={value}
      placeholder="备注"
      maxLength={2000}
      onChange={(e) => setValue(e.target.value)}
      style={{ ...inputStyle, ...fieldBox, width: '100%', height: h(120), resize: 'none', display: 'block', alignItems: undefined }}
    />
  );
}

const PatternPannel = observer(function PatternPannel({ c }: C) {
  const p = c.patternInfo;
  const title = typeof p.title === 'string' ? p.title : '';
  const author = typeof p.name === 'string' && p.name !== '' ? p.name : null;
  return (
    <ProjectInfoPannel
      testId="pattern-pannel"
      child={
        <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <span style={{ display: 'inline-block', background: '#EEEEEE', color: '#666666', fontSize: sp(11), borderRadius: 999, padding: `${h(2)}px ${w(8)}px` }}>原图解</span>
            <div data-testid="pattern-title" style={{ marginTop: h(8), fontSize: sp(16), fontWeight: 500, color: '#121212', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {title}
            </div>
            {author !== null && <div style={{ marginTop: h(4), fontSize: sp(12), color: '#A6A6A6' }}>图解作者: {author}</div>}
          </div>
          <IconFont code={58906} size={sp(18)} color="#C8C8C8" />
        </div>
      }
    />
  );
});

function CloseMark({ onTap, selected, label }: { onTap: () => void; selected: boolean; label: string }) {
  return (
    <span
      role="button"
      aria-label={label}
      tabIndex={0}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        width: w(16),
        height: w(16),
        borderRadius: '50%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: selected ? 'rgba(255,255,255,0.3)' : 'rgba(0,0,0,0.06)',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <IconFont code={58921} family="iconfont" size={w(11)} color={selected ? '#FFFFFF' : '#999999'} />
    </span>
  );
}

const addChip: CSSProperties = {
  minWidth: w(65),
  boxSizing: 'border-box',
  padding: `${h(7)}px ${w(15)}px`,
  borderRadius: r(5),
  border: `1px solid ${ACCENT}`,
  background: 'transparent',
  color: ACCENT,
  fontSize: sp(14),
  cursor: 'pointer',
};

const SizeChips = observer(function SizeChips({ c }: C) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(10) }}>
      {c.knitSizes.map((s, i) => {
        const on = c.selectedSizes.includes(s.value);
        return (
          <div
            key={`${s.value}-${i}`}
            role="radio"
            aria-checked={on}
            tabIndex={0}
            data-testid="size-chip"
            onClick={() => c.tapKnitSize(s.value)}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: w(6),
              minWidth: w(65),
              boxSizing: 'border-box',
              justifyContent: 'center',
              padding: `${h(8)}px ${w(10)}px ${h(8)}px ${w(15)}px`,
              borderRadius: r(5),
              background: on ? ACCENT : GREY_BOX,
              color: on ? '#FFFFFF' : '#121212',
              fontSize: sp(14),
              cursor: 'pointer',
            }}
          >
            <span>{s.label}</span>
            <CloseMark label={`删除尺码${s.label}`} selected={on} onTap={() => c.deleteKnitSize(s.value)} />
          </div>
        );
      })}
      <button type="button" style={addChip} onClick={() => void c.showAddSizeDialog()}>
        新增
      </button>
    </div>
  );
});

const ProductPannel = observer(function ProductPannel({ c }: C) {
  return (
    <ProjectInfoPannel
      testId="product-pannel"
      child={
        <>
          {heading('产品名称', true)}
          <div style={fieldBox}>
            <TextBox controller={c.titleController} label="产品名称" hint="请输入产品名称" maxLength={100} />
          </div>
          {heading('选择编织方式')}
          <ProjectInfoTagBtn tags={c.knitWays} selectedTags={c.selectedKnitWays} onChanged={(v) => c.updateWays2Knit(v)} />
          {heading('选择编织尺码')}
          <SizeChips c={c} />
        </>
      }
    />
  );
});

const NeedleChips = observer(function NeedleChips({ c }: C) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(10) }}>
      {c.chosenNeedles.map((n, i) => {
        const key = stashKey(n) ?? '';
        const label = `${n.needleSize ?? ''} ${n.name ?? ''}`.trim();
        return (
          <div
            key={`${key}-${i}`}
            data-testid="needle-chip"
            style={{ display: 'inline-flex', alignItems: 'center', gap: w(6), minWidth: w(65), boxSizing: 'border-box', justifyContent: 'center', padding: `${h(8)}px ${w(10)}px ${h(8)}px ${w(15)}px`, borderRadius: r(5), background: GREY_BOX, fontSize: sp(14), color: '#121212' }}
          >
            <span>{label}</span>
            <span
              role="button"
              tabIndex={0}
              aria-label={`删除用针${label}`}
              onClick={() => c.deleteNeedle(key)}
              style={{ display: 'inline-flex', cursor: 'pointer' }}
            >
              <IconFont code={58921} family="iconfont" size={w(13)} color="#999999" />
            </span>
          </div>
        );
      })}
      <button type="button" data-testid="needle-add" style={addChip} onClick={() => void c.showAddNeedleBottomSheet()}>
        新增
      </button>
    </div>
  );
});

const GaugeUnits = observer(function GaugeUnits({ c, row }: C & { row: boolean }) {
  return <span style={{ flex: 'none', paddingRight: w(12), fontSize: sp(13), color: '#666666' }}>{row ? c.rowUnit : c.stitchUnit}</span>;
});

function GaugeColumn({ c, row }: C & { row: boolean }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: sp(13), color: '#666666', marginBottom: h(6) }}>{row ? '行' : '针数'}</div>
      <div style={fieldBox}>
        <TextBox decimal controller={row ? c.rowCountController : c.stitchCountController} label={row ? '行数' : '针数'} hint={row ? '输入行数' : '输入针数'} />
        <GaugeUnits c={c} row={row} />
      </div>
    </div>
  );
}

const Materials = observer(function Materials({ c }: C) {
  return (
    <>
      {c.suggestedYarns.length > 0 && (
        <div data-testid="suggested-yarns">
          {heading('建议线材')}
          {c.suggestedYarns.map((y, i) => (
            <div key={`${y.id}-${i}`} style={{ fontSize: sp(14), color: '#666666', padding: `${h(10)}px 0`, borderBottom: '1px solid #EEEEEE' }}>
              {y.title}
            </div>
          ))}
        </div>
      )}
      {heading('使用线材')}
      {c.usedYarns.map((y, i) => {
        const name = typeof y.name === 'string' ? y.name : '';
        return (
          <div key={`${stashKey(y) ?? ''}-${i}`} data-testid="used-yarn" style={{ display: 'flex', alignItems: 'center', gap: w(12), background: GREY_BOX, borderRadius: r(8), padding: `${h(14)}px ${w(15)}px`, marginBottom: h(10) }}>
            <span style={{ flex: 1, minWidth: 0, fontSize: sp(14), color: '#121212', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
            <button type="button" aria-label={`修改线材${name}`} onClick={() => void c.showAddYarnBottomSheet()} style={{ border: 0, background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer' }}>
              <IconFont code={58912} size={sp(18)} color="#666666" />
            </button>
            <button type="button" aria-label={`删除线材${name}`} onClick={() => c.deleteMaterial(y)} style={{ border: 0, background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer' }}>
              <IconFont code={58916} size={sp(18)} color="#666666" />
            </button>
          </div>
        );
      })}
      <button
        type="button"
        onClick={() => void c.showAddYarnBottomSheet()}
        style={{ width: '100%', height: h(50), border: `1px solid ${ACCENT}`, borderRadius: r(8), background: 'transparent', color: ACCENT, fontSize: sp(15), cursor: 'pointer' }}
      >
        添加线材
      </button>
    </>
  );
});

function KnitPannel({ c }: C) {
  return (
    <ProjectInfoPannel
      testId="knit-pannel"
      child={
        <>
          {heading('针号', true)}
          <NeedleChips c={c} />
          {heading('编织密度')}
          <div style={{ display: 'flex', gap: w(15) }}>
            <GaugeColumn c={c} row={false} />
            <GaugeColumn c={c} row />
          </div>
          <Materials c={c} />
        </>
      }
    />
  );
}

const calendar = (
  <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="#999999" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
    <rect x="3.5" y="5" width="17" height="15" rx="2" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
  </svg>
);

function DateBox({ label, controller, onTap }: { label: string; controller: TextEditingController; onTap: () => void }) {
  const [value] = useControllerText(controller);
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: sp(13), color: '#666666', marginBottom: h(6) }}>{label}</div>
      <button
        type="button"
        aria-label={label}
        onClick={onTap}
        style={{ ...fieldBox, width: '100%', height: h(50), border: 0, padding: `0 ${w(12)}px`, justifyContent: 'space-between', cursor: 'pointer', fontSize: sp(14), fontFamily: 'inherit', color: value ? '#121212' : '#C8C8C8' }}
      >
        <span>{value || '选择日期'}</span>
        {calendar}
      </button>
    </div>
  );
}

const DatePannel = observer(function DatePannel({ c }: C) {
  return (
    <ProjectInfoPannel
      testId="date-pannel"
      child={
        <>
          {heading('编织日期', true)}
          <div style={{ display: 'flex', gap: w(15) }}>
            <DateBox label="开始时间" controller={c.startDateController} onTap={() => void c.selectDate(true)} />
            {c.isEditMode && <DateBox label="完成时间" controller={c.finishDateController} onTap={() => void c.selectDate(false)} />}
          </div>
          {heading('备注')}
          <RemarkBox controller={c.remarkController} />
        </>
      }
    />
  );
});

const BottomTool = observer(function BottomTool({ c }: C) {
  return (
    <div
      data-testid="editor-bottom"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: `calc(${h(70)}px + ${SAFE_BOTTOM})`, paddingBottom: SAFE_BOTTOM, boxSizing: 'border-box', background: '#FFFFFF', boxShadow: '0 -2px 8px rgba(0,0,0,0.05)', display: 'flex', alignItems: 'center', zIndex: 2 }}
    >
      <FullFilledBtn text={c.isEditMode ? '保存' : '开始编织计划'} padding={{ left: w(15), right: w(15) }} onPressed={() => void c.saveProjectInfo()} />
    </div>
  );
});

const SavingLayer = observer(function SavingLayer({ c }: C) {
  if (!c.isSaving) return null;
  return (
    <div data-testid="editor-saving" style={{ position: 'absolute', inset: 0, zIndex: 3, background: 'rgba(255,255,255,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg width="36" height="36" viewBox="0 0 36 36" style={{ animation: 'varnelo-spin 1s linear infinite' }} aria-label="保存中" role="progressbar">
        <circle cx="18" cy="18" r="15" fill="none" stroke="rgba(255,57,96,0.784)" strokeWidth="3" strokeLinecap="round" strokeDasharray="66 100" />
      </svg>
    </div>
  );
});

function EditorBody({ c }: C) {
  return (
    <div data-testid="project-info-editor" style={{ position: 'relative', height: '100%' }}>
      <div style={{ height: '100%', overflowY: 'auto', padding: `0 ${w(15)}px`, boxSizing: 'border-box' }}>
        <PatternPannel c={c} />
        <ProductPannel c={c} />
        <KnitPannel c={c} />
        <DatePannel c={c} />
        <div style={{ height: `calc(${h(66)}px + ${SAFE_BOTTOM})` }} />
      </div>
      <BottomTool c={c} />
      <SavingLayer c={c} />
    </div>
  );
}
