// A field's part in its form's validation.
import { useContext, useEffect, useRef, useState } from 'react';
import { FormContext } from './formState';

/** Joins the enclosing form; returns the error text the last validation left, or null. */
export function useFormValidator(validator: () => string | null): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(validator);
  useEffect(() => {
    latest.current = validator;
  });
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        const message = latest.current();
        setError(message);
        return message === null;
      },
    });
  }, [form]);
  return error;
}
