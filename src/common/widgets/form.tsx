import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';

export type Validator = (value: string) => string | null | undefined;

interface FieldEntry {
  validate: () => string | null;
}

let fieldSeq = 0;

/**
 * A form's state: fields register with it, and they show their messages only after `validate`
 * (never while the user types); the messages stay until the next `validate` or `reset`.
 */
export class FormController {
  errors = new Map<string, string>();
  private fields = new Map<string, FieldEntry>();

  constructor() {
    makeObservable(this, { errors: observable, validate: action, reset: action });
  }

  register(id: string, entry: FieldEntry): () => void {
    this.fields.set(id, entry);
    return () => {
      this.fields.delete(id);
      this.errors.delete(id);
    };
  }

  /** Runs every field's validator; true when none gave a message. */
  validate(): boolean {
    this.errors.clear();
    for (const [id, f] of this.fields) {
      const msg = f.validate();
      if (msg) this.errors.set(id, msg);
    }
    return this.errors.size === 0;
  }

  reset(): void {
    this.errors.clear();
  }

  errorOf(id: string): string | undefined {
    return this.errors.get(id);
  }
}

const FormContext = createContext<FormController | null>(null);

/** Gives the fields inside it the form they belong to. */
export function FormScope({ form, children }: { form: FormController; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/** Registers a field with the surrounding form; returns its id and the form (if any). */
export function useFormField(validator: Validator | undefined, read: () => string): { id: string; form: FormController | null } {
  const form = useContext(FormContext);
  const idRef = useRef<string>('');
  if (!idRef.current) idRef.current = `field-${++fieldSeq}`;
  const latest = useRef({ validator, read });
  latest.current = { validator, read };
  useEffect(() => {
    if (!form) return;
    return form.register(idRef.current, {
      validate: () => latest.current.validator?.(latest.current.read()) ?? null,
    });
  }, [form]);
  return { id: idRef.current, form };
}
