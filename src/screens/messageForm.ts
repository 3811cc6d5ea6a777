// The form of a chat message as the service takes it, and the name a downloaded file is kept under.
import type { ChatUser } from '../api/chatMessages';
import type { FilePart, FormFields } from '../utils/http_helpers';

export type MessageKind = 'text' | 'image' | 'audio';

export interface MessageFormValues {
  kind: MessageKind;
  text: string;
  uuid: string;
  author: ChatUser;
  parent: string;
  created: number;
  replyMessage: string;
  file?: FilePart;
}

/** The form of one message: its text fields in the service's order, then the file part. */
export function messageForm(values: MessageFormValues): FormFields {
  const fields: FormFields = [
    ['text', values.kind === 'text' ? values.text : ''],
    ['uuid', values.uuid],
    ['authorId', values.author.id],
    ['authorName', values.author.firstName ?? ''],
    ['parent', values.parent],
    ['type', values.kind],
    ['created', String(values.created)],
  ];
  // The service takes no status with a picture.
  if (values.kind !== 'image') fields.push(['status', 'Status.sending']);
  fields.push(['replyMessage', values.replyMessage]);
  if (values.file) fields.push(['file', values.file]);
  return fields;
}

/**
 * The name a downloaded file is kept under: only the last part of the service's name, so that a
 * name such as "../../x" cannot leave the documents folder. An empty or dot name is refused.
 */
export function safeFileName(name: string): string | null {
  const last = name.split(/[/\\]/).pop()?.trim() ?? '';
  if (last === '' || last === '.' || last === '..' || last.includes('\0')) return null;
  return last;
}
