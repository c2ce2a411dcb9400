import { useState, type CSSProperties } from 'react';
import { h, r, sp, w } from '../../core/scaler';
import { Toast } from '../utils/toast';

export type KeyboardType = 'text' | 'number' | 'phone' | 'email';

export interface InputSheetOptions {
  initialValue?: string;
  keyboardType?: KeyboardType;
}

/** What "确定" does with the typed text: the trimmed value, and the validator's message if it refuses it. */
export function checkInput(raw: string, validator: (value: string) => string | null | undefined): { value: string; message: string | null } {
  const value = raw.trim();
  const message = validator(value);
  return { value, message: message ? message : null };
}

const INPUT_MODE: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
};

interface SheetProps {
  hint: string;
  maxLength: number;
  title: string;
  initialValue: string;
  keyboardType: KeyboardType;
  onClose: () => void;
  onSubmit: (raw: string) => void;
}

function InputSheet(p: SheetProps) {
  const [text, setText] = useState(p.initialValue);
  const input: CSSProperties = {
    width: '100%',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    fontSize: sp(16),
    color: '#121212',
    caretColor: '#121212',
    padding: `${h(10)}px 0`,
  };
  return (
    <div
      data-testid="input-sheet"
      style={{
        background: '#fff',
        borderTopLeftRadius: r(16),
        borderTopRightRadius: r(16),
        padding: r(16),
        boxSizing: 'border-box',
      }}
    >
      <style>{'[data-testid="input-sheet"] input::placeholder { color: #C8C8C8; }'}</style>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: sp(16), fontWeight: 500, color: '#121212' }}>{p.title}</span>
        <button
          type="button"
          aria-label="关闭"
          data-testid="input-sheet-close"
          onClick={p.onClose}
          style={{ border: 'none', background: 'transparent', fontSize: sp(20), color: '#C8C8C8', padding: 0, width: sp(24), height: sp(24), cursor: 'pointer' }}
        >
          ✕
        </button>
      </div>
      <div style={{ margin: `${h(16)}px 0`, background: '#F6F7F9', borderRadius: r(8), padding: `${h(2)}px ${w(16)}px` }}>
        <input
          data-testid="input-sheet-field"
          autoFocus
          value={text}
          placeholder={p.hint}
          maxLength={p.maxLength}
          inputMode={INPUT_MODE[p.keyboardType]}
          type="text"
          onChange={(e) => setText(e.target.value.slice(0, p.maxLength))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') p.onSubmit(text);
          }}
          style={input}
        />
      </div>
      <button
        type="button"
        data-testid="input-sheet-confirm"
        onClick={() => p.onSubmit(text)}
        style={{
          width: '100%',
          height: h(45),
          border: 'none',
          borderRadius: r(10),
          background: '#FF3960',
          color: '#EEEEEE',
          fontSize: sp(16),
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        确定
      </button>
      <div style={{ height: h(10) }} />
    </div>
  );
}

export class CustomBottomSheet {
  /**
   * Asks for one short value. Returns at once; an accepted (trimmed) value reaches `onConfirm`
   * after the sheet has closed. Closing it by its icon, beside it or by the back action calls nothing.
   */
  static showInputBottomSheet(
    hint: string,
    maxLength: number,
    onConfirm: (value: string) => void,
    title: string,
    validator: (value: string) => string | null | undefined,
    opts: InputSheetOptions = {},
  ): void {
    void Toast.showDialog<string | null>(
      (close) => (
        <InputSheet
          hint={hint}
          maxLength={maxLength}
          title={title}
          initialValue={opts.initialValue ?? ''}
          keyboardType={opts.keyboardType ?? 'text'}
          onClose={() => close(null)}
          onSubmit={(raw) => {
            const { value, message } = checkInput(raw, validator);
            if (message) {
              Toast.showToast(message);
              return;
            }
            close(value);
          }}
        />
      ),
      { position: 'bottom', closeOnBackdrop: true, backdrop: 'transparent', dismissValue: null },
    ).then((value) => {
      if (value !== null) onConfirm(value);
    });
  }
}
