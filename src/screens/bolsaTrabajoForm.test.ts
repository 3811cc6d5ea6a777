// The job form's checks, its kind switch, and the curriculum-then-notice flow against the
// reference backend.
import Database from 'better-sqlite3';

import { databaseFile } from '../../server/db';
import { Constants } from '../common/Constants';
import { refusedOrigin, startRecordingServer } from '../testing/recordingServer';
import { ProgressDialog } from '../widgets/dialogStore';
import { noConnection } from '../api/connection';
import { paises } from '../models/paises';
import {
  fixtureFile,
  prepareBase,
  recordDialogs,
  startPublishingSite,
  type PublishingSite,
} from '../testing/publishing';
import {
  pickRequestsForTests as filePickRequests,
  queuePickedFileForTests,
} from '../platform/filePicker.node';
import { drawDocument, drawPicture, drawWordDocument } from '../../server/media';
import { form as siteForm, siteHeaders } from '../../server/testing';
import {
  AddBolsaTrabajoState,
  curriculumFailed,
  curriculumRefused,
  fieldSpecs,
  publishFailed,
  paisInicial,
  tipoOfrecido,
  tipoPedido,
  type FieldName,
} from './bolsaTrabajoForm';

/**
 * Each call makes its own closure over `text`, so every field of the form gets separate storage.
 * `form` hands over this function itself, not a result, and the state calls it for its
 * controllers.
 */
function plainText() {
  let text = '';
  return {
    // A getter is needed here: a plain property would copy the empty string at creation and never
    // show what `setText` stored later.
    get text() {
      return text;
    },
    setText: (next: string) => void (text = next),
  };
}

/**
 * Every field gets a distinct, non-empty text, such as "texto sueldo" for `sueldo`, so a test can
 * tell both that a field was kept and which one it is. The cast is needed because
 * `Object.fromEntries` only yields string keys.
 */
const allFields = Object.fromEntries(
  fieldSpecs.map((item) => [item.name, `texto ${item.name}`]),
) as Record<FieldName, string>;

/**
 * With `null` the base is not prepared, which is enough for tests that send nothing; a caller that
 * publishes without a site must set the dialog and `mounted` itself, as `publishTo` does. `closed`
 * is returned as a function because a plain number would stay at 0 after the screen closes.
 */
function form(site: PublishingSite | null) {
  const dialogs = recordDialogs();
  let closed = 0;
  const state = new AddBolsaTrabajoState(plainText, dialogs, () => void (closed += 1));
  if (site) prepareBase(state, site);
  const fill = (texts: Partial<Record<FieldName, string>>) => {
    // Only the named fields are written. A second `fill` with one field therefore changes or
    // empties that field and leaves the earlier texts in place.
    for (const [name, text] of Object.entries(texts))
      state.controllers[name as FieldName].setText(text);
  };
  return { state, dialogs, fill, closed: () => closed };
}

describe('the pickers', () => {
  test('list the 193 countries once each, with "Perú" first chosen', () => {
    expect(paises).toHaveLength(193);
    // The length alone would not notice a country listed twice: 193 entries with one duplicate
    // would give a set of 192.
    expect(new Set(paises).size).toBe(193);
    expect([paises[0], paises[192]]).toEqual(['Afganistán', 'Zimbabue']);
    expect(form(null).state.selectedPais).toBe(paisInicial);
    expect(paises).toContain(paisInicial);
  });
});

