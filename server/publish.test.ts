// The multipart forms of a new post and of a job notice, as the app's own publishing flows send
// them through a recording proxy to the reference backend: every field in its order, the files
// that go with them, and what the site made of them.
import {
  AddBolsaTrabajoState,
  tipoOfrecido,
  tipoPedido,
  type FieldName,
} from '../src/screens/bolsaTrabajoForm';
import { NoticiasComposer, type ComposerTipo } from '../src/screens/noticiasComposer';
import { Media } from '../src/database/records';
import {
  fixtureFile,
  hostFor,
  prepareBase,
  recordDialogs,
  sitePost,
  startPublishingSite,
  type PublishingSite,
} from '../src/testing/publishing';
import { drawDocument, drawPicture, drawVoiceNote } from './media';

let site: PublishingSite;
beforeEach(async () => {
  // Each test has a site of its own, so the requests recorded are those of that test; the
  // curriculum test compares the whole list.
  site = await startPublishingSite();
});
afterEach(() => site.close());

/**
 * The order is part of what is checked: the form must send these names in this sequence, with any
 * files after them.
 */
const postFields = [
  'title',
  'content',
  'author',
  'status',
  'categories',
  'fields[random_unique]',
  'fields[es_un_aviso]',
  'fields[es_una_pregunta]',
  'fields[es_una_difusion]',
];

/**
 * Finds the newest request to exactly this URL and the answer at the same index, so it relies on
 * the recorder keeping `requests` and `answers` in step. Without such a request lastIndexOf gives
 * -1, and the expect fails here rather than at a later undefined.
 */
function lastPost(path: string) {
  const index = site.requests.map((r) => r.url).lastIndexOf(path);
  expect(index).toBeGreaterThanOrEqual(0);
  const request = site.requests[index]!;
  // The recorder keeps bytes as latin1; the forms are UTF-8.
  const values = Object.fromEntries(
    Object.entries(request.values).map(([name, value]) => [
      name,
      Buffer.from(value, 'latin1').toString('utf8'),
    ]),
  );
  // The decoded values go into a copy. `body` keeps its latin1 text, which is enough for the ASCII
  // file names that the tests look for in it.
  return { request: { ...request, values }, answer: site.answers[index]! };
}

/**
 * Writes a file for the site and hands it to the composer as a Media record; addPicture takes a
 * function that gives the record, addVoiceNote the record itself. A `serverId` marks the file as
 * already on the site, and null as still to be sent.
 */
async function queue(
  composer: NoticiasComposer,
  kind: 'picture' | 'voice',
  name: string,
  serverId?: number,
) {
  const bytes =
    kind === 'picture'
      ? drawPicture(40, 30, [200, 80, 120], [90, 40, 200], [255, 255, 255], 3)
      : drawVoiceNote([440, 660], 0.2);
  const path = fixtureFile(site, name, bytes);
  const media = new Media({
    title: name,
    url: path,
    path,
    resize: path,
    server_id: serverId ?? null,
  });
  if (kind === 'picture') await composer.addPicture(async () => media);
  else await composer.addVoiceNote(media);
}

