// Forms whose fields carry validators that run only when the form is submitted. Each field
// keeps its text and the message its validator last yielded.
import { useCallback, useEffect, useRef, useState } from 'react';

/** Yields the message to show under the field, or null when the text passes. */
export type Validator = (text: string) => string | null;

interface Member {
  run(): boolean;
}

/** Identifies one form; validate() runs every field's validator in the order they joined. */
export class FormKey {
  private readonly members = new Map<number, Member>();
  private nextId = 0;

  join(member: Member): () => void {
    const id = this.nextId++;
    this.members.set(id, member);
    return () => {
      this.members.delete(id);
    };
  }

  /** Runs every validator (none is skipped after a failure); true when all passed. */
  validate(): boolean {
    let passed = true;
    for (const member of [...this.members.values()]) {
      if (!member.run()) passed = false;
    }
    return passed;
  }
}

export function useFormKey(): FormKey {
  const [key] = useState(() => new FormKey());
  return key;
}

export interface FormField {
  text: string;
  setText(text: string): void;
  /** The message of the last validation, or null. */
  message: string | null;
}

/** A text field of `form`, starting with `initial`; its validator is the one given at the latest render. */
export function useFormField(form: FormKey, validator: Validator, initial = ''): FormField {
  const [text, setTextState] = useState(initial);
  const [message, setMessage] = useState<string | null>(null);
  const latestText = useRef(initial);
  const latestValidator = useRef(validator);

  useEffect(() => {
    latestValidator.current = validator;
  });

  useEffect(
    () =>
      form.join({
        run: () => {
          const m = latestValidator.current(latestText.current);
          setMessage(m);
          return m === null;
        },
      }),
    [form],
  );

  const setText = useCallback((next: string) => {
    latestText.current = next;
    setTextState(next);
  }, []);

  return { text, setText, message };
}
