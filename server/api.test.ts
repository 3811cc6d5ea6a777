// Contract of the chat API service: the key, the member's session, topics, message pages, the
// poll and sending, with messages checked against the JSON that the chat list reads.
import { Channel, Usuario } from '../src/database/records';
import { ResponseData, ResponseErrorData } from '../src/models/ResponseData';
import { drawPicture, drawVoiceNote } from './media';
import { pictureSamples } from './pictureSamples';
import { developmentApiKey } from './settings';
import {
  ana,
  form,
  rosa,
  signIn,
  siteHeaders,
  startServer,
  type FormValue,
  type RunningServer,
} from './testing';

type JsonObject = Record<string, unknown>;

/**
 * The fields each message type must have besides the common ones, with the kind of value expected.
 * A type that has no entry here gets no extra checks in decodeMessage. The width and height of
 * pictures are not listed; the sending tests check them.
 */
const kinds: Record<string, [string, 'text' | 'number' | 'integer' | 'flag' | 'object'][]> = {
  text: [['text', 'text']],
  image: [
    ['name', 'text'],
    ['size', 'number'],
    ['uri', 'text'],
  ],
  audio: [
    ['duration', 'integer'],
    ['name', 'text'],
    ['size', 'number'],
    ['uri', 'text'],
  ],
  file: [
    ['name', 'text'],
    ['size', 'number'],
    ['uri', 'text'],
  ],
};

/**
 * "number" lets fractions through, while "integer" refuses 1.5 as well as the string "5". The last
 * branch handles "object" and has to exclude null and arrays itself, because typeof gives "object"
 * for both. The error names the field through `where`.
 */
function check(value: unknown, kind: string, where: string) {
  const ok =
    kind === 'text'
      ? typeof value === 'string'
      : kind === 'number'
        ? typeof value === 'number'
        : kind === 'integer'
          ? Number.isInteger(value)
          : kind === 'flag'
            ? typeof value === 'boolean'
            : typeof value === 'object' && value !== null && !Array.isArray(value);
  if (!ok) throw new Error(`${where}: expected ${kind}, got ${JSON.stringify(value)}`);
}

/** Reads a message as the chat screen does: a required key missing or of the wrong kind fails. */
function decodeMessage(json: unknown): JsonObject {
  // Checked before any field is read, so that a null or a list fails with a clear message instead
  // of a property error.
  check(json, 'object', 'message');
  const message = json as JsonObject;
  check(message.id, 'text', 'id');
  check(message.author, 'object', 'author');
  check((message.author as JsonObject).id, 'text', 'author.id');
  // These keys may be missing, but a key that is present must have the right kind: null is not
  // undefined, so a null roomId fails.
  for (const [key, kind] of [
    ['createdAt', 'integer'],
    ['metadata', 'object'],
    ['repliedMessage', 'object'],
    ['roomId', 'text'],
  ] as const) {
    if (message[key] !== undefined) check(message[key], kind, key);
  }
  if (message.status !== undefined)
    expect(['delivered', 'error', 'seen', 'sending', 'sent']).toContain(message.status);
  for (const [key, kind] of kinds[message.type as string] ?? []) check(message[key], kind, key);
  // A quoted message is held to the same rules as the one that quotes it, including a further
  // quote inside it.
  if (message.repliedMessage !== undefined) decodeMessage(message.repliedMessage);
  return message;
}

let server: RunningServer;
let anaToken: string;
let rosaToken: string;
let anaKey: string;
let rosaKey: string;

/**
 * A null key leaves the x-api-key header out, an empty string sends it empty, and leaving the
 * argument out uses the development key. An empty token likewise sends an empty authorization
 * header, which stands for no session.
 */
const api = (
  path: string,
  token: string,
  key: string | null = developmentApiKey,
  init: RequestInit = {},
) =>
  fetch(`${server.url}/api/${path}`, {
    ...init,
    headers: {
      ...(key === null ? {} : { 'x-api-key': key }),
      authorization: token ? `Bearer ${token}` : '',
    },
  });
/**
 * Each message of a page goes through decodeMessage, so every test that lists messages also checks
 * their shape. It expects a 200; refusals go through api and expectError instead.
 */
const messages = async (path: string, token = anaToken) => {
  const answer = await api(path, token);
  expect(answer.status).toBe(200);
  const body = (await answer.json()) as JsonObject;
  return (body.data as unknown[]).map(decodeMessage);
};
/**
 * Besides the status and a text code, the body has to be readable by the app's own error model,
 * which is what the caller gets back.
 */