describe('a new post', () => {
  // Each row gives the tab, the status expected and the three flags, sent as the texts '0' and
  // '1'. Only 'aviso' waits as 'pending', and 'normal' sets no flag.
  test.each<[ComposerTipo, string, Record<string, string>]>([
    [
      'pregunta',
      'publish',
      {
        'fields[es_un_aviso]': '0',
        'fields[es_una_pregunta]': '1',
        'fields[es_una_difusion]': '0',
      },
    ],
    [
      'aviso',
      'pending',
      {
        'fields[es_un_aviso]': '1',
        'fields[es_una_pregunta]': '0',
        'fields[es_una_difusion]': '0',
      },
    ],
    [
      'normal',
      'publish',
      {
        'fields[es_un_aviso]': '0',
        'fields[es_una_pregunta]': '0',
        'fields[es_una_difusion]': '0',
      },
    ],
  ])(
    'on the "%s" tab sends its fields in order, then the pictures and voice notes not yet on the site',
    async (tipo, status, flags) => {
      const composer = new NoticiasComposer(
        hostFor(site),
        tipo,
        recordDialogs(),
        () => undefined,
        () => undefined,
      );
      composer.initState();
      // Kept before publishing, to show that the form carries the id the record already had.
      const owner = composer.anuncio.random_unique!;
      await queue(composer, 'picture', 'primera.png');
      // The id 77 makes this picture one the site already has, so its file must not travel. Of two
      // pictures and one voice note, one `images[]` part and one `audios[]` part remain.
      await queue(composer, 'picture', 'ya-subida.png', 77);
      await queue(composer, 'voice', 'nota.wav');
      // The text holds a backslash and an n, two characters and not a line break; the form is
      // expected to send them as two br tags.
      composer.text = 'Hola\\ncomunidad';
      await composer.publicar();

      const { request, answer } = lastPost('/wp-json/wp/v2/posts');
      // Checked apart from the values, because toEqual ignores the order of an object's keys.
      expect(request.fields).toEqual([...postFields, 'images[]', 'audios[]']);
      expect(request.values).toEqual({
        title: '',
        content: 'Hola<br /><br />comunidad',
        author: site.userId,
        status,
        categories: '268',
        'fields[random_unique]': owner,
        ...flags,
      });
      expect(request.body).toContain('filename="primera.png"');
      expect(request.body).not.toContain('ya-subida.png');
      expect(answer.status).toBe(201);
      const created = answer.body as {
        server_id: number;
        post_status: string;
        galeria: string[];
        audios: string[];
      };
      expect(created.post_status).toBe(status);
      // What the site made of the post agrees with the files sent: the picture with id 77 adds
      // nothing to its gallery.
      expect(created.galeria).toHaveLength(1);
      expect(created.audios).toHaveLength(1);
      composer.dispose();
    },
  );
});

type Texts = Partial<Record<FieldName, string>>;

const common: Texts = {
  titulo: 'Maestra de inicial',
  descripcion: 'Aula de 4 años\\nTurno mañana',
  telefono: '987654321',
  correo: 'ana.quispe@example.com',
  departamento: 'Cusco',
  provincia: 'Cusco',
  distrito: 'Wanchaq',
};

/**
 * Builds the form's state on the test site. `texts` is spread after `common`, so a test's own
 * value replaces a shared one of the same name.
 */
function jobForm(tipo: string, texts: Texts, contrato = '') {
  const dialogs = recordDialogs();
  let closed = 0;
  const state = prepareBase(
    new AddBolsaTrabajoState(
      () => {
        // Each controller has its own `text`. A getter reads it, so the form sees what setText
        // stored last and not the empty text from its creation.
        let text = '';
        return {
          get text() {
            return text;
          },
          setText: (t: string) => void (text = t),
        };
      },
      dialogs,
      () => void (closed += 1),
    ),
    site,
  );
  state.onTipoChanged(tipo);
  if (contrato) state.onContratoChanged(contrato);
  for (const [name, text] of Object.entries({ ...common, ...texts }))
    state.controllers[name as FieldName].setText(text);
  // `closed` is returned as a function because the number itself would be copied now, while it is
  // still 0.
  return { state, dialogs, closed: () => closed };
}

/**
 * Both kinds of notice send this whole list; a field that was not filled in keeps its place with
 * an empty value. Unlike in a post, title, content, author and status come last.
 */
const noticeFields = [
  'fields[random_unique]',
  'fields[tipo]',
  'fields[pais]',
  'fields[contenido]',
  'fields[adjuntar_curriculum]',
  'fields[institucion_educativa]',
  'fields[telefono]',
  'fields[correo]',
  'fields[departamento]',
  'fields[provincia]',
  'fields[distrito]',
  'fields[direccion]',
  'fields[cantidad_de_vacantes]',
  'fields[sueldo]',
  'fields[pretension_salarial]',
  'fields[tipo_de_contrato]',
  'fields[otros_requisitos]',
  'title',
  'content',
  'author',
  'status',
];

