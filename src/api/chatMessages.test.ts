// The strict reading of the service's message objects, their merge into the list by time, and the
// addresses in a message's text.
import { mergeMessages, messageFromJson, messagesFromJson, type ChatMessage } from './chatMessages';
import { linkParts } from '../protocol/pageMetadata';

/**
 * No role or times here, and the reader drops absent keys, so this author comes back from it equal
 * to itself.
 */
const author = { id: 'a1', firstName: 'Ana' };
/**
 * A valid start for every row: the integer time and known status pass the strict reader. The type
 * is left out so that each case names its own.
 */
const base = { id: 'm1', author, createdAt: 1000, status: 'sent' };

describe('reading message objects', () => {
  test.each([
    [
      'text',
      {
        ...base,
        type: 'text',
        text: 'Hola',
        previewData: { title: 'T', image: { height: 1, width: 2, url: 'u' } },
      },
    ],
    [
      'image',
      {
        ...base,
        type: 'image',
        name: 'a.png',
        size: 10,
        uri: 'http://x/a.png',
        width: 3,
        height: 4,
      },
    ],
    ['video', { ...base, type: 'video', name: 'a.mp4', size: 10, uri: 'http://x/a.mp4' }],
    [
      'audio',
      {
        ...base,
        type: 'audio',
        name: 'a.m4a',
        size: 10,
        uri: 'http://x/a.m4a',
        duration: 2000,
        mimeType: 'audio/mp4',
        waveForm: [0.1, 0.5],
      },
    ],
    [
      'file',
      {
        ...base,
        type: 'file',
        name: 'a.pdf',
        size: 10,
        uri: 'http://x/a.pdf',
        mimeType: 'application/pdf',
        isLoading: false,
      },
    ],
    ['system', { ...base, type: 'system', text: 'Ana se unió' }],
    ['custom', { ...base, type: 'custom' }],
    ['unsupported', { ...base, type: 'unsupported' }],
  ])('a %s message keeps its kind and keys', (type, json) => {
    const message = messageFromJson(json);
    // The reader rebuilds a message from the keys it knows instead of passing the object through,
    // so a key it forgot to copy would be absent here and fail the comparison.
    expect(message).toEqual(json);
    expect(message.type).toBe(type);
  });

  test('an absent or unknown type gives an unsupported message', () => {
    // An unmatched type falls back to "unsupported" before the other keys are read, and the result
    // then carries the common keys alone.
    expect(messageFromJson({ ...base }).type).toBe('unsupported');
    // An unknown type is tolerated, whereas an unknown status or role throws; otherwise one new
    // kind of message would make its whole page unreadable.
    expect(messageFromJson({ ...base, type: 'sticker' }).type).toBe('unsupported');
  });

  test('the answered message is read in the same format', () => {
    const message = messageFromJson({
      ...base,
      type: 'text',
      text: 'Sí',
      repliedMessage: {
        ...base,
        id: 'm0',
        type: 'audio',
        name: 'n',
        size: 1,
        uri: 'u',
        duration: 5,
      },
    });
    // The answered message goes through the same function, so it needs the keys of its own kind:
    // here name, size, uri and duration.
    expect(message.repliedMessage?.type).toBe('audio');
    // An error inside the answered message fails the outer one too. The path grows with each
    // level, giving "message.repliedMessage.text is missing", which tells the two texts apart.
    expect(() =>
      messageFromJson({
        ...base,
        type: 'text',
        text: 'Sí',
        repliedMessage: { ...base, type: 'text' },
      }),
    ).toThrow(/repliedMessage\.text is missing/);
  });

  // Each row breaks one thing, because reading stops at the first error. The patterns match just
  // part of the message, which begins with the path, as in "message.author.id is missing". Values
  // are not converted: the text '1000' is no integer.
  test.each([
    ['no id', { author, type: 'text', text: 'x' }, /id is missing/],
    ['no author', { id: 'm', type: 'text', text: 'x' }, /author is not an object/],
    [
      'an author without id',
      { id: 'm', author: { firstName: 'A' }, type: 'text', text: 'x' },
      /author\.id is missing/,
    ],
    ['a text without text', { ...base, type: 'text' }, /text is missing/],
    ['an image without uri', { ...base, type: 'image', name: 'a', size: 1 }, /uri is missing/],
    [
      'an audio without duration',
      { ...base, type: 'audio', name: 'a', size: 1, uri: 'u' },
      /duration is missing/,
    ],
    ['a file without size', { ...base, type: 'file', name: 'a', uri: 'u' }, /size is missing/],
    ['a system message without text', { ...base, type: 'system' }, /text is missing/],
    [
      'an unknown status',
      { ...base, type: 'custom', status: 'read' },
      /status: unknown value "read"/,
    ],
    [
      'an unknown role',
      { ...base, type: 'custom', author: { id: 'a', role: 'owner' } },
      /role: unknown value "owner"/,
    ],
    [
      'a createdAt given as text',
      { ...base, type: 'custom', createdAt: '1000' },
      /createdAt: expected integer/,
    ],
    [
      'a preview image without url',
      { ...base, type: 'text', text: 'x', previewData: { image: { height: 1, width: 1 } } },
      /image\.url is missing/,
    ],
    [
      'a wave form with text',
      { ...base, type: 'audio', name: 'a', size: 1, uri: 'u', duration: 1, waveForm: ['x'] },
      /waveForm/,
    ],
  ])('%s fails', (_what, json, error) => {
    expect(() => messageFromJson(json)).toThrow(error);
  });

  test('one unreadable message fails the whole answer', () => {
    const good = { ...base, type: 'text', text: 'Hola' };
    expect(messagesFromJson([good, { ...good, id: 'm2' }])).toHaveLength(2);
    // Items are counted from zero, so the bad status in the second one is reported under "message
    // 1".
    expect(() => messagesFromJson([good, { ...good, id: 'm2', status: 'leído' }])).toThrow(
      /message 1/,
    );
    // The list itself must be passed, already taken out of its envelope; an object around it is an
    // error, not an empty conversation.
    expect(() => messagesFromJson({ data: [] })).toThrow(/not a list/);
  });
});

