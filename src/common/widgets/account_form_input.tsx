import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { h, sp, w } from '../../core/scaler';
import { IconFont } from './icon_font';
import { ClearButtonState, acceptInput, filtersFor, inputModeFor, type InputFilter, type KeyboardType } from './input_filters';
import { useFormField, type Validator } from './form';
import type { TextEditingController } from './text_editing_controller';
import { useControllerText } from './use_controller_text';

interface AccountFormInputProps {
  controller?: TextEditingController;
  validator?: Validator;
  hintText: string;
  obscureText?: boolean;
  /** Shown after the clear button when there is no `suffixWidget`. */
  suffixButton?: ReactNode;
  /** Shown after the clear button in a box 100 wide. */
  suffixWidget?: ReactNode;
  keyboardType?: KeyboardType;
  maxLength?: number;
  inputFormatters?: InputFilter[];
}

/** The underlined field of the account screens, with a clear button while focused and filled. */
export const AccountFormInput = observer(function AccountFormInput({
  controller,
  validator,
  hintText,
  obscureText = false,
  suffixButton,
  suffixWidget,
  keyboardType = 'text',
  maxLength,
  inputFormatters,
}: AccountFormInputProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new ClearButtonState(controller, rebuild));
  const [text, setText] = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const { id, form } = useFormField(validator, () => controller?.text ?? inputRef.current?.value ?? '');
  const error = form?.errorOf(id);

  useEffect(() => {
    state.setController(controller);
    return () => state.dispose();
  }, [state, controller]);

  const filters = filtersFor(keyboardType, inputFormatters);
  const lineColor = focused && !error ? '#C8C8C8' : '#E8E8E8';
  return (
    <div className="account-form-input" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}>
      <div style={{ position: 'relative', width: '100%', borderBottom: `1px solid ${lineColor}`, borderTopLeftRadius: 4, borderTopRightRadius: 4 }}>
        <input
          id={id}
          ref={inputRef}
          value={text}
          placeholder={hintText}
          type={obscureText ? 'password' : 'text'}
          inputMode={inputModeFor(keyboardType)}
          aria-invalid={!!error}
          onFocus={() => {
            setFocused(true);
            state.setFocused(true);
          }}
          onBlur={() => {
            setFocused(false);
            state.setFocused(false);
          }}
          onChange={(e) => setText(acceptInput(e.target.value, text, filters, maxLength))}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            border: 0,
            outline: 'none',
            background: 'transparent',
            fontSize: sp(13),
            padding: '12px 0 12px 5px',
            paddingRight: suffixWidget ? w(100) : 15,
          }}
        />
        <div style={{ position: 'absolute', right: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
          {state.showClearButton && (
            <button
              type="button"
              aria-label="清除"
              data-testid="clear-button"
              // Keeps the focus in the field, so the press is not lost to the blur that hides the button.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => state.clear()}
              style={{ border: 0, background: 'transparent', padding: 4, display: 'flex', cursor: 'pointer' }}
            >
              <IconFont code={59068} size={sp(16)} color="#C8C8C8" family="Iconfont" />
            </button>
          )}
          {suffixWidget ? (
            <div style={{ width: w(100), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{suffixWidget}</div>
          ) : (
            (suffixButton ?? null)
          )}
        </div>
      </div>
      {error && <div style={{ color: '#FF3960', fontSize: sp(12), marginTop: 4 }}>{error}</div>}
      <div style={{ height: h(15) }} />
    </div>
  );
});