async function expectError(answer: Response, status: number) {
  expect(answer.status).toBe(status);
  const body = await answer.json();
  expect(typeof body.code).toBe('string');
  return ResponseErrorData.fromJson(body);
}

// One server and one pair of sessions serve the whole file, so messages sent by one test are still
// there for the next. The order matters: the tokens need the server, and the conversation keys are
// read from each member's profile with her token.
beforeAll(async () => {
  server = await startServer();
  anaToken = await signIn(server.url, ana.email, ana.password);
  rosaToken = await signIn(server.url, rosa.email, rosa.password);
  const me = async (token: string) =>
    Usuario.fromJson(
      await (
        await fetch(`${server.url}/wp-json/wp/v2/users/me`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).json(),
    );
  anaKey = (await me(anaToken)).random_unique!;
  rosaKey = (await me(rosaToken)).random_unique!;
}, 30000);
afterAll(() => server.close());

describe('the service key', () => {
  // The session and the path are valid in all three rows, so the 401 can only come from the key.
  test.each([
    ['no key', null],
    ['a wrong key', 'TolvenaDevelopmentKey00000000001'],
    ['an empty key', ''],
  ])('%s is refused with 401', async (_name, key) => {
    await expectError(await api(`topicsChats/${anaKey}`, anaToken, key), 401);
  });

  // The session is opened on the second server, but anaKey was read from the shared one. The last
  // check therefore asks only for a status other than 401, which shows that the key was accepted
  // whatever the topic lookup answers.
  test('a server with its own key refuses the development key', async () => {
    const other = await startServer({ apiKey: 'DeploymentKeyAbcdefghijklmnopqrs' });
    try {
      const token = await signIn(other.url, ana.email, ana.password);
      const get = (key: string) =>
        fetch(`${other.url}/api/topicsChats/${anaKey}`, {
          headers: { 'x-api-key': key, authorization: `Bearer ${token}` },
        });
      expect((await get(developmentApiKey)).status).toBe(401);
      expect((await get('DeploymentKeyAbcdefghijklmnopqrs')).status).not.toBe(401);
    } finally {
      await other.close();
    }
  }, 30000);
});

describe('topicsChats', () => {
  test('an enveloped list of the member’s topics', async () => {
    const envelope = ResponseData.fromJson(
      await (await api(`topicsChats/${anaKey}`, anaToken)).json(),
    );
    expect(envelope.isSuccess).toBe(true);
    expect(envelope.data).toEqual(expect.arrayContaining(['tolvenaPremium']));
    // The counterpart of Ana's list: Rosa lacks the premium topic, which the refusal of the
    // premium channel further down relies on.
    const rosaTopics = ResponseData.fromJson(
      await (await api(`topicsChats/${rosaKey}`, rosaToken)).json(),
    );
    expect(rosaTopics.data).not.toContain('tolvenaPremium');
  });

  // No session gives 401, while a valid session of another member gives 403.
  test('needs the member’s own session', async () => {
    await expectError(await api(`topicsChats/${anaKey}`, ''), 401);
    await expectError(await api(`topicsChats/${anaKey}`, rosaToken), 403);
  });
});

describe('message pages and the poll', () => {
  // A function, because anaKey is set in beforeAll, which runs after the body of describe.
  const conversation = () => `chats/asesoria-premium/${anaKey}`;

  test('pages of the conversation are newest first and reach beyond 250 messages', async () => {
    const pages = [];
    // Pages count from 0. The first two must be full and the fourth empty, so with more than 250
    // messages in all the third holds at least 51: 100 + 100 + 51 = 251.
    for (let n = 0; n < 4; n++) pages.push(await messages(`${conversation()}?page=${n}&size=100`));
    expect(pages.map((p) => p.length)).toEqual([100, 100, expect.any(Number), 0]);
    const all = pages.flat();
    expect(all.length).toBeGreaterThan(250);
    const times = all.map((m) => m.createdAt as number);
    // Sorting a copy leaves the received order intact for the comparison. Messages with equal
    // times pass in either order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Neighbouring pages that overlapped would repeat an id and make the set smaller than the
    // list.
    expect(new Set(all.map((m) => m.id)).size).toBe(all.length);
  });

  test('the demo channel of the conversation marks a last-read message on the second page', async () => {
    const channels = (await (
      await fetch(`${server.url}/dev/channels`, { headers: siteHeaders(anaToken) })
    ).json()) as unknown[];
    const channel = channels
      .map((c) => Channel.fromJson(c))
      .find((c) => c.random_unique === 'asesoria-premium')!;
    // Page 1 is the second page, so the marker lies past the first 100 messages and a reader has
    // to load more to reach it.
    const second = await messages(`${conversation()}?page=1&size=100`);
    expect(second.map((m) => m.id)).toContain(channel.lastReadMessageId);
    expect(channels.map((c) => Channel.fromJson(c).main)).toContain('1');
  });

  test('the poll gives only newer messages; an empty date gives them all', async () => {
    // The date is an exclusive limit. Asking with the newest message's own time gives nothing, and
    // asking with the time of the one before it gives exactly the newest; an inclusive limit would
    // return the message already held on every poll.
    const [newest, second] = await messages(`${conversation()}?page=0&size=100`);
    expect(
      await messages(`${conversation()}?lastMessageDate=${newest.createdAt}&page=0&size=1000`),
    ).toEqual([]);
    const newer = await messages(
      `${conversation()}?lastMessageDate=${second.createdAt}&page=0&size=1000`,
    );
    expect(newer.map((m) => m.id)).toEqual([newest.id]);
    // An empty date is accepted as no limit rather than refused as malformed, and a size of 1000
    // brings the whole conversation in one page.
    expect(
      (await messages(`${conversation()}?lastMessageDate=&page=0&size=1000`)).length,
    ).toBeGreaterThan(250);
  });

  test('a main channel carries the conversation key in each message’s metadata', async () => {
    const list = await messages(`chats/canal-premium/${anaKey}?page=0&size=100`);
    expect(list.length).toBeGreaterThan(0);
    // The parent in the metadata names the conversation in which a member can answer, since the
    // main channel itself refuses her messages.
    expect(list.every((m) => (m.metadata as JsonObject).parent === 'asesoria-premium')).toBe(true);
    expect(new Set(list.map((m) => m.type))).toEqual(new Set(['text', 'image', 'audio']));
  });

  // Paths and tokens are functions because the table is built before beforeAll has filled in the
  // keys and tokens. Each row spoils one thing in an otherwise valid request, so its status
  // belongs to that cause: 403 for a member without access, 404 for a channel that does not exist,
  // 400 for bad paging values.
  test.each([
    [
      'another member’s messages',
      () => `chats/asesoria-premium/${anaKey}?page=0&size=100`,
      () => rosaToken,
      403,
    ],
    [
      'a premium channel as a member without the topic',
      () => `chats/canal-premium/${rosaKey}?page=0&size=100`,
      () => rosaToken,
      403,
    ],
    ['an unknown channel', () => `chats/no-existe/${anaKey}?page=0&size=100`, () => anaToken, 404],
    [
      'a page that is not a number',
      () => `chats/asesoria-premium/${anaKey}?page=x&size=100`,
      () => anaToken,
      400,
    ],
    [
      'a page size over 1000',
      () => `chats/asesoria-premium/${anaKey}?page=0&size=5000`,
      () => anaToken,
      400,
    ],
    ['no session', () => `chats/asesoria-premium/${anaKey}?page=0&size=100`, () => '', 401],
  ])('refuses %s', async (_name, path, token, status) => {
    await expectError(await api(path(), token()), status);
  });
});

describe('sending', () => {
  const uuid = () => crypto.randomUUID();
  // The field type is taken from the parameter of form, so text fields and files can go in the
  // same list. An empty token still overrides the default, because only undefined falls back to
  // Ana's.
  const send = (fields: [string, Parameters<typeof form>[0][number][1]][], token = anaToken) =>
    fetch(`${server.url}/api/chats`, {
      method: 'POST',
      headers: { 'x-api-key': developmentApiKey, authorization: `Bearer ${token}` },
      body: form(fields),
    });
  // Builds the fields of a valid message from Ana to her conversation, each with a new UUID. The
  // overrides are spread last, so a test can spoil a single field, as in message('text', { text:
  // '' }).
  const message = (type: string, overrides: Record<string, string> = {}) => {
    const fields: Record<string, string> = {
      text: type === 'text' ? 'Hola, ¿me ayudan con mi planificación?' : '',
      uuid: uuid(),
      authorId: anaKey,
      authorName: 'Ana Quispe',
      parent: 'asesoria-premium',
      type,
      created: String(Date.now()),
      status: 'Status.sending',
      replyMessage: '',
      ...overrides,
    };
    // Pictures go without a status while the other types carry one, so the sending tests require
    // the server to accept both forms.
    if (type === 'image') delete fields.status;
    return Object.entries(fields) as [string, Parameters<typeof form>[0][number][1]][];
  };

  test.each([
    ['text', [] as [string, { bytes: Buffer; fileName: string }][]],
    [
      'image',
      [
        [
          'file',
          { bytes: drawPicture(64, 48, [1, 2, 3], [4, 5, 6], [7, 8, 9], 1), fileName: 'foto.png' },
        ],
      ],
    ],
    ['audio', [['file', { bytes: drawVoiceNote([440, 523], 0.5), fileName: 'nota.wav' }]]],
  ] as const)('a %s message is stored, answered 201 and listed first', async (type, file) => {
    // Kept in a variable because the answer is compared with what was sent: the uuid comes back as
    // the id, and the created text as the number createdAt.
    const fields = message(type);
    const answer = await send([...fields, ...(file as unknown as [string, FormValue][])]);
    expect(answer.status).toBe(201);
    const envelope = ResponseData.fromJson(await answer.json());
    expect(envelope.isSuccess).toBe(true);
    const sent = decodeMessage(envelope.data);
    const id = fields.find(([k]) => k === 'uuid')![1];
    expect(sent).toMatchObject({
      id,
      type,
      createdAt: Number(fields.find(([k]) => k === 'created')![1]),
    });
    // The size given to drawPicture. The form has no width or height, so the server must find them
    // in the file itself.
    if (type === 'image') expect(sent).toMatchObject({ width: 64, height: 48 });
    // Two tones of 0.5 seconds make one second, reported as 1000 milliseconds.
    if (type === 'audio') expect(sent.duration).toBe(1000);
    const [first] = await messages(`chats/asesoria-premium/${anaKey}?page=0&size=100`);
    expect(first.id).toBe(id);
    // The address in the message is fetched as it stands, with neither key nor session, and the
    // file must already be there.
    if (type !== 'text') expect((await fetch(sent.uri as string)).status).toBe(200);
  });

  test.each(pictureSamples.map((sample) => [sample.name, sample] as const))(
    'a %s picture message carries its width and height',
    async (_name, sample) => {
      // The bytes are produced inside the test and awaited, so the table needs only the sample's
      // name, file name and expected size.
      const file = { bytes: await sample.bytes(), fileName: sample.fileName };
      const answer = await send([...message('image'), ['file', file]]);
      expect(answer.status).toBe(201);
      const sent = decodeMessage(ResponseData.fromJson(await answer.json()).data);
      expect(sent).toMatchObject({ width: sample.width, height: sample.height });
    },
  );

  test('the first message of an answer carries the answered message', async () => {
    // The answered message is from the main channel, while the answer goes to the conversation,
    // the default parent. The server must therefore find a quoted message across channels, and
    // decodeMessage checks the quote in full.
    const [answered] = await messages(`chats/canal-premium/${anaKey}?page=0&size=5`);
    const answer = await send(message('text', { replyMessage: answered.id as string }));
    const sent = decodeMessage(ResponseData.fromJson(await answer.json()).data);
    expect((sent.repliedMessage as JsonObject).id).toBe(answered.id);
  });

  // Each row changes one part of a valid message. In the row with another member's name the author
  // stays Ana while the session is Rosa's, so the author field alone does not decide who is
  // writing. An unknown channel gives 404, but an unknown answered message gives 400, although its
  // id is a well-formed UUID.
  test.each([
    ['in a main channel', () => message('text', { parent: 'canal-premium' }), () => anaToken, 403],
    ['in another member’s name', () => message('text'), () => rosaToken, 403],
    ['without a session', () => message('text'), () => '', 401],
    [
      'with an id that is not a UUID',
      () => message('text', { uuid: '1; DROP TABLE chat_messages' }),
      () => anaToken,
      400,
    ],
    ['with an empty text', () => message('text', { text: '' }), () => anaToken, 400],
    ['with an unknown type', () => message('video'), () => anaToken, 400],
    ['as a picture without a file', () => message('image'), () => anaToken, 400],
    ['to an unknown channel', () => message('text', { parent: 'no-existe' }), () => anaToken, 404],
    [
      'answering an unknown message',
      () => message('text', { replyMessage: uuid() }),
      () => anaToken,
      400,
    ],
  ])('refuses a message %s', async (_name, fields, token, status) => {
    await expectError(await send(fields(), token()), status);
  });

  test('a message id is used once', async () => {
    // The same list is sent twice and so carries the same uuid. The repeat gets 409 instead of
    // storing a second message or answering 201 again.
    const fields = message('text');
    expect((await send(fields)).status).toBe(201);
    await expectError(await send(fields), 409);
  });
});
