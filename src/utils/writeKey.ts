// The key a write carries so that the site stores it once, however often the app sends it after
// losing the site's answer ("fields[random_unique]"; a site that does not know it ignores it).
import { newUuid } from '../platform/uuid';
import type { FormFields } from './http_helpers';

/** The form field the site reads the key from. */
export const writeKeyField = 'fields[random_unique]';

/** What a form says apart from its key: its fields in order, a file by where it is read from. */
function contentOf(form: FormFields): string {
  return JSON.stringify(
    form
      .filter(([name]) => name !== writeKeyField)
      .map(([name, value]) => [name, typeof value === 'string' ? value : [value.uri, value.name]]),
  );
}

export class WriteKey {
  /** The content last sent under `key`, or null while the key has not been sent. */
  private sent: string | null = null;

  constructor(private key = newUuid()) {}

  /**
   * The key to send `content` under: the same as last time while the content is unchanged (a
   * repeat of the same write), a new one once it has changed (another write).
   */
  forContent(content: string): string {
    if (this.sent !== null && this.sent !== content) this.key = newUuid();
    this.sent = content;
    return this.key;
  }

  /** `form` with its key field set to the key for what the rest of it says. */
  keyed(form: FormFields): FormFields {
    const key = this.forContent(contentOf(form));
    return form.map(([name, value]) => [name, name === writeKeyField ? key : value]);
  }

  /** The site confirmed the write: whatever is sent next is a new one. */
  confirmed(): void {
    this.key = newUuid();
    this.sent = null;
  }
}
