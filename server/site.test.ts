// Contract of the content site: every request the app makes, over real HTTP, decoded with the
// app's own strict records so that a key of the wrong kind fails.
import { AccessTokenApp } from '../src/models/AccessTokenApp';
import { ResponseData, ResponseErrorData } from '../src/models/ResponseData';
import {
  Anuncio,
  Categoria,
  Comentario,
  Media,
  Product,
  SingleUser,
  Usuario,
} from '../src/database/records';
import crypto from 'node:crypto';
import { mediaTypes } from '../src/protocol/mediaTypes';
import { drawDocument, drawPicture, drawVoiceNote, drawWordDocument, drawZip } from './media';
import { ana, form, rosa, signIn, siteHeaders, startServer, type RunningServer } from './testing';

type JsonObject = Record<string, unknown>;

/**
 * A missing key gives undefined and throws as well, so a list must be present even when it is
 * empty. The error names the key, which the type cast alone would not reveal.
 */
function array(object: JsonObject, key: string): unknown[] {
  const value = object[key];
  if (!Array.isArray(value)) throw new Error(`"${key}" is not an array`);
  return value;
}

/** Reads a post object the way the feed assembles it, with categories. */
function decodePost(json: unknown) {
  // The casts check nothing at run time; the checks come from the fromJson calls and from array. A
  // post that lacks one of the lists read here fails the test that decodes it.
  const object = json as JsonObject;
  const anuncio = Anuncio.fromJson(object);
  // The result is dropped on purpose: the call is there to fail when the key is missing or is not
  // a list.
  array(object, 'galeria_thumb');
  array(object, 'galeria_ids').forEach((id) => expect(Number.isInteger(id)).toBe(true));
  // Two levels are read, a comment and its answers. Each answer is decoded as a comment of its
  // own, and lists nested deeper are not looked at.
  const comentarios = array(object, 'comentarios').map((c) => ({
    comentario: Comentario.fromJson(c),
    replies: array(c as JsonObject, 'comentarios').map((r) => Comentario.fromJson(r)),
  }));
  if (comentarios.length > 0) expect(anuncio.server_id).not.toBeNull();
  return {
    anuncio,
    link: object.link as string,
    galeria: array(object, 'galeria').map((u) => u as string),
    audios: array(object, 'audios').map((u) => u as string),
    likeUsers: array(object, 'like_users').map((u) => SingleUser.fromJson(u)),
    categories: array(object, 'categories') as number[],
    categorias: array(object, 'categorias').map((c) => Categoria.fromJson(c)),
    comentarios,
  };
}

async function json(answer: Response): Promise<unknown> {
  return answer.json();
}

/**
 * Checks the status and the shape shared by the site's errors, a text code and a text message. It
 * consumes the body, so an answer can be passed once; the decoded record is returned for tests
 * that also compare the message.
 */
async function expectError(answer: Response, status: number) {
  expect(answer.status).toBe(status);
  const body = await answer.json();
  expect(typeof body.code).toBe('string');
  expect(typeof body.message).toBe('string');
  return ResponseErrorData.fromJson(body);
}

let server: RunningServer;
/**
 * The server is given a function that reads this variable, so moving it ages the tokens at once
 * without waiting. The tokens below are shared by the whole file, so a test that moves the clock
 * has to move it back.
 */
let clock = Date.now();
let anaToken: string;
let rosaToken: string;
let anaId: number;

const site = (path: string) => `${server.url}/wp-json/${path}`;
/**
 * An empty token stands for a signed-out reader. The path is appended as it is, so callers encode
 * their own query values.
 */
const get = (path: string, token = '') =>
  fetch(site(path), { headers: { ...siteHeaders(token), 'content-type': 'application/json' } });
/**
 * The fields are pairs and not an object, which keeps their order and lets a name be repeated; a
 * value may also be a file with its bytes and name.
 */
const post = (path: string, fields: Parameters<typeof form>[0], token = '') =>
  fetch(site(path), { method: 'POST', headers: siteHeaders(token), body: form(fields) });
const remove = (path: string, token = '') =>
  fetch(site(path), { method: 'DELETE', headers: siteHeaders(token), body: form([]) });
/**
 * Builds the address of one feed page, with the doubled ampersand included: page('posts',
 * 'order=desc', '', 2) asks for wp/v2/posts?page=2&per_page=5&&order=desc.
 */
const page = (path: string, params: string, token = '', n = 1) =>
  get(`wp/v2/${path}?page=${n}&per_page=5&&${params}`, token);

// The order matters: the sign-ins need the running server, and the member's number is read with
// her new token. The upload limit is lowered to 64 KiB so that a small file is enough to exceed
// it.
beforeAll(async () => {
  server = await startServer({ clock: () => clock, maxUploadBytes: 64 * 1024 });
  anaToken = await signIn(server.url, ana.email, ana.password);
  rosaToken = await signIn(server.url, rosa.email, rosa.password);
  anaId = Usuario.fromJson(await json(await get('wp/v2/users/me', anaToken))).server_id!;
}, 30000);
afterAll(() => server.close());

