import type { TextEditingController } from './text_editing_controller';

/** Kinds of keyboard; "number" also limits input to digits unless the caller filters itself. */
export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'visiblePassword' | 'multiline';

/** Given the proposed and the previous text, gives the text to accept. */
export type InputFilter = (next: string, prev: string) => string;

export const InputFilters = {
  digitsOnly: ((next) => next.replace(/[^0-9]/g, '')) as InputFilter,
  /** Keeps only the characters that match `re` (one character at a time). */
  allow(re: RegExp): InputFilter {
    const one = new RegExp(re.source, re.flags.replace('g', ''));
    return (next) => Array.from(next).filter((ch) => one.test(ch)).join('');
  },
  /** Keeps the leading part of the text that `re` (anchored with ^) matches. */
  leading(re: RegExp): InputFilter {
    return (next) => re.exec(next)?.[0] ?? '';
  },
  /** Lengths and weights: digits, at most one point, at most two digits after it. */
  decimal2: ((next) => /^\d*\.?\d{0,2}/.exec(next)![0]) as InputFilter,
  /** Refuses the whole change when the result does not match `re`. */
  whole(re: RegExp): InputFilter {
    return (next, prev) => (re.test(next) ? next : prev);
  },
};

/** The filters a field applies: the caller's own, else digits only for the number kind. */
export function filtersFor(keyboardType: KeyboardType | undefined, inputFormatters?: InputFilter[]): InputFilter[] {
  if (inputFormatters) return inputFormatters;
  return keyboardType === 'number' ? [InputFilters.digitsOnly] : [];
}

/** Applies the filters in order, then the length limit (counted in characters, not UTF-16 units). */
export function acceptInput(next: string, prev: string, filters: InputFilter[], maxLength?: number): string {
  let v = next;
  for (const f of filters) v = f(v, prev);
  if (maxLength !== undefined && maxLength >= 0) {
    const chars = Array.from(v);
    if (chars.length > maxLength) v = chars.slice(0, maxLength).join('');
  }
  return v;
}

export function inputModeFor(k: KeyboardType | undefined): 'text' | 'numeric' | 'tel' | 'email' {
  switch (k) {
    case 'number':
      return 'numeric';
    case 'phone':
      return 'tel';
    case 'email':
      return 'email';
    default:
      return 'text';
  }
}

/**
 * The clear button's state of an account field: shown exactly while the field has the focus and
 * its controller holds text. Listens to the controller from `attach` to `dispose`.
 */
export class ClearButtonState {
  showClearButton = false;
  isFocused = false;
  private controller: TextEditingController | undefined;
  private listening = false;
  private readonly onText = () => {
    this.update();
    this.onChange();
  };

  constructor(
    controller: TextEditingController | undefined,
    private readonly onChange: () => void = () => {},
  ) {
    this.controller = controller;
    this.controller?.addListener(this.onText);
    this.listening = true;
    this.update();
  }

  /** Listens to `c` (the component was built or rebuilt with it); moves off the previous one. */
  setController(c: TextEditingController | undefined): void {
    if (c === this.controller && this.listening) return;
    this.detach();
    this.controller = c;
    this.controller?.addListener(this.onText);
    this.listening = true;
    this.update();
    this.onChange();
  }

  setFocused(focused: boolean): void {
    this.isFocused = focused;
    this.update();
    this.onChange();
  }

  clear(): void {
    this.controller?.clear();
  }

  dispose(): void {
    this.detach();
  }

  private detach(): void {
    if (this.listening) this.controller?.removeListener(this.onText);
    this.listening = false;
  }

  private update(): void {
    this.showClearButton = this.isFocused && !!this.controller && this.controller.text !== '';
  }
}
