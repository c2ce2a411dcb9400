import { useState, type CSSProperties, type ReactNode } from 'react';
import { h, r, sp, w } from '../../core/scaler';
import { Toast } from '../utils/toast';
import { FullFilledBtn } from './full_filled_btn';
import { IconFont } from './icon_font';

type KeyboardType = 'text' | 'number' | 'phone' | 'email';

interface InputSheetOptions {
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
    <SheetPanel testId="input-sheet" closeTestId="input-sheet-close" background="#fff" title={p.title} titleWeight={500} onClose={p.onClose}>
      <style>{'[data-testid="input-sheet"] input::placeholder { color: #C8C8C8; }'}</style>
      <div style={{ margin: `${h(16)}px 0`, background: '#F6F7F9', borderRadius: r(8), padding: `${h(2)}px ${w(16)}px` }}>
        <input
          data-testid="input-sheet-field"
          autoFocus
          value={text}
          placeholder={p.hint}
          inputMode={INPUT_MODE[p.keyboardType]}
          type="text"
          // Not cut at maxLength: a cut value ("100000" read as 10000) would be taken without a word.
          // What was typed stays, and the validator says why it is too long.
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') p.onSubmit(text);
          }}
          style={input}
        />
      </div>
      <FullFilledBtn text="确定" padding={{}} onPressed={() => p.onSubmit(text)} />
      <div style={{ height: h(10) }} />
    </SheetPanel>
  );
}

interface SheetPanelProps {
  testId: string;
  closeTestId: string;
  background: string;
  title: string;
  titleWeight: number;
  onClose: () => void;
  children: ReactNode;
}

/** The panel of the app's bottom sheets: rounded top corners, 16 on every side, a title row with the close icon. */
export function SheetPanel(p: SheetPanelProps) {
  return (
    <div
      data-testid={p.testId}
      style={{
        background: p.background,
        borderTopLeftRadius: r(16),
        borderTopRightRadius: r(16),
        padding: w(16),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: sp(16), fontWeight: p.titleWeight, color: '#121212' }}>{p.title}</span>
        <button
          type="button"
          aria-label="关闭"
          data-testid={p.closeTestId}
          onClick={p.onClose}
          style={{ border: 0, background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer' }}
        >
          <IconFont code={58921} family="iconfont" size={sp(24)} color="#C8C8C8" />
        </button>
      </div>
      {p.children}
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
