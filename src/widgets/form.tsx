// A form: the fields inside a <Form> register their validators with it, and the owner's
// `validate()` runs them all at once and shows each message under its field.
import { action, makeObservable, observable } from 'mobx';
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { TextInputController } from '@/widgets/text_input_controller';
import type { Validator } from '@/widgets/validators';

interface FormField {
  input: TextInputController;
  validator: Validator;
}

export class FormValidator {
  /** The messages now shown, by field. */
  readonly errors = observable.map<TextInputController, string>([], { deep: false });
  private readonly fields = new Set<FormField>();

  constructor() {
    makeObservable(this, { validate: action, reset: action });
  }

  /** Adds a field; the returned function takes it out again. */
  register(input: TextInputController, validator: Validator): () => void {
    const field = { input, validator };
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
      this.errors.delete(input);
    };
  }

  /** Runs every field's check; true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const { input, validator } of this.fields) {
      const message = validator(input.text);
      if (message === null) this.errors.delete(input);
      else {
        this.errors.set(input, message);
        valid = false;
      }
    }
    return valid;
  }

  /** Hides every message. */
  reset(): void {
    this.errors.clear();
  }

  errorOf(input: TextInputController): string | null {
    return this.errors.get(input) ?? null;
  }
}

const FormContext = createContext<FormValidator | null>(null);

export function Form({ form, children }: { form: FormValidator; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/** A field's link to the enclosing form: registers its check, returns the message to show. */
export function useFormField(input: TextInputController, validator: Validator | null): string | null {
  const form = useContext(FormContext);
  useEffect(() => {
    if (!form || !validator) return undefined;
    return form.register(input, validator);
  }, [form, input, validator]);
  return form && validator ? form.errorOf(input) : null;
}
