// The flattened rows of the chat list: groups of one author within a minute, date lines where 15
// minutes separate two messages, and the unread line after the last read message.
import type { ChatMessage } from '../../api/chatMessages';
import { chatRows, dateLineGap, groupGap, type ChatRow } from './rows';

/**
 * Months count from zero in Date.UTC, so 11 is December. The tests depend only on the distances
 * from this instant, not on the instant itself.
 */
const t0 = Date.UTC(2026, 11, 20, 15, 0, 0);

/** Messages given oldest first as [id, author, ms after t0]; the list holds them newest first. */
function messages(given: [string, string, number][]): ChatMessage[] {
  // Each message's text repeats its id, and the final reverse gives the newest-first order that
  // chatRows expects.
  return given
    .map(([id, author, at]): ChatMessage => ({
      id,
      author: { id: author },
      createdAt: t0 + at,
      type: 'text',
      text: id,
    }))
    .reverse();
}

/**
 * Turns rows into short strings, oldest first: "+" means another message of the group follows, "^"
 * means the message opens its group. So "a+^" followed by "b" is one group of two, and "a^"
 * followed by "b^" is two groups.
 */
function describeRows(rows: ChatRow[]): string[] {
  return rows
    .slice()
    .reverse()
    .map((row) =>
      row.kind === 'message'
        ? `${row.key}${row.nextMessageInGroup ? '+' : ''}${row.firstInGroup ? '^' : ''}`
        : row.kind,
    );
}

describe('chat rows', () => {
  // Each limit is tried one millisecond below and exactly on it, since a gap equal to the limit
  // already splits the group or adds the date line. Every expected list starts with "date" because
  // the oldest message always gets one.
  test.each([
    [
      'one author 59 999 ms apart is one group',
      [
        ['a', 'u', 0],
        ['b', 'u', groupGap - 1],
      ],
      ['date', 'a+^', 'b'],
    ],
    [
      'one author 60 000 ms apart is two groups',
      [
        ['a', 'u', 0],
        ['b', 'u', groupGap],
      ],
      ['date', 'a^', 'b^'],
    ],
    [
      'another author breaks the group',
      [
        ['a', 'u', 0],
        ['b', 'v', 1],
      ],
      ['date', 'a^', 'b^'],
    ],
    [
      '899 999 ms apart: no date line',
      [
        ['a', 'u', 0],
        ['b', 'v', dateLineGap - 1],
      ],
      ['date', 'a^', 'b^'],
    ],
    [
      '900 000 ms apart: a date line',
      [
        ['a', 'u', 0],
        ['b', 'v', dateLineGap],
      ],
      ['date', 'a^', 'date', 'b^'],
    ],
  ] as [string, [string, string, number][], string[]][])('%s', (_what, given, expected) => {
    expect(describeRows(chatRows(messages(given)))).toEqual(expected);
  });

  test('the unread line follows the last read message and breaks its group', () => {
    const list = messages([
      ['a', 'u', 0],
      ['b', 'u', 1],
      ['c', 'u', 2],
    ]);
    // All three are within 2 ms, so only the unread line can split them: b loses its "+" and c
    // gains "^".
    expect(describeRows(chatRows(list, 'b'))).toEqual(['date', 'a+^', 'b', 'unread', 'c^']);
  });

  test('no unread line when the last read message is the newest, or not held', () => {
    const list = messages([
      ['a', 'u', 0],
      ['b', 'u', 1],
    ]);
    // Here b is the newest, so nothing unread follows it; "x" matches no message at all.
    expect(describeRows(chatRows(list, 'b'))).not.toContain('unread');
    expect(describeRows(chatRows(list, 'x'))).not.toContain('unread');
  });

  test('row keys are unique and stable', () => {
    // The gaps give every message its own date line, so message, date and unread keys all occur
    // together.
    const list = messages([
      ['a', 'u', 0],
      ['b', 'v', dateLineGap],
      ['c', 'v', 2 * dateLineGap],
    ]);
    const keys = chatRows(list, 'a').map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
    // A second run over the same list must give the same keys, because a changed key would make
    // React remount the row.
    expect(chatRows(list, 'a').map((row) => row.key)).toEqual(keys);
  });
});