describe('the kind', () => {
  test.each<[string, FieldName[]]>([
    ['', ['titulo', 'descripcion', 'telefono', 'correo', 'departamento', 'provincia', 'distrito']],
    [
      tipoPedido,
      [
        'titulo',
        'descripcion',
        'institucion_educativa',
        'telefono',
        'correo',
        'departamento',
        'provincia',
        'distrito',
        'direccion',
        'cantidad_de_vacantes',
        'sueldo',
        'otros_requisitos',
      ],
    ],
    [
      tipoOfrecido,
      [
        'titulo',
        'descripcion',
        'telefono',
        'correo',
        'departamento',
        'provincia',
        'distrito',
        'pretension_salarial',
      ],
    ],
  ])('%j shows these fields in this order', (tipo, shown) => {
    // The row with the empty kind never calls `onTipoChanged`, so it checks the fields of a newly
    // made form. The comparison of arrays below also fails when the right fields come in the wrong
    // order.
    const { state } = form(null);
    if (tipo) state.onTipoChanged(tipo);
    expect(state.shownFields().map((item) => item.name)).toEqual(shown);
  });

  test('switching empties the fields of one kind, the contract and the curriculum, and keeps the rest', () => {
    const { state, fill } = form(null);
    state.onTipoChanged(tipoPedido);
    // This also writes into `pretension_salarial`, which a request does not show. The switch must
    // then empty fields of both kinds: five that only a request has and one that only an offer
    // has.
    fill(allFields);
    state.onContratoChanged('Por hora');
    state.curriculumFile = { uri: 'cv.pdf', name: 'cv.pdf', type: 'application/pdf' };
    state.curriculumName = 'cv.pdf';
    state.onTipoChanged(tipoOfrecido);
    // The names come out in the order of `fieldSpecs`, not in the order a kind shows them, which
    // is why `pretension_salarial` stands second in the expected list.
    const emptied = fieldSpecs.map((s) => s.name).filter((name) => state.text(name) === '');
    expect(emptied).toEqual([
      'institucion_educativa',
      'pretension_salarial',
      'direccion',
      'cantidad_de_vacantes',
      'sueldo',
      'otros_requisitos',
    ]);
    expect([state.selectedContrato, state.curriculumName, state.curriculumFile]).toEqual([
      '',
      '',
      null,
    ]);
  });
});

