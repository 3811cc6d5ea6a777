// The checks of a form: the texts its fields hold, and the form that validates every field that
// joined it (a field joins through useFormValidator).
import { createContext, createElement, type ReactNode } from 'react';

import { HandlerList } from '../platform/handlerList';

/** The text of a field, kept by the screen that owns it. */
export class TextController {
  private readonly changes = new HandlerList();
  constructor(private value = '') {}

  get text(): string {
    return this.value;
  }

  setText(next: string): void {
    this.value = next;
    this.changes.emit();
  }

  subscribe = (listener: () => void): (() => void) => this.changes.add(listener);

  getText = (): string => this.value;
}

export interface FormField {
  validate(): boolean;
}

/** The state of a form: `validate()` checks every field, shows their messages and tells if all passed. */
export class FormState {
  private fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}

export const FormContext = createContext<FormState | null>(null);

/** Makes `form` the form of the fields drawn inside it. */
export function Form({ form, children }: { form: FormState; children: ReactNode }) {
  return createElement(FormContext.Provider, { value: form }, children);
}
