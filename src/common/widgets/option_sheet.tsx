import type { CSSProperties, ReactNode } from 'react';
import { h, r, sp, w } from '../../core/scaler';
import { Toast } from '../utils/toast';
import { IconFont } from './icon_font';
import type { DictEntry } from '../../service/records';

interface SheetOption<T> {
  label: string;
  value: T;
  selected?: boolean;
}

interface OptionSheetOptions<T> {
  title: string;
  options: readonly SheetOption<T>[];
  /** "centered": the unit sheet (divider, centred rows, the chosen one in the accent colour); "list": a titled list with a close icon. */
  look?: 'centered' | 'list';
  /** Fixed height of the "list" look in design units. */
  height?: number;
  testId?: string;
}

const ACCENT = '#FF3960';

/** A bottom sheet of choices; resolves with the chosen value, or null when it is closed without one. */
export function showOptionSheet<T>(opts: OptionSheetOptions<T>): Promise<T | null> {
  const look = opts.look ?? 'centered';
  return Toast.showDialog<T | null>(
    (close) => (look === 'centered' ? <CenteredSheet opts={opts} close={close} /> : <ListSheet opts={opts} close={close} />),
    { position: 'bottom', closeOnBackdrop: true, dismissValue: null },
  );
}

const panel: CSSProperties = {
  background: '#FFFFFF',
  borderTopLeftRadius: r(16),
  borderTopRightRadius: r(16),
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
};

function Row({ children, onClick, style }: { children: ReactNode; onClick: () => void; style?: CSSProperties }) {
  return (
    <button type="button" role="option" onClick={onClick} style={{ border: 0, background: 'transparent', width: '100%', cursor: 'pointer', padding: 0, ...style }}>
      {children}
    </button>
  );
}

function CenteredSheet<T>({ opts, close }: { opts: OptionSheetOptions<T>; close: (v: T | null) => void }) {
  return (
    <div data-testid={opts.testId ?? 'option-sheet'} role="listbox" aria-label={opts.title} style={panel}>
      <div style={{ textAlign: 'center', fontSize: sp(16), fontWeight: 500, color: '#121212', padding: `${h(16)}px 0` }}>{opts.title}</div>
      <div style={{ height: 1, background: '#EEEEEE' }} />
      <div style={{ maxHeight: '60vh', overflowY: 'auto' }}>
        {opts.options.map((o, i) => (
          <Row key={i} onClick={() => close(o.value)} style={{ height: h(50), fontSize: sp(15), color: o.selected ? ACCENT : '#121212' }}>
            <span aria-selected={!!o.selected}>{o.label}</span>
          </Row>
        ))}
      </div>
      <div style={{ height: 'env(safe-area-inset-bottom)' }} />
    </div>
  );
}

function ListSheet<T>({ opts, close }: { opts: OptionSheetOptions<T>; close: (v: T | null) => void }) {
  return (
    <div data-testid={opts.testId ?? 'option-sheet'} role="listbox" aria-label={opts.title} style={{ ...panel, height: h(opts.height ?? 300) }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${h(14)}px ${w(16)}px` }}>
        <span style={{ fontSize: sp(16), fontWeight: 500, color: '#121212' }}>{opts.title}</span>
        <button type="button" aria-label="关闭" onClick={() => close(null)} style={{ border: 0, background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer' }}>
          <IconFont code={58921} size={sp(22)} color="#999999" />
        </button>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {opts.options.map((o, i) => (
          <Row
            key={i}
            onClick={() => close(o.value)}
            style={{ display: 'block', textAlign: 'left', padding: `${h(14)}px ${w(16)}px`, fontSize: sp(15), color: '#121212', borderBottom: '0.5px solid #F2F2F2' }}
          >
            {o.label}
          </Row>
        ))}
      </div>
    </div>
  );
}

/** The unit sheet of the stash editors: the chosen unit in the accent colour; a row chooses and closes. */
export async function showUnitSheet(units: readonly DictEntry[], selected: string, onChanged: (id: string) => void): Promise<void> {
  const id = await showOptionSheet({
    title: '选择单位',
    testId: 'unit-sheet',
    options: units.map((u) => ({ label: String(u.display ?? ''), value: String(u.id), selected: String(u.id) === selected })),
  });
  if (id !== null) onChanged(id);
}
