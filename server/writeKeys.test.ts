// Writes that carry the app's key ("fields[random_unique]") are stored once per member: a repeat
// gets the item stored the first time, also from another process start and when the repeats
// arrive together; another member's write under the same key is her own; a write without a key
// is stored each time.
import crypto from 'node:crypto';
import { drawDocument } from './media';
import {
  ana,
  form,
  rosa,
  signIn,
  startServer,
  type FormValue,
  type RunningServer,
} from './testing';

interface Member {
  token: string;
  id: number;
}

/**
 * One server and its data serve all the tests here and nothing is reset between them, so each test
 * that needs a key makes a new one.
 */
let server: RunningServer;
let members: { ana: Member; rosa: Member };
let postId: number;

/**
 * The id is needed beside the token because most of the forms name their author.
 */
async function member(account: { email: string; password: string }): Promise<Member> {
  const token = await signIn(server.url, account.email, account.password);
  const me = (await (
    await fetch(`${server.url}/wp-json/wp/v2/users/me`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()) as { server_id: number };
  return { token, id: me.server_id };
}

beforeAll(async () => {
  server = await startServer();
  members = { ana: await member(ana), rosa: await member(rosa) };
  const feed = (await (
    await fetch(`${server.url}/wp-json/wp/v2/posts?page=1&per_page=5&&order=desc`, {
      headers: { authorization: '' },
    })
  ).json()) as { server_id: number }[];
  // Comments need an existing post to hang on, so the starting feed must not be empty.
  postId = feed[0]!.server_id;
});

afterAll(() => server.close());

type Kind = 'post' | 'bolsa_de_trabajo' | 'comment' | 'media';

/** Each write as the app sends it, with the key `key` ('' for none). */
const writes: Record<
  Kind,
  { path: string; fields: (who: Member, key: string) => [string, FormValue][] }
> = {
  post: {
    path: '/wp-json/wp/v2/posts',
    fields: (who, key) => [
      ['title', ''],
      ['content', '¿Qué juegos usan para aprender los colores?'],
      ['author', String(who.id)],
      ['status', 'publish'],
      ['categories', '268'],
      ['fields[random_unique]', key],
      ['fields[es_un_aviso]', '0'],
      ['fields[es_una_pregunta]', '1'],
      ['fields[es_una_difusion]', '0'],
    ],
  },
  bolsa_de_trabajo: {
    path: '/wp-json/wp/v2/bolsa_de_trabajo',
    fields: (who, key) => [
      ['fields[random_unique]', key],
      ['fields[tipo]', 'Ofrecidos'],
      ['fields[pais]', 'Perú'],
      ['fields[contenido]', 'Maestra de inicial con cinco años de experiencia.'],
      ['fields[telefono]', '987654321'],
      ['fields[correo]', 'maestra@example.com'],
      ['title', 'Ofrezco mis servicios'],
      ['content', 'Maestra de inicial con cinco años de experiencia.'],
      ['author', String(who.id)],
      ['status', 'publish'],
    ],
  },
  comment: {
    path: '/wp-json/wp/v2/comments/',
    // `postId` is read when the form is built, not when this table is. The table is made while the
    // file loads, before `beforeAll` has set the id.
    fields: (who, key) => [
      ['author', String(who.id)],
      ['author_email', ''],
      ['author_name', ''],
      ['content', '¡Qué linda idea!'],
      ['post', String(postId)],
      ['parent', '0'],
      ['fields[random_unique]', key],
    ],
  },
  media: {
    path: '/wp-json/wp/v2/media?',
    // This form names no author, so the member can be known only from the token that `send` adds.
    fields: (_who, key) => [
      ['fields[random_unique]', key],
      ['file', { bytes: drawDocument(['Curriculum de prueba']), fileName: 'curriculum.pdf' }],
    ],
  },
};

async function send(kind: Kind, who: Member, key: string, url = server.url): Promise<number> {
  const answer = await fetch(`${url}${writes[kind].path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${who.token}` },
    body: form(writes[kind].fields(who, key)),
  });
  const body = (await answer.json()) as { id?: number; server_id?: number };
  // A repeat also has to answer 201, so the app can treat it exactly like a first success.
  expect(answer.status).toBe(201);
  // The answer may name its item by either field; the tests compare only the number.
  const id = body.server_id ?? body.id;
  expect(typeof id).toBe('number');
  return id!;
}

const kinds: Kind[] = ['post', 'bolsa_de_trabajo', 'comment', 'media'];
/**
 * A UUID is 36 characters long, within the limit of 64 that `writeKeyOf` sets.
 */
const newKey = () => crypto.randomUUID();

describe.each(kinds)('a %s', (kind) => {
  test('sent again with its key gets the stored one back', async () => {
    const key = newKey();
    const first = await send(kind, members.ana, key);
    expect(await send(kind, members.ana, key)).toBe(first);
  });

  test('sent together several times with one key is stored once', async () => {
    const key = newKey();
    // All five requests start before any answer is awaited. `storeOnce` looks up the key inside a
    // write transaction begun at once, so the later sends wait and then find the first one's row.
    // With the lookup outside it, several could miss the key and each store an item.
    const ids = await Promise.all([1, 2, 3, 4, 5].map(() => send(kind, members.ana, key)));
    expect(new Set(ids).size).toBe(1);
  });

  // The member is part of the lookup in `storedWrite`, so Rosa's send finds no row although the
  // kind and the key are equal.
  test("under another member's key is stored as her own", async () => {
    const key = newKey();
    const anas = await send(kind, members.ana, key);
    expect(await send(kind, members.rosa, key)).not.toBe(anas);
  });

  // For '' `storedWrite` returns null without a query and `storeOnce` records no key, so the
  // second send finds nothing to repeat.
  test('without a key is stored each time', async () => {
    const first = await send(kind, members.ana, '');
    expect(await send(kind, members.ana, '')).not.toBe(first);
  });
});

test('the keys survive a restart of the site', async () => {
  const key = newKey();
  const first = await send('comment', members.ana, key);
  // The second server opens the same data folder while the first is still running. It can know the
  // key only from the stored data, not from the first one's memory, and it must accept Ana's token
  // as well.
  const again = await startServer({ dataDir: server.dataDir });
  try {
    expect(await send('comment', members.ana, key, again.url)).toBe(first);
  } finally {
    await again.close();
  }
});
