// The composer's rules by kind and the outcomes of an upload, against the reference backend.
import { Media, Usuario } from '../database/records';
import type { BasePageState } from './base_page';
import { refusedOrigin } from '../testing/recordingServer';
import { Constants } from '../common/Constants';
import { drawPicture } from '../../server/media';
import { eventBus } from '../utils/eventBus';
import { showPhotoLibrary } from '../utils/media';
import { queuePickedImageForTests } from '../platform/imagePicker.node';
import {
  fixtureFile,
  hostFor,
  recordDialogs,
  startPublishingSite,
  type PublishingSite,
} from '../testing/publishing';
import {
  avisoNeedsPicture,
  avisoSent,
  emptyTextMessage,
  normalNeedsPicture,
  NoticiasComposer,
  transformText,
  uploadFailed,
  type ComposerTipo,
} from './noticiasComposer';

/**
 * Assigned anew before each test of the publishing block, so the helpers below read it when called
 * and work only inside those tests; the transformText table runs without a site.
 */
let site: PublishingSite;

function composerFor(tipo: ComposerTipo) {
  const dialogs = recordDialogs();
  const host = hostFor(site);
  let reloads = 0;
  // No widget is bound here, so validateForm keeps its default, which refuses only the empty
  // string, and redraw does nothing.
  const composer = new NoticiasComposer(
    host,
    tipo,
    dialogs,
    () => void (reloads += 1),
    () => undefined,
  );
  // Replaces the draft the constructor made, so a test that needs the draft's key has to read it
  // after this call.
  composer.initState();
  // The count is handed out as a function because a plain number would be copied while still 0.
  return { composer, dialogs, host, reloads: () => reloads };
}

async function addPicture(composer: NoticiasComposer) {
  // Skips the picker but takes the composer's own path: the picture is queued under the draft's
  // random_unique and the event makes imagesFuture read the queue again before this resolves.
  const path = fixtureFile(
    site,
    'foto.png',
    drawPicture(30, 20, [10, 20, 30], [200, 100, 0], [0, 0, 255], 1),
  );
  await composer.addPicture(
    async () => new Media({ title: 'foto.png', url: path, path, resize: path }),
  );
}

const posts = () =>
  site.requests.filter((r) => r.url === '/wp-json/wp/v2/posts' && r.method === 'POST');

// The typed mark is two characters, a backslash and an n. Two marks in a row split into three
// empty pieces, which join with two separators and so give four breaks.
test.each([
  ['a\\nb', 'a<br /><br />b'],
  ['a\nb', 'a\nb'],
  ['\\n\\n', '<br /><br /><br /><br />'],
])('the text %j is sent as %j', (typed, sent) => {
  expect(transformText(typed)).toBe(sent);
});