describe('merging messages', () => {
  // The text repeats the id, so the status is what distinguishes a held copy from a fetched one
  // with the same id and time.
  const text = (
    id: string,
    createdAt: number,
    status: ChatMessage['status'] = 'sent',
  ): ChatMessage => ({ id, author, createdAt, type: 'text', text: id, status });
  const order = (messages: ChatMessage[]) => messages.map((m) => `${m.id}:${m.status}`);

  // In the corrected-time row, the held b (99) is dropped because its id came in again, then a
  // (10) is placed before the new b (5). In the equal-times row the larger id counts as newer, so
  // y, m and k, all at 30, come in that order.
  test.each([
    [
      'a poll that brings back a held message replaces it, once',
      [text('b', 20, 'sending'), text('a', 10)],
      [text('c', 30), text('b', 20)],
      ['c:sent', 'b:sent', 'a:sent'],
    ],
    [
      'a message written before my send, fetched later, goes below it',
      [text('mine', 50, 'sending'), text('a', 10)],
      [text('other', 45)],
      ['mine:sending', 'other:sent', 'a:sent'],
    ],
    [
      'an older page goes at the end, without what it shares with the held ones',
      [text('c', 30), text('b', 20)],
      [text('b', 20), text('a', 10), text('z', 5)],
      ['c:sent', 'b:sent', 'a:sent', 'z:sent'],
    ],
    [
      'a page out of order is put in order; equal times go by id',
      [text('m', 30)],
      [text('x', 10), text('y', 30), text('k', 30)],
      ['y:sent', 'm:sent', 'k:sent', 'x:sent'],
    ],
    [
      'a held message whose time the service corrected moves to its new place',
      [text('b', 99, 'sending'), text('a', 10)],
      [text('b', 5)],
      ['a:sent', 'b:sent'],
    ],
    ['nothing new leaves the list as it is', [text('a', 10)], [], ['a:sent']],
  ])('%s', (_, held, incoming, expected) => {
    // The held list of each row must already be newest first: the merge sorts the incoming
    // messages but walks the held ones as they stand.
    expect(order(mergeMessages(held, incoming))).toEqual(expected);
  });

  test('a preview fetched on the device stays when the poll brings the message back', () => {
    const previewData = { title: 'Fichas', link: 'https://example.org' };
    const held: ChatMessage[] = [{ ...text('a', 1), previewData } as ChatMessage];
    // The polled copy has no preview, so the merge carries over the held one; a preview arriving
    // with the message would take precedence.
    expect(mergeMessages(held, [text('a', 1)])[0]).toMatchObject({ previewData });
  });

  test('the same poll twice adds nothing the second time', () => {
    const poll = [text('c', 30)];
    const once = mergeMessages([text('a', 10)], poll);
    // On the second merge the held c gives way to the incoming c at the same place, so the list
    // still has two messages.
    expect(mergeMessages(once, poll)).toEqual(once);
  });
});

describe('addresses in a text', () => {
  // The texts of a row's parts, joined in order, give back the whole input. Punctuation around an
  // address stays in the plain parts, since a link that took in the full stop or bracket would
  // point elsewhere.
  test.each([
    ['no address', 'Hola', [{ text: 'Hola' }]],
    [
      'an address with a full stop after it',
      'Ver https://sitio.pe/a/. Gracias',
      [
        { text: 'Ver ' },
        { text: 'https://sitio.pe/a/', link: 'https://sitio.pe/a/' },
        { text: '. Gracias' },
      ],
    ],
    [
      'two addresses, one in brackets',
      '(http://a.org) y https://b.org?x=1',
      [
        { text: '(' },
        { text: 'http://a.org', link: 'http://a.org' },
        { text: ') y ' },
        { text: 'https://b.org?x=1', link: 'https://b.org?x=1' },
      ],
    ],
    [
      'a scheme that is not the web',
      'javascript:alert(1) ftp://x',
      [{ text: 'javascript:alert(1) ftp://x' }],
    ],
  ])('%s', (_, text, parts) => {
    expect(linkParts(text)).toEqual(parts);
  });
});
