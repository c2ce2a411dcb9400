import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { h, r, sp } from '../../core/scaler';
import { acceptInput, filtersFor, inputModeFor, type KeyboardType } from './input_filters';
import { useFormField, type Validator } from './form';
import type { TextEditingController } from './text_editing_controller';
import { useControllerText } from './use_controller_text';

interface FormInputProps {
  controller: TextEditingController;
  validator?: Validator;
  hintText: string;
  label: string;
  obscureText?: boolean;
  suffix?: ReactNode;
  keyboardType?: KeyboardType;
  maxLength?: number;
}

/** A labelled filled text field; the number kind accepts digits only. */
export const FormInput = observer(function FormInput({
  controller,
  validator,
  hintText,
  label,
  obscureText = false,
  suffix,
  keyboardType = 'text',
  maxLength,
}: FormInputProps) {
  const [text, setText] = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const { id, form } = useFormField(validator, () => controller.text);
  const error = form?.errorOf(id);
  const filters = filtersFor(keyboardType);
  const radius = error || focused ? r(5) : r(8);
  return (
    <div className="form-input" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}>
      <label htmlFor={id} style={{ fontSize: sp(14), fontWeight: 700, color: '#121212' }}>
        {label}
      </label>
      <div
        style={{
          marginTop: 8,
          width: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          background: '#FAFAFA',
          borderRadius: radius,
          border: `1px solid ${error ? '#FF3960' : 'transparent'}`,
        }}
      >
        <input
          id={id}
          value={text}
          placeholder={hintText}
          type={obscureText ? 'password' : 'text'}
          inputMode={inputModeFor(keyboardType)}
          aria-invalid={!!error}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => setText(acceptInput(e.target.value, text, filters, maxLength))}
          style={{
            flex: 1,
            minWidth: 0,
            border: 0,
            outline: 'none',
            background: 'transparent',
            fontSize: sp(13),
            padding: '12px 15px',
          }}
        />
        {suffix}
      </div>
      {error && <div style={{ color: '#FF3960', fontSize: sp(12), marginTop: 4 }}>{error}</div>}
      <div style={{ height: h(15) }} />
    </div>
  );
});
