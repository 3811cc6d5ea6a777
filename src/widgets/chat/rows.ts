// The chat list's rows, flattened from the messages: message rows, a date line where 15 minutes
// separate two messages (and above the oldest), and the unread line above the first message after
// the last read one. Rows are newest first, as the inverted list draws them.
import type { ChatMessage } from '../../api/chatMessages';

/** Two messages this far apart get a date line between them. */
export const dateLineGap = 900_000;
/** Messages of one author closer than this are one group. */
export const groupGap = 60_000;

export type ChatRow =
  | {
      kind: 'message';
      key: string;
      message: ChatMessage;
      /** Another message of the same author follows within the group. */
      nextMessageInGroup: boolean;
      /** The first of its group: the author's name goes above it. */
      firstInGroup: boolean;
    }
  | { kind: 'date'; key: string; time: number }
  | { kind: 'unread'; key: 'unread' };

function sameGroup(older: ChatMessage, newer: ChatMessage): boolean {
  if (older.author.id !== newer.author.id) return false;
  if (older.createdAt === undefined || newer.createdAt === undefined) return false;
  return newer.createdAt - older.createdAt < groupGap;
}

function needsDateLine(older: ChatMessage | undefined, newer: ChatMessage): boolean {
  if (newer.createdAt === undefined) return false;
  if (!older) return true;
  if (older.createdAt === undefined) return false;
  return newer.createdAt - older.createdAt >= dateLineGap;
}

/** `messages` newest first; the unread line goes after `lastReadMessageId` when newer ones exist. */
export function chatRows(messages: readonly ChatMessage[], lastReadMessageId = ''): ChatRow[] {
  const rows: ChatRow[] = [];
  for (let i = 0; i < messages.length; i++) {
    const message = messages[i];
    const newer = messages[i - 1];
    const older = messages[i + 1];
    // A date line or the unread line breaks a group.
    const lineAbove = needsDateLine(older, message);
    const lineBelow = newer !== undefined && needsDateLine(message, newer);
    const unreadBelow = newer !== undefined && message.id === lastReadMessageId;
    if (unreadBelow) rows.push({ kind: 'unread', key: 'unread' });
    rows.push({
      kind: 'message',
      key: message.id,
      message,
      nextMessageInGroup:
        newer !== undefined && !lineBelow && !unreadBelow && sameGroup(message, newer),
      firstInGroup:
        older === undefined ||
        lineAbove ||
        older.id === lastReadMessageId ||
        !sameGroup(older, message),
    });
    if (lineAbove) rows.push({ kind: 'date', key: `date-${message.id}`, time: message.createdAt! });
  }
  return rows;
}

const months = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

const two = (n: number) => String(n).padStart(2, '0');

/** "21 de diciembre de 2026, 14:05" in local time; the year only when it is not this year's. */
export function dateLineText(time: number, now = Date.now()): string {
  const date = new Date(time);
  const year =
    date.getFullYear() === new Date(now).getFullYear() ? '' : ` de ${date.getFullYear()}`;
  return `${date.getDate()} de ${months[date.getMonth()]}${year}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "14:05": the time under a bubble. */
export function timeText(time: number): string {
  const date = new Date(time);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