describe('a job notice', () => {
  test("a request sends every field in order, the other kind's fields empty", async () => {
    const { state, closed } = jobForm(
      tipoPedido,
      {
        institucion_educativa: 'I.E.I. Los Pinos',
        direccion: 'Av. Sol 123',
        cantidad_de_vacantes: '2',
        sueldo: '1800',
      },
      'Tiempo parcial',
    );
    await state.publicar();
    const { request, answer } = lastPost('/wp-json/wp/v2/bolsa_de_trabajo');
    expect(request.fields).toEqual(noticeFields);
    // The description goes out twice, as fields[contenido] and as content, with the same br tags
    // in both. The random id differs on each run, so only its shape is checked: 36 hexadecimal
    // digits and hyphens.
    expect(request.values).toEqual({
      'fields[random_unique]': expect.stringMatching(/^[0-9a-f-]{36}$/),
      'fields[tipo]': 'Pedidos',
      'fields[pais]': 'Perú',
      'fields[contenido]': 'Aula de 4 años<br /><br />Turno mañana',
      'fields[adjuntar_curriculum]': '',
      'fields[institucion_educativa]': 'I.E.I. Los Pinos',
      'fields[telefono]': '987654321',
      'fields[correo]': 'ana.quispe@example.com',
      'fields[departamento]': 'Cusco',
      'fields[provincia]': 'Cusco',
      'fields[distrito]': 'Wanchaq',
      'fields[direccion]': 'Av. Sol 123',
      'fields[cantidad_de_vacantes]': '2',
      'fields[sueldo]': '1800',
      'fields[pretension_salarial]': '',
      'fields[tipo_de_contrato]': 'Tiempo parcial',
      'fields[otros_requisitos]': '',
      title: 'Maestra de inicial',
      content: 'Aula de 4 años<br /><br />Turno mañana',
      author: site.userId,
      status: 'publish',
    });
    expect(answer.status).toBe(201);
    expect(closed()).toBe(1);
  });

  test('an offer uploads the curriculum first and sends its site id', async () => {
    const { state } = jobForm(tipoOfrecido, { pretension_salarial: '2000' });
    const path = fixtureFile(site, 'cv.pdf', drawDocument(['Ana Quispe', 'Maestra']));
    // Set directly on the state, so the test needs no file picker.
    state.curriculumFile = { uri: path, name: 'cv.pdf', type: 'application/pdf' };
    await state.publicar();
    const media = lastPost('/wp-json/wp/v2/media');
    const { request, answer } = lastPost('/wp-json/wp/v2/bolsa_de_trabajo');
    // The exact list proves the order too: the notice names the curriculum by its site id, which
    // exists only after the upload is answered.
    expect(site.requests.map((r) => r.url)).toEqual([
      '/wp-json/wp/v2/media',
      '/wp-json/wp/v2/bolsa_de_trabajo',
    ]);
    const curriculum = (media.answer.body as { server_id: number }).server_id;
    expect(request.fields).toEqual(noticeFields);
    // The site answers with a number, while a form field is text, hence the String().
    expect(request.values['fields[adjuntar_curriculum]']).toBe(String(curriculum));
    expect(request.values['fields[tipo]']).toBe('Ofrecidos');
    expect(request.values['fields[pretension_salarial]']).toBe('2000');
    // Reads the notice back from the site, so that the link to the curriculum is checked as stored
    // and not just as sent.
    const stored = await sitePost(
      site,
      'bolsa_de_trabajo',
      (answer.body as { server_id: number }).server_id,
    );
    expect(stored.adjuntar_curriculum_id).toBe(String(curriculum));
  });
});
