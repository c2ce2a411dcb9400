import { useState } from 'react';
import { DatePickerView } from 'antd-mobile';
import dayjs from 'dayjs';
import { h, r, sp, w } from '../../core/scaler';
import { Toast } from '../utils/toast';

interface DatePickerOptions {
  initial: Date;
  first: Date;
  last: Date;
  title?: string;
}

/** The initial date, kept within first..last (a picker cannot start outside its range). */
export function clampDate(d: Date, first: Date, last: Date): Date {
  const t = Math.min(Math.max(d.getTime(), first.getTime()), last.getTime());
  return new Date(t);
}

/** "yyyy-MM-dd" of a date, in local time: the form the project record stores. */
export function formatDay(d: Date): string {
  return dayjs(d).format('YYYY-MM-DD');
}

function DateSheet({ opts, close }: { opts: DatePickerOptions; close: (d: Date | null) => void }) {
  const [value, setValue] = useState(() => clampDate(opts.initial, opts.first, opts.last));
  const btn = { border: 0, background: 'transparent', fontSize: sp(15), padding: `${h(14)}px ${w(16)}px`, cursor: 'pointer' } as const;
  return (
    <div data-testid="date-picker" style={{ background: '#FFFFFF', borderTopLeftRadius: r(16), borderTopRightRadius: r(16), paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', borderBottom: '1px solid #EEEEEE' }}>
        <button type="button" style={{ ...btn, color: '#999999' }} onClick={() => close(null)}>
          取消
        </button>
        <span style={{ fontSize: sp(16), fontWeight: 500, color: '#121212' }}>{opts.title ?? '选择日期'}</span>
        <button type="button" style={{ ...btn, color: '#FF3960' }} onClick={() => close(value)}>
          确定
        </button>
      </div>
      <DatePickerView value={value} min={opts.first} max={opts.last} precision="day" onChange={(d) => setValue(d)} />
    </div>
  );
}

/** A day within first..last from a bottom sheet; null when it is closed without one. */
export function showDatePicker(opts: DatePickerOptions): Promise<Date | null> {
  return Toast.showDialog<Date | null>((close) => <DateSheet opts={opts} close={close} />, { position: 'bottom', closeOnBackdrop: true, dismissValue: null });
}