describe('publishing', () => {
  let site: PublishingSite;
  beforeEach(async () => {
    site = await startPublishingSite();
  });
  afterEach(() => site.close());

  // A function rather than a value, since `site` is replaced before each test and its requests
  // grow while the test runs. Curriculum uploads go to another URL and are not counted.
  const notices = () => site.requests.filter((r) => r.url === '/wp-json/wp/v2/bolsa_de_trabajo');

  test.each<[string, string, string, FieldName | null, [string, string][]]>([
    ['no kind', '', '', null, [['Publicar', 'Debes seleccionar un tipo.']]],
    [
      'a request without a contract type',
      tipoPedido,
      '',
      null,
      [['Publicar', 'Debes seleccionar un tipo de contrato.']],
    ],
    ['an empty required field', tipoPedido, 'Por hora', 'sueldo', []],
  ])('with %s nothing is sent', async (_, tipo, contrato, emptyField, shown) => {
    const { state, dialogs, fill } = form(site);
    if (tipo) state.onTipoChanged(tipo);
    if (contrato) state.onContratoChanged(contrato);
    // The texts go in after the kind is chosen, because choosing a kind may empty fields. The one
    // field under test is emptied last, so it is the only one missing. An empty required field is
    // expected to stop the sending without a dialog.
    fill(allFields);
    if (emptyField) fill({ [emptyField]: '' });
    await state.publicar();
    expect(dialogs.shown).toEqual(shown);
    expect(notices()).toEqual([]);
  });

  test('a request may leave "Otros requisitos" empty, and closes the screen once published', async () => {
    const { state, dialogs, fill, closed } = form(site);
    state.onTipoChanged(tipoPedido);
    state.onContratoChanged('Tiempo completo');
    fill({ ...allFields, correo: 'ana@example.com', otros_requisitos: '' });
    await state.publicar();
    expect(dialogs.shown).toEqual([]);
    expect(closed()).toBe(1);
    expect(state.pr?.isOpen()).toBe(false);
  });

  test('a refused notice shows the site message, keeps the form, and a second press of the same form sends the same key', async () => {
    const { state, dialogs, fill, closed } = form(site);
    state.onTipoChanged(tipoOfrecido);
    fill({ ...allFields, titulo: '' });
    // The form's own check would stop an empty title before any request, so it is replaced to let
    // the site's refusal come back.
    state.validateForm = () => true; // the site checks the title too
    await state.publicar();
    // The first two presses send the same content and must share one key. The changed phone number
    // makes the third a different notice, which needs a new key.
    await state.publicar();
    fill({ telefono: '999888777' });
    await state.publicar();
    const keys = notices().map((r) => r.values['fields[random_unique]']);
    expect(keys).toHaveLength(3);
    // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(keys[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(dialogs.shown[0]?.[0]).toBe('Publicar');
    expect(dialogs.shown[0]?.[1]).toMatch(/título/);
    expect(state.text('descripcion')).toBe(allFields.descripcion);
    expect(closed()).toBe(0);
  });

  describe('an answer lost on the way back', () => {
    /** The member's job notices and files on the site. */
    const stored = () => {
      // A separate read-only connection to the backend's database file counts what was really
      // stored, whatever the form was told. It is closed even when a query throws.
      const db = new Database(databaseFile(site.backend.dataDir), { readonly: true });
      try {
        const count = (sql: string) => (db.prepare(sql).get(site.userId) as { n: number }).n;
        return {
          notices: count(
            `SELECT COUNT(*) AS n FROM posts WHERE type = 'bolsa_de_trabajo' AND author = ?`,
          ),
          files: count(`SELECT COUNT(*) AS n FROM media WHERE author = ?`),
        };
      } finally {
        db.close();
      }
    };

    test.each([
      ['of the curriculum', '/wp-json/wp/v2/media'],
      ['of the notice', '/wp-json/wp/v2/bolsa_de_trabajo'],
    ])('%s: the next press stores the notice and its curriculum once', async (_, cutUrl) => {
      const { state, dialogs, fill, closed } = form(site);
      state.onTipoChanged(tipoOfrecido);
      fill(allFields);
      const path = fixtureFile(site, 'cv.pdf', drawDocument(['Ana Quispe']));
      state.curriculumFile = { uri: path, name: 'cv.pdf', type: 'application/pdf' };
      // Counted before the first press, so rows the member already had do not matter. Only the
      // difference is compared, and a retry that stored a second copy would make it 2 instead of
      // 1.
      const before = stored();
      // Set before the first press and meant for one exchange: that press ends with a dialog and
      // an open form, and the second press goes through and closes it.
      site.cutNext(cutUrl);
      await state.publicar();
      expect(dialogs.shown).toHaveLength(1);
      expect(closed()).toBe(0);
      await state.publicar();
      expect(closed()).toBe(1);
      const after = stored();
      expect([after.notices - before.notices, after.files - before.files]).toEqual([1, 1]);
    });
  });

  describe('a curriculum that is not stored', () => {
    // Kept outside the test so that `afterEach` can close the server even when an expectation
    // fails. Only one of the rows starts it, hence the optional call.
    let refusing: Awaited<ReturnType<typeof startRecordingServer>> | null = null;
    afterEach(async () => {
      await refusing?.close();
      refusing = null;
    });

    test.each<[string, () => Promise<string | null>, string]>([
      ['the site refuses it', async () => null, 'El archivo "cv.txt" no es de un tipo permitido.'],
      [
        'the site refuses it without a message',
        async () => {
          refusing = await startRecordingServer(() => ({
            status: 415,
            body: { code: 'rest_upload_invalid_type' },
          }));
          return refusing.origin;
        },
        curriculumRefused,
      ],
      ['no answer comes', refusedOrigin, curriculumFailed],
    ])('when %s, stops the notice, says why and keeps the form', async (_, siteOrigin, message) => {
      const { state, dialogs, fill, closed } = form(site);
      state.onTipoChanged(tipoOfrecido);
      fill(allFields);
      const path = fixtureFile(site, 'cv.txt', Buffer.from('solo texto'));
      state.curriculumFile = { uri: path, name: 'cv.txt', type: 'text/plain' };
      state.curriculumName = 'cv.txt';
      const origin = await siteOrigin();
      // A null origin leaves the address alone, so the prepared site itself refuses the text file.
      // The other rows redirect the upload to a server that answers without a message or to an
      // origin that gives no answer.
      if (origin) Constants.siteBaseUrl = origin;
      await state.publicar();
      expect(notices()).toEqual([]);
      expect(dialogs.shown).toEqual([['Publicar', message]]);
      expect(state.pr?.isOpen()).toBe(false);
      // A failed upload must not leave the progress interval running behind the closed dialog.
      expect(state.timer).toBeNull();
      expect([state.curriculumName, state.text('pretension_salarial'), closed()]).toEqual([
        'cv.txt',
        allFields.pretension_salarial,
        0,
      ]);
    });
  });

  test('the curriculum picker offers PDF, Word and pictures, each a type the site stores', async () => {
    const word = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
    // A file of each type the picker may offer, as the site recognises it.
    const samples: Record<string, Buffer> = {
      'application/pdf': drawDocument(['Ana Quispe']),
      'application/msword': Buffer.concat([
        Buffer.from('d0cf11e0a1b11ae1', 'hex'),
        Buffer.alloc(504),
      ]),
      [word]: drawWordDocument(['Ana Quispe']),
      'image/jpeg': Buffer.from('ffd8ffe000104a464946000101', 'hex'),
      'image/png': drawPicture(4, 4, [1, 2, 3], [4, 5, 6], [7, 8, 9], 1),
      'image/gif': Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
      'image/webp': Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 ', 'latin1'),
      'image/heic': Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00', 'latin1'),
    };
    const { state } = form(site);
    state.onTipoChanged(tipoOfrecido);
    // No file is needed here: the test only wants the list of types that the picker is asked for.
    queuePickedFileForTests(null);
    await state.pickCurriculum();
    const offered = filePickRequests.at(-1);
    expect(offered).toEqual(
      expect.arrayContaining(['application/pdf', 'application/msword', word, 'image/jpeg']),
    );
    for (const type of offered!) {
      // The type is compared along with the result so that a failure names it. A newly offered
      // type without a sample stops here, before the upload.
      expect([type, samples[type] !== undefined]).toEqual([type, true]);
      // The file is sent straight to the site under a name without an extension, so the name gives
      // no hint of the type. It is then fetched back to see that it is served as the type offered.
      const answer = await fetch(`${site.backend.url}/wp-json/wp/v2/media`, {
        method: 'POST',
        headers: siteHeaders(site.token),
        body: siteForm([['file', { bytes: samples[type]!, fileName: 'curriculum' }]]),
      });
      expect([type, answer.status]).toEqual([type, 201]);
      const stored = await fetch(((await answer.json()) as { url: string }).url);
      expect(stored.headers.get('content-type')).toBe(type);
    }
  });
});

