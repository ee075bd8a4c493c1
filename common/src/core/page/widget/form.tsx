import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

interface FormField {
  /** shows the field's message, or clears it; true when the field accepts its text */
  validate(): boolean;
}

/**
 * The key of a form: the controller that owns it asks every field of the form
 * to check its text at once. Fields never check while the driver types.
 */
export class FormKey {
  private readonly fields = new Set<FormField>();

  /** @internal used by the fields of the form */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Every field shows its message at once; true when all of them accept their text. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}

const FormContext = createContext<FormKey | null>(null);

export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/**
 * Joins the surrounding form with a rule that answers the message to show,
 * or null when the text is accepted. Returns the message shown now.
 */
export function useFormField(rule: () => string | null): string | null {
  const formKey = useContext(FormContext);
  const [message, setMessage] = useState<string | null>(null);
  const latestRule = useRef(rule);
  useEffect(() => {
    latestRule.current = rule;
  });
  useEffect(() => {
    if (!formKey) return undefined;
    return formKey.register({
      validate() {
        const next = latestRule.current();
        setMessage(next);
        return next === null;
      },
    });
  }, [formKey]);
  return message;
}

/** The rule of a field that must not be left empty. */
export const notEmpty = (text: () => string, message: string) => (): string | null =>
  text() === '' ? message : null;