describe('version check', () => {
  // The rows stand on both sides of build 226: 225 is told to update, while 226 itself and 300 are
  // not. Equality therefore counts as up to date.
  test.each([
    ['an older build', '225', true],
    ['the newest build', '226', false],
    ['a newer build', '300', false],
  ])('%s', async (_name, version, update) => {
    const answer = await post('wp/v2/admin-ajax?action=valid_version', [
      ['os', 'Android'],
      ['version', version],
    ]);
    expect(answer.status).toBe(200);
    const envelope = ResponseData.fromJson(await answer.json());
    expect(envelope.isSuccess).toBe(true);
    // The address is sent even when no update is needed, and toEqual refuses further keys in the
    // data.
    expect(envelope.data).toEqual({ update, url: expect.stringMatching(/^https?:\/\//) });
  });

  // A value such as 2.2.6 must be refused as a whole and not read as build 2, which would tell the
  // app to update. The cast gives the rows their tuple types, which the compiler would otherwise
  // widen to plain arrays.
  test.each([
    [
      'a version name instead of a build number',
      [
        ['os', 'Android'],
        ['version', '2.2.6'],
      ],
    ],
    ['no version', [['os', 'Android']]],
  ] as [string, [string, string][]][])('refuses %s', async (_name, fields) => {
    await expectError(await post('wp/v2/admin-ajax?action=valid_version', fields), 400);
  });
});

describe('sign-in by e-mail or DNI', () => {
  // The same form field takes an e-mail address or a DNI, and the address is matched without
  // regard to capitals.
  test.each([
    ['e-mail', ana.email],
    ['e-mail in capitals', ana.email.toUpperCase()],
    ['DNI', ana.dni],
  ])('by %s gives a token document', async (_name, login) => {
    const answer = await post('wp/v2/admin-ajax', [
      ['action', 'loginWithEmailApp'],
      ['email', login],
      ['password', ana.password],
    ]);
    expect(answer.status).toBe(200);
    const token = AccessTokenApp.fromJson(await answer.json());
    // 64 hexadecimal digits, which is 32 bytes. Tests further down send made-up tokens of this
    // same shape.
    expect(token.access_token).toMatch(/^[0-9a-f]{64}$/);
    expect(token.token_type).toBe('Bearer');
    expect(token.expires_in).toBe(3600);
    expect(typeof token.refresh_token).toBe('string');
    expect(typeof token.scope).toBe('string');
  });

  // The three cases must give the same status and the same message, so the answer does not tell
  // whether an account exists.
  test.each([
    ['a wrong password', ana.email, 'aprender2026'],
    ['another member’s password', ana.email, rosa.password],
    ['an unknown account', 'nadie@example.com', ana.password],
  ])('refuses %s', async (_name, email, password) => {
    const error = await expectError(
      await post('wp/v2/admin-ajax', [
        ['action', 'loginWithEmailApp'],
        ['email', email],
        ['password', password],
      ]),
      403,
    );
    expect(error.message).toBe('El correo o la contraseña son incorrectos');
  });

  // A new sign-in must not replace the earlier token either: the tests below go on using anaToken
  // after this one and others have signed in again.
  test('every sign-in gets a token of its own', async () => {
    expect(await signIn(server.url, ana.email, ana.password)).not.toBe(anaToken);
  });

  test('an unknown action is refused', async () => {
    await expectError(await post('wp/v2/admin-ajax', [['action', 'borrar_todo']]), 400);
  });
});

describe('social sign-in', () => {
  // The proof comes last and is the part that varies: a Google ID token, a Facebook access token,
  // a refresh token or nothing. The name fills both name fields, and last_name stays empty.
  const social = (id: string, email: string, proof: [string, string][], name = 'Julia Condori') =>
    post('wp/v2/admin-ajax', [
      ['action', 'loginwithsocial'],
      ['id', id],
      ['name', name],
      ['email', email],
      ['first_name', name],
      ['last_name', ''],
      ['image_url', ''],
      ['type', 'social'],
      ...proof,
    ]);
  // Turns a sign-in answer into the member behind it. Loading the profile with the new token also
  // proves that the token opens a session.
  const me = async (answer: Response) => {
    expect(answer.status).toBe(200);
    const token = AccessTokenApp.fromJson(await answer.json()).access_token!;
    return Usuario.fromJson(await json(await get('wp/v2/users/me', token)));
  };
  /** The demo identities' proofs, handed out in development mode. */
  const demoProof = async (provider: 'google' | 'facebook', id: string) => {
    // The list is fetched from the running server, so the proofs are the ones it accepts. An id
    // that is not in the list makes find return undefined, and reading the proof from it then
    // throws.
    const identities = (await json(await fetch(`${server.url}/dev/identities`))) as Record<
      string,
      Record<string, string>[]
    >;
    const identity = identities[provider].find((i) => i.id === id)!;
    return provider === 'google' ? identity.id_token : identity.access_token;
  };

  test('creates the member on first use and finds her again afterwards', async () => {
    const proof: [string, string][] = [
      ['access_token', await demoProof('facebook', '10229876543210987')],
    ];
    // The account id is sent in the e-mail field too, as this identity comes without an address.
    // The second sign-in repeats the first exactly and must return the same number; a different
    // one would mean a second member was created.
    const first = await me(await social('10229876543210987', '10229876543210987', proof));
    expect(first.name).toBe('Julia Condori');
    const again = await me(await social('10229876543210987', '10229876543210987', proof));
    expect(again.server_id).toBe(first.server_id);
  });

  test('a seeded Google identity signs in as its member', async () => {
    const proof: [string, string][] = [
      ['id_token', await demoProof('google', '108765432109876543210')],
    ];
    const member = await me(
      await social('108765432109876543210', 'lucia.mamani@example.com', proof, 'Lucía Mamani'),
    );
    expect(member.correo).toBe('lucia.mamani@example.com');
    // The form carries no city, so Puno can only come from the member already stored, which shows
    // that the identity was linked and not registered anew.
    expect(member.ciudad).toBe('Puno');
  });

  test('a renewal with the profile’s number, e-mail address and refresh token signs the same member in', async () => {
    const answer = await post('wp/v2/admin-ajax', [
      ['action', 'loginWithEmailApp'],
      ['email', ana.email],
      ['password', ana.password],
    ]);
    // This refresh token comes from a sign-in made for this test, so using it up does not touch
    // the session behind anaToken.
    const refreshToken = AccessTokenApp.fromJson(await answer.json()).refresh_token!;
    const member = await me(
      await social(String(anaId), ana.email, [['refresh_token', refreshToken]], 'Ana Quispe'),
    );
    expect(member.server_id).toBe(anaId);
  });

  // A member's number and e-mail address can be known to others, so neither counts as a proof. The
  // right address is refused with the same 403 as a wrong one.
  test.each([
    ['her own e-mail address', ana.email],
    ['another e-mail address', 'intrusa@example.com'],
  ])('a profile number with %s and no proof signs nobody in', async (_name, email) => {
    await expectError(await social(String(anaId), email, [], 'Intrusa'), 403);
  });

  // A form without an id is malformed and answers 400, unlike the 403 given to a complete form
  // that lacks a proof.
  test('refuses a sign-in without an account id', async () => {
    await expectError(await social('', 'x@example.com', []), 400);
  });
});

describe('users/me', () => {
  test('gives the signed-in member’s profile with every field the app requires', async () => {
    const member = Usuario.fromJson(await json(await get('wp/v2/users/me', anaToken)));
    expect(member).toMatchObject({
      name: 'Ana Quispe',
      correo: ana.email,
      ciudad: 'Cusco',
      dni: ana.dni,
      completado: true,
    });
    // toMatchObject above compares a few values; this loop covers fields whose values are not
    // fixed here but which must not be null.
    for (const field of [
      'name',
      'correo',
      'user_photo',
      'rol',
      'server_id',
      'random_unique',
      'completado',
      'id',
    ] as const) {
      expect(member[field]).not.toBeNull();
    }
    // The profile carries the member's number under both keys, and they must agree.
    expect(member.id).toBe(member.server_id);
  });

  // The unknown token has the length and digits of a real one, so it is refused because it names
  // no session and not because of its shape.
  test.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers 401 with %s', async (_name, token) => {
    await expectError(await get('wp/v2/users/me', token), 401);
  });

  test('answers 401 once the token has expired', async () => {
    const token = await signIn(server.url, rosa.email, rosa.password);
    // One second more than the 3600 of expires_in. The token is issued before the clock moves, so
    // it is just past its lifetime when it is used.
    clock += 3601 * 1000;
    try {
      const error = await expectError(await get('wp/v2/users/me', token), 401);
      expect(error.message).toMatch(/expirado/);
    } finally {
      // Put back even when an expectation fails. Otherwise anaToken and rosaToken would stay
      // expired and the tests after this one would fail with 401.
      clock -= 3601 * 1000;
    }
  });
});

describe('push-token registration', () => {
  // The session and the member's number are separate arguments, so a test can let them disagree.
  // The device token is the same in each call.
  const register = (token: string, user: string) =>
    post(
      'fcm/v1/saveToken/',
      [
        ['os', 'Android'],
        ['email', ana.email],
        ['user', user],
        ['token', 'device-token-1'],
        ['lang', 'es'],
      ],
      token,
    );

  test('accepts repeated registrations of one token', async () => {
    // The second round sends a device token that is already registered, which must be answered
    // like the first and not as a conflict.
    for (let i = 0; i < 2; i++) expect((await register(anaToken, String(anaId))).status).toBe(200);
  });

  test('needs a session', async () => {
    await expectError(await register('', String(anaId)), 401);
  });

  test('refuses a registration for another member', async () => {
    // The session is valid, so this is 403 and not 401: a member may not register a device under
    // someone else's number.
    await expectError(await register(rosaToken, String(anaId)), 403);
  });
});

describe('media upload', () => {
  // Each upload is a new one: the site answers a key it has seen with the file stored under it.
  const upload = (bytes: Buffer, fileName: string, token: string, key = crypto.randomUUID()) =>
    post(
      'wp/v2/media?',
      [
        ['fields[random_unique]', key],
        ['file', { bytes, fileName }],
      ],
      token,
    );

  test('answers 201 with the stored file as a media record', async () => {
    // The key is made here instead of by the default, so that the record returned can be compared
    // with it.
    const key = crypto.randomUUID();
    const answer = await upload(drawDocument(['CV']), 'mi curriculum.pdf', anaToken, key);
    expect(answer.status).toBe(201);
    const media = Media.fromJson(await answer.json());
    expect(media.server_id).toBeGreaterThan(0);
    expect(media.random_unique).toBe(key);
    expect(media.title).toBe('mi curriculum.pdf');
    // The file is fetched without a token or a key, so the address alone is enough to download it.
    const file = await fetch(media.url!);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-disposition')).toBe(
      'attachment; filename="mi curriculum.pdf"',
    );
    // Compares the first five bytes, the signature that opens a PDF.
    expect(
      Buffer.from(await file.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  // One document serves three rows below, twice under a .docx name and once as a .zip. The
  // archives from zipOf hold the same dummy contents in each entry, so their entry names are what
  // can tell a spreadsheet from a presentation.
  const word = drawWordDocument(['Rosa Flores', 'Maestra de educación inicial']);
  const zipOf = (...names: string[]) => drawZip(names.map((name) => [name, '<x/>']));
  // The container of the old Office formats, which only the name tells apart.
  const oldOffice = Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(504)]);
  // Columns: title, name sent, bytes, expected type and expected header. The bytes can overrule
  // the name: a plain zip called CV.docx is served as CV.zip, and a PDF without an extension gains
  // one. A Word document called cartas.zip stays a zip, as it truly is one. A name beyond ASCII is
  // sent twice, in plain letters and percent-encoded as UTF-8. Of these types the picture alone is
  // shown inline.
  test.each<[string, string, Buffer, keyof typeof mediaTypes, string]>([
    ['a Word document', 'CV_Rosa.docx', word, 'docx', 'attachment; filename="CV_Rosa.docx"'],
    [
      'a name beyond ASCII',
      'CV_María Ñahui (2026).docx',
      word,
      'docx',
      `attachment; filename="CV_Maria Nahui (2026).docx"; filename*=UTF-8''CV_Mar%C3%ADa%20%C3%91ahui%20%282026%29.docx`,
    ],
    [
      'a spreadsheet',
      'notas.xlsx',
      zipOf('xl/workbook.xml'),
      'xlsx',
      'attachment; filename="notas.xlsx"',
    ],
    [
      'a presentation',
      'clase.pptx',
      zipOf('ppt/presentation.xml'),
      'pptx',
      'attachment; filename="clase.pptx"',
    ],
    [
      'a Word document sent as a zip',
      'cartas.zip',
      word,
      'zip',
      'attachment; filename="cartas.zip"',
    ],
    [
      'a zip named as a Word document',
      'CV.docx',
      zipOf('foto.jpg'),
      'zip',
      'attachment; filename="CV.zip"',
    ],
    ['an old spreadsheet', 'notas.xls', oldOffice, 'xls', 'attachment; filename="notas.xls"'],
    ['an old Word document', 'CV.DOC', oldOffice, 'doc', 'attachment; filename="CV.DOC"'],
    [
      'a PDF without an extension',
      'curriculum',
      drawDocument(['CV']),
      'pdf',
      'attachment; filename="curriculum.pdf"',
    ],
    [
      'a picture',
      'foto.PNG',
      drawPicture(8, 8, [1, 2, 3], [4, 5, 6], [7, 8, 9], 1),
      'png',
      'inline; filename="foto.PNG"',
    ],
  ])(
    '%s keeps its type and is served under its own name',
    async (_, fileName, bytes, type, disposition) => {
      const answer = await upload(bytes, fileName, anaToken);
      expect(answer.status).toBe(201);
      const media = Media.fromJson(await answer.json());
      // The title keeps the name exactly as it was sent, even where the download name is
      // corrected: CV.docx stays the title of the file served as CV.zip.
      expect(media.title).toBe(fileName);
      // The stored name is 24 hexadecimal digits and the first extension listed for the detected
      // type, so nothing of the sender's file name gets into the address.
      expect(media.url).toMatch(new RegExp(`/[0-9a-f]{24}\\.${mediaTypes[type].extensions[0]}$`));
      const file = await fetch(media.url!);
      expect(file.headers.get('content-type')).toBe(mediaTypes[type].mime);
      expect(file.headers.get('content-disposition')).toBe(disposition);
      // The file must come back byte for byte, without being converted or re-encoded.
      expect(Buffer.from(await file.arrayBuffer())).toEqual(bytes);
    },
  );

  test('two files of the same name are stored apart', async () => {
    // The contents differ while the name is the same, so a file that overwrote the other would
    // show in the bytes served.
    const first = drawWordDocument(['Rosa Flores']);
    const second = drawWordDocument(['Ana Quispe']);
    const urls: string[] = [];
    for (const bytes of [first, second]) {
      const answer = await upload(bytes, 'CV.docx', anaToken);
      urls.push(Media.fromJson(await answer.json()).url!);
    }
    expect(urls[0]).not.toBe(urls[1]);
    // Promise.all keeps the order of the addresses and not that of arrival, so the result lines up
    // with first and second.
    const served = await Promise.all(
      urls.map(async (url) => Buffer.from(await (await fetch(url)).arrayBuffer())),
    );
    expect(served).toEqual([first, second]);
  });

  test('answers 401 without a session, 413 over the size limit, 415 for a page of HTML', async () => {
    await expectError(await upload(drawDocument(['CV']), 'cv.pdf', ''), 401);
    // 70 KiB of zeros after a valid document exceed the 64 KiB limit, while the start still reads
    // as a PDF, so the size is what is refused.
    await expectError(
      await upload(
        Buffer.concat([drawDocument(['CV']), Buffer.alloc(70 * 1024)]),
        'cv.pdf',
        anaToken,
      ),
      413,
    );
    await expectError(
      await upload(Buffer.from('<script>alert(1)</script>'), 'cv.html', anaToken),
      415,
    );
  });

  test('refuses a body that is not a multipart form', async () => {
    // Calls fetch directly because the post helper sends its fields as a form.
    const answer = await fetch(site('wp/v2/media?'), {
      method: 'POST',
      headers: { ...siteHeaders(anaToken), 'content-type': 'application/json' },
      body: '{}',
    });
    await expectError(answer, 400);
  });
});

describe('feeds', () => {
  // Each row gives a tab's name, its path, its query and a test that a post belongs there.
  // Questions, notices and worksheets share the posts path and differ in their filter; the same
  // rows drive the three tests below.
  const tabs: [string, string, string, (p: ReturnType<typeof decodePost>) => boolean][] = [
    [
      'home',
      'admin-ajax',
      'action=get_home&order=desc&orderby=date',
      (p) => p.anuncio.type === 'post',
    ],
    [
      'questions',
      'posts',
      'order=desc&orderby=date&preguntas=1',
      (p) => p.anuncio.es_una_pregunta === true,
    ],
    [
      'classified notices',
      'posts',
      'order=desc&orderby=date&avisos=1',
      (p) => p.anuncio.es_un_aviso === true,
    ],
    [
      'job board',
      'bolsa_de_trabajo',
      'order=desc&orderby=date',
      (p) => p.anuncio.type === 'bolsa_de_trabajo',
    ],
    [
      'worksheets',
      'posts',
      'order=desc&orderby=date&categories=285',
      (p) => p.categories.includes(285),
    ],
  ];

  test.each(tabs)(
    '%s: pages of five, newest first, only the tab’s posts',
    async (_name, path, params, belongs) => {
      // Two pages are read so that the order and the repeats are also checked across the page
      // boundary. The first must be full; the second may be shorter.
      const first = (await json(await page(path, params, anaToken))) as unknown[];
      const second = (await json(await page(path, params, anaToken, 2))) as unknown[];
      expect(first).toHaveLength(5);
      const posts = [...first, ...second].map(decodePost);
      expect(posts.every(belongs)).toBe(true);
      expect(posts.every((p) => p.anuncio.post_status === 'publish')).toBe(true);
      const dates = posts.map((p) => p.anuncio.date!);
      // The dates are compared as text, sorted and then reversed to put the newest first. Posts
      // with equal dates cause no failure, since their texts are the same.
      expect([...dates].sort().reverse()).toEqual(dates);
      // A set drops repeated numbers, so a post listed on both pages would make it smaller than
      // the list.
      expect(new Set(posts.map((p) => p.anuncio.server_id)).size).toBe(posts.length);
    },
  );

  test.each(tabs)('%s: at least three full pages of demo posts', async (_name, path, params) => {
    // Three full pages mean at least fifteen posts in each tab, read here without a session.
    for (const n of [1, 2, 3]) {
      expect((await json(await page(path, params, '', n))) as unknown[]).toHaveLength(5);
    }
  });

  test('the five tabs together hold at least forty posts', async () => {
    const ids = new Set<number>();
    for (const [, path, params] of tabs) {
      // The loop has no upper bound and ends at the first page with fewer than five posts. With 12
      // posts it reads 5, 5 and 2; with 10 it needs a third page that is an empty list, so a page
      // past the end must not be an error.
      for (let n = 1; ; n++) {
        const list = (await json(await page(path, params, '', n))) as unknown[];
        // The set counts a post once even when it is listed in several tabs.
        list.map(decodePost).forEach((p) => ids.add(p.anuncio.server_id!));
        if (list.length < 5) break;
      }
    }
    expect(ids.size).toBeGreaterThanOrEqual(40);
  });

  test('posts carry pictures, voice notes, likers, categories and nested comments served by the site', async () => {
    const all: ReturnType<typeof decodePost>[] = [];
    // Ten pages of five gather up to 50 posts, enough to look for one example of each kind of
    // content. The checks ask that some post has it and do not depend on which.
    for (let n = 1; n <= 10; n++)
      all.push(
        ...(
          (await json(
            await page('admin-ajax', 'action=get_home&order=desc&orderby=date', '', n),
          )) as unknown[]
        ).map(decodePost),
      );
    const withPicture = all.find((p) => p.galeria.length > 0)!;
    const withAudio = all.find((p) => p.audios.length > 0)!;
    expect(all.some((p) => p.likeUsers.length > 3)).toBe(true);
    expect(all.some((p) => p.comentarios.some((c) => c.replies.length > 0))).toBe(true);
    expect(all.some((p) => p.anuncio.es_kiv && p.categorias.length > 0)).toBe(true);
    const picture = await fetch(withPicture.galeria[0]);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const audio = await fetch(withAudio.audios[0]);
    // The wave format goes by several media type names, and the three listed here are accepted.
    expect(audio.headers.get('content-type')).toMatch(/^audio\/(wav|wave|x-wav)/);
    const reply = all.flatMap((p) => p.comentarios).find((c) => c.replies.length > 0)!;
    // An answer names its comment in comment_parent, so the nesting and the numbers must tell the
    // same story.
    expect(reply.replies[0].comment_parent).toBe(reply.comentario.comment_ID);
  });

  test('"like_post" is as seen by the requesting member', async () => {
    const [signedOut] = (
      (await json(await page('admin-ajax', 'action=get_home&order=desc&orderby=date'))) as unknown[]
    ).map(decodePost);
    const [asAna] = (
      (await json(
        await page('admin-ajax', 'action=get_home&order=desc&orderby=date', anaToken),
      )) as unknown[]
    ).map(decodePost);
    expect(signedOut.anuncio.like_post).toBe(false);
    // The expected value is worked out from the post's own list of likers, so the test holds
    // whether or not the member likes the first post. A signed-out reader has no like of her own
    // and must see false.
    expect(asAna.anuncio.like_post).toBe(asAna.likeUsers.some((u) => u.server_id === anaId));
  });

  test('job notices carry their fields and the curriculum’s address', async () => {
    const jobs: ReturnType<typeof decodePost>[] = [];
    for (let n = 1; n <= 2; n++)
      jobs.push(
        ...(
          (await json(
            await page('bolsa_de_trabajo', 'order=desc&orderby=date', '', n),
          )) as unknown[]
        ).map(decodePost),
      );
    // Comparing sets demands that both kinds occur among the ten newest notices and that no third
    // one does.
    expect(new Set(jobs.map((j) => j.anuncio.tipo))).toEqual(new Set(['Pedidos', 'Ofrecidos']));
    expect(jobs.every((j) => j.anuncio.telefono !== '' && j.anuncio.correo !== '')).toBe(true);
    // In what the site answers this field holds an address, or an empty text when nothing is
    // attached. The address must really serve a file.
    const withCv = jobs.find((j) => j.anuncio.adjuntar_curriculum !== '')!;
    expect((await fetch(withCv.anuncio.adjuntar_curriculum!)).status).toBe(200);
  });

  test('search finds posts by a term with spaces and "&", and nothing for an unknown term', async () => {
    // The term has to be encoded: a bare ampersand would end the parameter early, and a bare
    // percent sign would start an escape.
    const search = (term: string) =>
      page('admin-ajax', `action=buscar_app&s=${encodeURIComponent(term)}`);
    const found = ((await json(await search('bloques lógicos'))) as unknown[]).map(decodePost);
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((p) => /bloques lógicos/i.test(p.anuncio.content!))).toBe(true);
    // No match is an empty list and not an error, so the app can show an empty result.
    expect(await json(await search('Ñandú & cía 100%'))).toEqual([]);
  });

  // The last value starts with a valid number; a parser that stops at the first odd character
  // would accept it as 285, so the whole text has to be checked.
  test.each([
    ['a page that is not a number', 'wp/v2/posts?page=uno&per_page=5&&order=desc'],
    ['an unknown order', 'wp/v2/posts?page=1&per_page=5&&order=random'],
    ['a category that is not a number', 'wp/v2/posts?page=1&per_page=5&&categories=285;DROP'],
  ])('refuses %s', async (_name, path) => {
    await expectError(await get(path), 400);
  });

  test('a bearer that has expired is refused even where signed-out readers are answered', async () => {
    // The bearer has the shape of a token but was not issued to these tests. The same feed answers
    // when no token is sent, so a token that fails must give 401 and not quietly fall back to a
    // signed-out view.
    await expectError(await page('posts', 'order=desc&orderby=date', 'e'.repeat(64)), 401);
  });
});

describe('one post, one job notice, one product', () => {
  test('a post and a job notice by number', async () => {
    const [first] = (await json(await page('posts', 'order=desc&orderby=date'))) as unknown[];
    const id = decodePost(first).anuncio.server_id!;
    expect(decodePost(await json(await get(`wp/v2/posts/${id}`))).anuncio.server_id).toBe(id);
    const [job] = (await json(
      await page('bolsa_de_trabajo', 'order=desc&orderby=date'),
    )) as unknown[];
    const jobId = decodePost(job).anuncio.server_id!;
    expect(decodePost(await json(await get(`wp/v2/bolsa_de_trabajo/${jobId}`))).anuncio.type).toBe(
      'bolsa_de_trabajo',
    );
    // A job notice's number does not open it under posts: each address answers for its own kind.
    await expectError(await get(`wp/v2/posts/${jobId}`), 404);
  });

  test('a product with its sellers; a product without a picture has an empty thumbnail', async () => {
    const products = [];
    // The numbers of the products are not known here, so they are tried from 1 upwards until four
    // are found. Numbers that do not answer 200 are skipped, and 200 bounds the search if fewer
    // exist.
    for (let id = 1; id <= 200 && products.length < 4; id++) {
      const answer = await get(`wp/v2/product/${id}`);
      if (answer.status === 200) {
        const body = (await answer.json()) as JsonObject;
        products.push({
          product: Product.fromJson(body),
          sellers: array(body, 'vendedores').map((s) => Categoria.fromJson(s)),
        });
      }
    }
    expect(products).toHaveLength(4);
    expect(products.some((p) => p.sellers.length > 0 && p.sellers[0].name !== null)).toBe(true);
    expect(products.some((p) => p.product.featured_media_url_thumb === '')).toBe(true);
    // A price is text with exactly two decimals, such as 59.90, so a plain 59.9 would fail.
    expect(products.every((p) => /^\d+\.\d{2}$/.test(p.product.price!))).toBe(true);
  });

  test.each([['wp/v2/posts/999999'], ['wp/v2/product/999999'], ['wp/v2/bolsa_de_trabajo/abc']])(
    '%s is refused',
    async (path) => {
      const answer = await get(path);
      // Either refusal is accepted, 404 for a number that does not exist or 400 for one that is
      // not a number. The body must have the shape of an error in both cases.
      expect([400, 404]).toContain(answer.status);
      await expectError(answer, answer.status);
    },
  );
});

describe('settings and links', () => {
  test('the settings name an event post with a picture', async () => {
    // The event's number is not fixed: the test follows it and its picture, so the settings may
    // not point at a post or a file that is gone.
    const settings = (await json(await get('wp/v2/admin-ajax?action=get_settings'))) as JsonObject;
    expect(Number.isInteger(settings.evento)).toBe(true);
    expect((await fetch(settings.evento_image as string)).headers.get('content-type')).toBe(
      'image/png',
    );
    expect((await get(`wp/v2/posts/${settings.evento}`)).status).toBe(200);
  });

  test.each([
    ['a post', 'posts', 'post'],
    ['a job notice', 'bolsa_de_trabajo', 'bolsa_de_trabajo'],
  ])('the link of %s resolves to it', async (_name, collection, postType) => {
    const [first] = (
      (await json(await page(collection, 'order=desc&orderby=date'))) as unknown[]
    ).map(decodePost);
    // search_path takes the address without the site's origin and its slash, so a link to the
    // origin followed by /a/b/ is looked up as a/b/.
    const path = first.link.replace(`${server.url}/`, '');
    const envelope = ResponseData.fromJson(
      await json(await get(`wp/v2/admin-ajax?action=search_path&path=${path}`)),
    );
    expect(envelope.isSuccess).toBe(true);
    expect(envelope.data).toEqual({ post_type: postType, id: first.anuncio.server_id });
  });

  test('a page of the site resolves as a page and is served as one', async () => {
    // The second question mark is part of the path's value, since the first one has already opened
    // the query.
    const envelope = ResponseData.fromJson(
      await json(await get('wp/v2/admin-ajax?action=search_path&path=tienda?app')),
    );
    expect((envelope.data as JsonObject).post_type).toBe('page');
    const html = await (await fetch(`${server.url}/tienda?app`)).text();
    expect(html).toContain('Tienda Tolvena');
  });

  test('an unknown address is not found', async () => {
    await expectError(await get('wp/v2/admin-ajax?action=search_path&path=no/existe/'), 404);
  });
});

describe('comments', () => {
  let postId: number;
  // Runs after the file's own beforeAll, so the server is there. The newest question becomes the
  // post that these tests comment on.
  beforeAll(async () => {
    const [first] = (
      (await json(await page('posts', 'order=desc&orderby=date&preguntas=1'))) as unknown[]
    ).map(decodePost);
    postId = first.anuncio.server_id!;
  });
  // A parent of 0 makes a comment on the post itself. The author is sent apart from the token so
  // that the two can disagree, and the default target is read at the time of the call, after the
  // hook has set postId.
  const create = (token: string, author: number, content: string, parent = '0', target = postId) =>
    post(
      'wp/v2/comments/',
      [
        ['author', String(author)],
        ['author_email', ana.email],
        ['author_name', 'Ana Quispe'],
        ['content', content],
        ['post', String(target)],
        ['parent', parent],
      ],
      token,
    );
  // Expects 201 and a list of answers, which a new comment must have too, and returns the decoded
  // comment.
  const created = async (answer: Response) => {
    expect(answer.status).toBe(201);
    const body = (await answer.json()) as JsonObject;
    array(body, 'comentarios');
    return Comentario.fromJson(body);
  };

  test('create 201, answer it, edit 200, delete 200, as the post shows them', async () => {
    const comment = await created(
      await create(anaToken, anaId, 'Yo uso un semáforo de emociones.<br /><br />¡Funciona!'),
    );
    expect(comment).toMatchObject({
      user_id: String(anaId),
      comment_post_ID: String(postId),
      comment_parent: '0',
      comment_author: 'Ana Quispe',
    });
    // Answers the comment just made by passing its number as the parent; the edit and the delete
    // below then act on a comment that has an answer.
    const reply = await created(
      await create(anaToken, anaId, 'Y una canción para calmarse.', comment.comment_ID!),
    );
    expect(reply.comment_parent).toBe(comment.comment_ID);

    const edited = await post(
      `wp/v2/comments/${comment.comment_ID}`,
      [['content', 'Uso un semáforo.']],
      anaToken,
    );
    expect(edited.status).toBe(200);
    const editedBody = (await edited.json()) as JsonObject;
    expect(Comentario.fromJson(editedBody).comment_content).toBe('Uso un semáforo.');
    // Editing must keep the thread: the answer written before the edit is still listed under the
    // comment.
    expect(array(editedBody, 'comentarios').map((r) => Comentario.fromJson(r).comment_ID)).toEqual([
      reply.comment_ID,
    ]);

    // Reads the post again, so the check covers what was stored and not merely what the calls
    // returned. The new comment is expected first in the list.
    const shown = decodePost(await json(await get(`wp/v2/posts/${postId}`, anaToken)));
    expect(shown.comentarios[0].comentario.comment_ID).toBe(comment.comment_ID);
    expect(shown.comentarios[0].replies[0].comment_ID).toBe(reply.comment_ID);

    const deleted = await remove(`wp/v2/comments/${comment.comment_ID}`, anaToken);
    expect(deleted.status).toBe(200);
    const after = decodePost(await json(await get(`wp/v2/posts/${postId}`, anaToken)));
    expect(after.comentarios.map((c) => c.comentario.comment_ID)).not.toContain(comment.comment_ID);
    // A deleted comment can no longer be edited and counts as unknown, even for its author.
    await expectError(
      await post(`wp/v2/comments/${comment.comment_ID}`, [['content', 'otra vez']], anaToken),
      404,
    );
  });

  test('markup other than the line break is kept as text', async () => {
    const comment = await created(
      await create(anaToken, anaId, '<img src=x onerror=alert(1)>hola<br />'),
    );
    // The angle brackets of the image tag become entities and so are shown as text, while the line
    // break tag, which the app itself sends, passes unchanged.
    expect(comment.comment_content).toBe('&lt;img src=x onerror=alert(1)&gt;hola<br />');
  });

  test('only the author edits or deletes her comment', async () => {
    const comment = await created(await create(anaToken, anaId, 'Mi comentario'));
    // A valid session of another member gives 403 for both the edit and the delete; with no
    // session at all the delete gives 401.
    await expectError(
      await post(`wp/v2/comments/${comment.comment_ID}`, [['content', 'cambiado']], rosaToken),
      403,
    );
    await expectError(await remove(`wp/v2/comments/${comment.comment_ID}`, rosaToken), 403);
    await expectError(await remove(`wp/v2/comments/${comment.comment_ID}`), 401);
  });

  // The authors and posts are functions because the table is built while the tests are being
  // declared, before the hooks run. Plain values would capture anaId and postId while they are
  // still undefined; the functions read them when a test runs.
  test.each([
    ['without a session', '', (): number => anaId, 'Hola', '0', (): number => postId, 401],
    [
      'in another member’s name',
      'rosa',
      (): number => anaId,
      'Hola',
      '0',
      (): number => postId,
      403,
    ],
    ['with an empty text', 'ana', (): number => anaId, '   ', '0', (): number => postId, 400],
    ['on an unknown post', 'ana', (): number => anaId, 'Hola', '0', (): number => 999999, 404],
    [
      'answering an unknown comment',
      'ana',
      (): number => anaId,
      'Hola',
      '999999',
      (): number => postId,
      400,
    ],
  ] as const)(
    'refuses a comment %s',
    async (_name, who, author, content, parent, target, status) => {
      // The rows name a member instead of holding a token for the same reason: the tokens do not
      // exist yet when the table is built.
      const token = who === 'ana' ? anaToken : who === 'rosa' ? rosaToken : '';
      // Three spaces count as an empty text. An unknown post is 404, as the thing addressed is
      // missing, while an unknown parent is 400, a bad field on a post that does exist.
      await expectError(await create(token, author(), content, parent, target()), status);
    },
  );
});

describe('likes', () => {
  // One action serves both ways: it sets the member's like when there is none and takes it away
  // when there is one.
  const like = (id: number, token: string) =>
    post(
      'wp/v2/admin-ajax',
      [
        ['action', 'like_post'],
        ['post_id', String(id)],
      ],
      token,
    );

  test('toggles the member’s like and the count', async () => {
    const [first] = (
      (await json(await page('posts', 'order=desc&orderby=date&avisos=1', rosaToken))) as unknown[]
    ).map(decodePost);
    const id = first.anuncio.server_id!;
    // The starting state is read and not assumed. With 4 likes and none of hers the count must go
    // to 5 and back to 4; if she already liked the post, it goes to 3 and back.
    const before = first.anuncio.like_count_post!;
    const liked = first.anuncio.like_post!;
    expect((await like(id, rosaToken)).status).toBe(200);
    let now = decodePost(await json(await get(`wp/v2/posts/${id}`, rosaToken))).anuncio;
    expect(now.like_post).toBe(!liked);
    expect(now.like_count_post).toBe(before + (liked ? -1 : 1));
    // The second call undoes the first, which proves the toggle and leaves the post as it was
    // found.
    await like(id, rosaToken);
    now = decodePost(await json(await get(`wp/v2/posts/${id}`, rosaToken))).anuncio;
    expect([now.like_post, now.like_count_post]).toEqual([liked, before]);
  });

  test('needs a session and a known post', async () => {
    // Without a session the answer is 401; the second call has a session, so its 404 is about the
    // post.
    await expectError(await like(1, ''), 401);
    await expectError(await like(999999, anaToken), 404);
  });
});

describe('creating and deleting posts', () => {
  // The name says JPEG, but the site serves this picture as image/png, as the first test shows:
  // what counts is the bytes and not the extension.
  const picture = {
    bytes: drawPicture(40, 30, [255, 255, 255], [0, 0, 0], [255, 0, 0], 1),
    fileName: 'foto.jpg',
  };
  const voice = { bytes: drawVoiceNote([440], 0.2), fileName: 'nota.m4a' };
  // The type is taken from the helper's own parameter, so a field may be a text or a file here as
  // well.
  const compose = (token: string, fields: [string, Parameters<typeof form>[0][number][1]][]) =>
    post('wp/v2/posts', fields, token);
  // Builds a complete, valid post with one picture and one voice note, which the refusal tests
  // then spoil in one field. The flags travel as 0 or 1, and a fresh random_unique is made at each
  // call so that no two posts share one.
  const fieldsFor = (
    author: number,
    flags: { aviso?: boolean; pregunta?: boolean },
    status = 'publish',
  ) =>
    [
      ['title', ''],
      ['content', 'Nuestro taller de hoy'],
      ['author', String(author)],
      ['status', status],
      ['categories', '268'],
      ['fields[random_unique]', crypto.randomUUID()],
      ['fields[es_un_aviso]', flags.aviso ? '1' : '0'],
      ['fields[es_una_pregunta]', flags.pregunta ? '1' : '0'],
      ['fields[es_una_difusion]', '0'],
      ['images[]', picture],
      ['audios[]', voice],
    ] as [string, Parameters<typeof form>[0][number][1]][];

  test('a post with pictures and voice notes is created 201 and listed first', async () => {
    const fields = fieldsFor(anaId, {});
    const answer = await compose(anaToken, fields);
    expect(answer.status).toBe(201);
    const created = decodePost(await answer.json());
    expect(created.galeria).toHaveLength(1);
    expect(created.audios).toHaveLength(1);
    expect(created.categories).toEqual([268]);
    // The site must return the key it was sent, which lets a sender match the stored post with its
    // own copy.
    expect(created.anuncio.random_unique).toBe(
      fields.find(([name]) => name === 'fields[random_unique]')![1],
    );
    const [first] = (
      (await json(await page('admin-ajax', 'action=get_home&order=desc&orderby=date'))) as unknown[]
    ).map(decodePost);
    // The post was made a moment ago, so with the newest first it has to lead the home feed.
    expect(first.anuncio.server_id).toBe(created.anuncio.server_id);
    expect((await fetch(created.galeria[0])).headers.get('content-type')).toBe('image/png');
  });

  test('a classified notice stays pending until it is approved, even when sent as published', async () => {
    // This number is read from the profile because the shared setup keeps the other member's
    // alone. The form asks for the status publish, and the site must override that for a notice.
    const answer = await compose(
      rosaToken,
      fieldsFor(Number(((await json(await get('wp/v2/users/me', rosaToken))) as JsonObject).id), {
        aviso: true,
      }),
    );
    const created = decodePost(await answer.json());
    expect(created.anuncio.post_status).toBe('pending');
    // A function and not a value, because the list is fetched again before and after the approval.
    const listed = async () =>
      ((await json(await page('posts', 'order=desc&orderby=date&avisos=1'))) as unknown[])
        .map(decodePost)
        .map((p) => p.anuncio.server_id);
    expect(await listed()).not.toContain(created.anuncio.server_id);
    // To another member a pending notice looks as if it did not exist, 404 and not 403, while its
    // author can still open it.
    await expectError(await get(`wp/v2/posts/${created.anuncio.server_id}`, anaToken), 404);
    expect((await get(`wp/v2/posts/${created.anuncio.server_id}`, rosaToken)).status).toBe(200);

    // The approval uses a route under /dev, which exists in development mode.
    const approve = await fetch(`${server.url}/dev/posts/${created.anuncio.server_id}/approve`, {
      method: 'POST',
      headers: siteHeaders(rosaToken),
    });
    expect(decodePost(await approve.json()).anuncio.post_status).toBe('publish');
    expect(await listed()).toContain(created.anuncio.server_id);
    // Approving twice is a conflict: the notice is already published, so there is nothing left to
    // approve.
    expect(
      (
        await fetch(`${server.url}/dev/posts/${created.anuncio.server_id}/approve`, {
          method: 'POST',
          headers: siteHeaders(rosaToken),
        })
      ).status,
    ).toBe(409);
  });

  // The forms are functions, so anaId is read after the setup. Each one changes or drops a single
  // field of a valid post, so the status can be traced to that field: bad values give 400, files
  // of the wrong kind give 415.
  test.each([
    ['without a session', '', () => fieldsFor(anaId, {}), 401],
    ['in another member’s name', 'rosa', () => fieldsFor(anaId, {}), 403],
    [
      'with a flag that is not 0 or 1',
      'ana',
      () => fieldsFor(anaId, {}).map(([k, v]) => [k, k === 'fields[es_una_pregunta]' ? 'true' : v]),
      400,
    ],
    [
      'with an unknown category',
      'ana',
      () => fieldsFor(anaId, {}).map(([k, v]) => [k, k === 'categories' ? '99999' : v]),
      400,
    ],
    [
      'with a text file as a picture',
      'ana',
      () =>
        fieldsFor(anaId, {}).map(([k, v]) => [
          k,
          k === 'images[]' ? { bytes: Buffer.from('<html>'), fileName: 'x.jpg' } : v,
        ]),
      415,
    ],
    [
      'with a picture as a voice note',
      'ana',
      () => fieldsFor(anaId, {}).map(([k, v]) => [k, k === 'audios[]' ? picture : v]),
      415,
    ],
    ['without a text', 'ana', () => fieldsFor(anaId, {}).filter(([k]) => k !== 'content'), 400],
  ] as const)('refuses a post %s', async (_name, who, fields, status) => {
    const token = who === 'ana' ? anaToken : who === 'rosa' ? rosaToken : '';
    // The cast is needed because the rows build their fields with map, which loses the tuple type
    // of the pairs.
    await expectError(
      await compose(token, fields() as [string, Parameters<typeof form>[0][number][1]][]),
      status,
    );
  });

  test('only the author deletes her post; a deleted post leaves the feed', async () => {
    const created = decodePost(
      await (await compose(anaToken, fieldsFor(anaId, { pregunta: true }))).json(),
    );
    const id = created.anuncio.server_id!;
    // The refusals come first and must leave the post in place, or the author's own delete could
    // not answer 200. Asking for it among the job notices gives 404 even with her session.
    await expectError(await remove(`wp/v2/posts/${id}`, rosaToken), 403);
    await expectError(await remove(`wp/v2/posts/${id}`), 401);
    await expectError(await remove(`wp/v2/bolsa_de_trabajo/${id}`, anaToken), 404);
    expect((await remove(`wp/v2/posts/${id}`, anaToken)).status).toBe(200);
    const listed = (
      (await json(await page('posts', 'order=desc&orderby=date&preguntas=1'))) as unknown[]
    ).map(decodePost);
    // Gone from the list and from its own address, where it now counts as unknown.
    expect(listed.map((p) => p.anuncio.server_id)).not.toContain(id);
    await expectError(await get(`wp/v2/posts/${id}`), 404);
  });
});

describe('job notices', () => {
  // Builds a valid offer of work; the overrides are spread last, so they replace the defaults. A
  // row can then spoil one field while the rest stays acceptable.
  const notice = (author: number, overrides: Record<string, string> = {}) => {
    const fields: Record<string, string> = {
      'fields[random_unique]': crypto.randomUUID(),
      'fields[tipo]': 'Ofrecidos',
      'fields[pais]': 'Perú',
      'fields[contenido]': 'Maestra con experiencia',
      'fields[adjuntar_curriculum]': '',
      'fields[institucion_educativa]': '',
      'fields[telefono]': '984123456',
      'fields[correo]': ana.email,
      'fields[departamento]': 'Cusco',
      'fields[provincia]': 'Cusco',
      'fields[distrito]': 'Wanchaq',
      'fields[direccion]': '',
      'fields[cantidad_de_vacantes]': '',
      'fields[sueldo]': '',
      'fields[pretension_salarial]': 'S/ 1900',
      'fields[tipo_de_contrato]': '',
      'fields[otros_requisitos]': '',
      title: 'Maestra de inicial disponible',
      content: 'Maestra con experiencia',
      author: String(author),
      status: 'publish',
      ...overrides,
    };
    return Object.entries(fields) as [string, string][];
  };

  test('an offer with a curriculum is created 201 and carries the curriculum’s address', async () => {
    // The curriculum is uploaded first because the notice refers to it by the number that the
    // upload returns.
    const upload = await post(
      'wp/v2/media?',
      [
        ['fields[random_unique]', crypto.randomUUID()],
        ['file', { bytes: drawDocument(['CV Ana']), fileName: 'cv.pdf' }],
      ],
      anaToken,
    );
    const cv = Media.fromJson(await upload.json());
    // The field changes its meaning on the way: a media number goes in, and the file's address
    // comes out.
    const answer = await post(
      'wp/v2/bolsa_de_trabajo',
      notice(anaId, { 'fields[adjuntar_curriculum]': String(cv.server_id) }),
      anaToken,
    );
    expect(answer.status).toBe(201);
    const job = decodePost(await answer.json()).anuncio;
    expect(job).toMatchObject({
      type: 'bolsa_de_trabajo',
      tipo: 'Ofrecidos',
      pretension_salarial: 'S/ 1900',
      adjuntar_curriculum: cv.url,
    });
    const [first] = (
      (await json(await page('bolsa_de_trabajo', 'order=desc&orderby=date'))) as unknown[]
    ).map(decodePost);
    expect(first.anuncio.server_id).toBe(job.server_id);
  });

  // A request for a teacher is refused because the default contract type is empty, which an offer
  // may leave so. In the last row the empty author marks a field to be left out.
  test.each([
    ['without a session', '', {}, 401],
    ['with an unknown kind', 'ana', { 'fields[tipo]': 'Otros' }, 400],
    ['asking for a teacher without a contract type', 'ana', { 'fields[tipo]': 'Pedidos' }, 400],
    ['without a telephone', 'ana', { 'fields[telefono]': '' }, 400],
    [
      'with a curriculum that is not hers',
      'rosa',
      { 'fields[adjuntar_curriculum]': '1', author: '' },
      400,
    ],
  ] as const)('refuses a notice %s', async (_name, who, overrides, status) => {
    const token = who === 'ana' ? anaToken : who === 'rosa' ? rosaToken : '';
    // Drops the author when a row blanks it. Otherwise that row would send one member's number
    // with another's session, and the refusal could be about the author instead of the curriculum.
    const fields = notice(anaId, overrides).filter(([k, v]) => !(k === 'author' && v === ''));
    await expectError(await post('wp/v2/bolsa_de_trabajo', fields, token), status);
  });
});