describe('a notice that gets no useful answer', () => {
  let server: Awaited<ReturnType<typeof startRecordingServer>> | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  /** A request for a teacher, filled in, sent to `origin`. */
  async function publishTo(origin: string) {
    const { state, dialogs, fill, closed } = form(null);
    // Without a site nothing has prepared the state, so the dialog and the mounted flag are set by
    // hand before publishing.
    state.pr = new ProgressDialog();
    state.mounted = true;
    Constants.siteBaseUrl = origin;
    state.onTipoChanged(tipoPedido);
    state.onContratoChanged('Por hora');
    fill(allFields);
    await state.publicar();
    // Checked here for every caller: a failed expectation rejects the promise, and `resolves` in
    // the test then fails too.
    expect(state.pr.isOpen()).toBe(false);
    expect(closed()).toBe(0);
    return dialogs.shown;
  }

  test('without a connection the form says so', async () => {
    await expect(publishTo(await refusedOrigin())).resolves.toEqual([['Publicar', noConnection]]);
  });

  // Both cases are needed, since an empty string is not nullish and would pass through a fallback
  // written with `??`.
  test.each([
    ['without a message', { code: 'rest_error' }],
    ['with an empty message', { code: 'rest_error', message: '' }],
  ])('a refusal %s shows a general message, never an empty dialog', async (_, body) => {
    server = await startRecordingServer(() => ({ status: 400, body }));
    await expect(publishTo(server.origin)).resolves.toEqual([['Publicar', publishFailed]]);
  });
});