describe('publishing', () => {
  beforeEach(async () => {
    site = await startPublishingSite();
  });
  afterEach(() => site.close());

  describe('nothing is sent', () => {
    // The empty text stops at validateForm and shows nothing, while blanks pass that check and
    // fail on the trimmed text, hence the dialog. The last two rows have a text and stop at the
    // empty picture queue.
    test.each<[ComposerTipo, string, [string, string][]]>([
      ['pregunta', '', []],
      ['pregunta', '   \n ', [['Crear publicación', emptyTextMessage]]],
      ['normal', 'Mi aula', [['Crear publicación', normalNeedsPicture]]],
      ['aviso', 'Vendo libros', [['Crear publicación', avisoNeedsPicture]]],
    ])('on the "%s" tab with the text %j', async (tipo, text, shown) => {
      const { composer, dialogs } = composerFor(tipo);
      composer.text = text;
      await composer.publicar();
      expect(dialogs.shown).toEqual(shown);
      expect(posts()).toEqual([]);
    });
  });

  test('a picked file that is not a picture is said so and queues nothing', async () => {
    const { composer, dialogs } = composerFor('normal');
    // The name promises a JPEG but the bytes are plain text, so the refusal has to come from
    // reading the content.
    const path = fixtureFile(site, 'nota.jpg', Buffer.from('no soy una imagen'));
    queuePickedImageForTests({ uri: path, name: 'nota.jpg' });
    await composer.addPicture(showPhotoLibrary);
    expect(dialogs.shown).toEqual([['Crear publicación', 'No se pudo leer la imagen.']]);
    await expect(composer.imagesFuture).resolves.toEqual([]);
  });

  describe('an upload that succeeds', () => {
    test('leaves a new empty draft, reloads page 1 and the strips, and closes the progress dialog', async () => {
      const { composer, dialogs, host, reloads } = composerFor('normal');
      const reread: string[] = [];
      const off = [
        eventBus.on('add_new_photo_publish', () => reread.push('photo')),
        eventBus.on('add_new_audio_publish', () => reread.push('audio')),
      ];
      await addPicture(composer);
      // Read before publishing, because success puts a new draft with another key in its place.
      const sent = composer.anuncio.random_unique;
      composer.text = 'Con foto';
      // Adding the picture already emitted the photo event; without this reset the list would hold
      // one "photo" too many.
      reread.length = 0;
      await composer.publicar();
      off.forEach((o) => o());
      expect(posts()).toHaveLength(1);
      expect(dialogs.shown).toEqual([]);
      expect(composer.text).toBe('');
      expect(composer.anuncio.random_unique).not.toBe(sent);
      expect(reloads()).toBe(1);
      expect(reread).toEqual(['photo', 'audio']);
      // The strip is empty because it is now read under the new draft's key, not because the test
      // removed the picture.
      await expect(composer.imagesFuture).resolves.toEqual([]);
      expect(host.pr?.isOpen()).toBe(false);
      expect(host.timer).toBeNull();
    });

    test('of a classified notice tells that it waits for review', async () => {
      const { composer, dialogs } = composerFor('aviso');
      await addPicture(composer);
      composer.text = 'Vendo libros';
      await composer.publicar();
      expect(dialogs.shown).toEqual([['Publicar', avisoSent]]);
    });
  });

  describe('a post whose answer is lost on the way back', () => {
    /** The posts the site stored for the composer's sends, and the keys they were sent under. */
    const sent = () => {
      // Requests and answers are matched by index. Counting distinct ids in the answers makes a
      // repeat that the site recognised count once, and the answer that was cut off is counted
      // too.
      const indexes = site.requests.flatMap((r, i) => (posts().includes(r) ? [i] : []));
      return {
        stored: new Set(indexes.map((i) => (site.answers[i]!.body as { id: number }).id)).size,
        keys: indexes.map((i) => site.requests[i]!.values['fields[random_unique]']),
      };
    };

    // The last column is the number of posts stored after both sends. An unchanged form repeats
    // its key and gives 1; another text or another file gives a new key and 2.
    test.each<[string, (composer: NoticiasComposer) => Promise<void>, number]>([
      ['nothing changes', async () => undefined, 1],
      ['the text changes', async (composer) => void (composer.text = 'Otra pregunta'), 2],
      ['a picture is added', addPicture, 2],
    ])('when %s before it is sent again', async (_, change, stored) => {
      const { composer, dialogs } = composerFor('pregunta');
      const draft = composer.anuncio.random_unique;
      composer.text = '¿Qué cuentos les gustan?';
      site.cutNext('/wp-json/wp/v2/posts');
      await composer.publicar();
      expect(dialogs.shown).toEqual([['Publicar', uploadFailed]]);
      expect(composer.text).toBe('¿Qué cuentos les gustan?');
      await change(composer);
      await composer.publicar();
      // Only a confirmed send empties the text, so this shows that the second attempt went
      // through.
      expect(composer.text).toBe('');
      const { keys, stored: count } = sent();
      expect(count).toBe(stored);
      expect(keys[0]).toBe(draft);
      // One check serves all rows: with 1 stored the keys must be equal, with 2 they must differ.
      expect(keys[1] === keys[0]).toBe(stored === 1);
    });

    // The same text is sent twice on purpose: a confirmed send starts a new draft, so equal
    // content is not taken for a repeat.
    test('a new post after the site confirmed one goes under a new key', async () => {
      const { composer } = composerFor('pregunta');
      composer.text = '¿Qué cuentos les gustan?';
      await composer.publicar();
      composer.text = '¿Qué cuentos les gustan?';
      await composer.publicar();
      const { keys, stored } = sent();
      expect(stored).toBe(2);
      expect(keys[1]).not.toBe(keys[0]);
    });
  });

  describe('an upload that fails keeps the draft, its pictures and the text', () => {
    test.each<[string, (host: BasePageState) => Promise<void>, string]>([
      [
        'the site refuses it',
        // A draft in someone else's name.
        async (host) =>
          void (host.session = { ...host.session, user: new Usuario({ server_id: 9999 }) }),
        'No puedes publicar en nombre de otra persona.',
      ],
      [
        'the site cannot be reached',
        async () => void (Constants.siteBaseUrl = await refusedOrigin()),
        uploadFailed,
      ],
    ])('when %s', async (_, breakIt, message) => {
      const { composer, dialogs, host } = composerFor('normal');
      await addPicture(composer);
      // Comes after the picture is queued, so that only the upload fails. The changed session
      // still counts, since publicar takes the author from the host again.
      await breakIt(host);
      const draft = composer.anuncio.random_unique;
      composer.text = 'Con foto';
      await composer.publicar();
      expect(dialogs.shown).toEqual([['Publicar', message]]);
      expect(composer.text).toBe('Con foto');
      // Keeping the key also keeps the queued picture, which is found through it.
      expect(composer.anuncio.random_unique).toBe(draft);
      await expect(composer.imagesFuture).resolves.toHaveLength(1);
      expect(host.pr?.isOpen()).toBe(false);
    });
  });
});
