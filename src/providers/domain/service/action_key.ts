// The Idempotency-Key of one action (one opened dialog, one form). Sent again with the same
// body while no answer has come, it stays the same, so the service acts once however often
// the user taps; once an answer has come, or when the body changes, the next send is a new
// action with a new key.
import { randomKey } from '../../../platform/io/random';

export class ActionKey {
  #value: string | null = null;
  #body: string | null = null;

  /** The key to send this body with. */
  for(body: string): string {
    if (this.#value !== null && this.#body === null) {
      this.#body = body;
    } else if (this.#value === null || this.#body !== body) {
      this.#value = randomKey();
      this.#body = body;
    }
    return this.#value;
  }

  /** An answer came: whatever is sent next is a new action. */
  answered(): void {
    this.#value = null;
    this.#body = null;
  }

  /** The key a kept line was first sent with: its next send goes under it, whatever the body's spelling. */
  static resume(value: string): ActionKey {
    const key = new ActionKey();
    key.#value = value;
    return key;
  }
}
