// One card drawn with the member and the screen state it is given: what a member may do to her own
// posts and comments, the job notice's "Ver detalle", and the edit form and answer box of a comment.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AnuncioObj, ComentarioObj } from '../database/holders';
import { postStore } from '../database/postStore';
import { Anuncio, Categoria, Comentario, SingleUser } from '../database/records';
import { articleBox, type PostHost } from './articleBox';
import type { Member } from './articleComment';
import { closeAllDialogs, DialogHost } from './dialogs';
import { HtmlProvider } from './HtmlText';

// Jest's Babel transform lifts these mock calls above the imports, so the card modules imported
// above already receive the `.node` variant. `requireActual` loads that variant as real code, not
// as an automatic mock.
jest.mock('../platform/audioPlayer', () => jest.requireActual('../platform/audioPlayer.node'));
// Firebase needs a device: the in-memory push messaging stands in for it.
jest.mock('../platform/messaging', () => jest.requireActual('../platform/messaging.node'));

// Dialogs are opened and closed through module functions and not by the card, so one left open
// could carry over into the next test. The `act` covers the redraw that closing causes in a
// mounted `DialogHost`.
afterEach(() => act(() => closeAllDialogs()));

/**
 * The id is a string here while a post's `author` is a number: the header compares `author ===
 * Number(userId)`, so `post({ author: 7 })` is hers, and a comment is hers with the string '7'.
 */
const member: Member = { userId: '7', userName: 'Rosa Flores', userEmail: 'rosa@tolvena.pe' };

/**
 * By default this is another member's ordinary post (author 8, not 7). `fields` is spread last, so
 * a test names only what differs, in the site's JSON keys.
 */
function post(
  fields: Partial<Record<string, unknown>>,
  comments: ComentarioObj[] = [],
  { likeUsers = [], categorias = [] }: { likeUsers?: SingleUser[]; categorias?: Categoria[] } = {},
) {
  const anuncio = Anuncio.fromJson({
    id: 31,
    server_id: 31,
    type: 'post',
    author: 8,
    author_name: 'Lucía Mamani',
    author_avatar: '',
    author_ciudad: '',
    title: 'Convocatoria',
    content: '<p>Buenos días</p>',
    excerpt: '<p>Se busca maestra</p>',
    date: '2026-03-14T10:00:00',
    like_post: false,
    like_count_post: 0,
    featured_media_url_thumb: '',
    post_status: 'publish',
    ...fields,
  });
  // The holder takes its parts by position: categories are third, likers sixth and comments last.
  // Swapping two empty lists here would go unnoticed until a test fills one.
  return new AnuncioObj(anuncio, [], categorias, [], [], likeUsers, comments);
}

/**
 * The default author name follows from `userId`, so a comment by '7' carries the member's own name
 * and any other id a different one. Pass `author` only when the name itself is under test.
 */
function comment(
  id: string,
  userId: string,
  replies: ComentarioObj[] = [],
  author = userId === member.userId ? member.userName : 'Carmen Quispe',
) {
  const comentario = new Comentario({
    comment_ID: id,
    comment_post_ID: '31',
    comment_author: author,
    comment_content: `<p>Comentario ${id}</p>`,
    comment_date: '2026-03-14T11:00:00',
    user_id: userId,
  });
  return new ComentarioObj(31, comentario, replies);
}

/**
 * Each host method is a bare mock, so a press only records its call and never changes the card.
 * `DialogHost` is drawn beside the card because the confirm and reason dialogs appear there;
 * without it their texts and buttons could not be found.
 */
function renderCard(item: AnuncioObj) {
  const host: jest.Mocked<PostHost> = {
    onLike: jest.fn(),
    deleteNoticia: jest.fn(),
    report: jest.fn(),
    onAddComment: jest.fn(),
    onAddReplyComment: jest.fn(),
    editarComentario: jest.fn(),
    deleteComentario: jest.fn(),
    dismissComment: jest.fn(),
  };
  const onOpen = jest.fn();
  render(
    <HtmlProvider>
      {articleBox({
        item,
        member,
        host,
        openMark: false,
        onOpen,
        onOpenComments: jest.fn(),
      })}
      <DialogHost />
    </HtmlProvider>,
  );
  return { host, onOpen };
}

/**
 * Labels come back in drawing order with repeats kept, so `toEqual` checks which buttons exist,
 * how many and their order. With no match the list is empty instead of an error.
 */
const buttonsNamed = (names: RegExp, scope = screen) =>
  scope.queryAllByRole('button', { name: names }).map((button) => button.props.accessibilityLabel);

describe('"Borrar" and "Editar" only on her own posts and comments, "Reportar" on the others\'', () => {
  // The header is drawn before the comments, so the post's own button comes first in each list. In
  // the last row her ownership of the post gives her no "Borrar" on someone else's comment:
  // "Borrar" is the post's, "Reportar" the comment's.
  test.each([
    ['her own post', post({ author: 7 }), ['Borrar']],
    ["another member's post", post({ author: 8 }), ['Reportar']],
    [
      "her comment on another member's post",
      post({ author: 8 }, [comment('41', '7')]),
      ['Reportar', 'Borrar', 'Editar'],
    ],
    [
      "another member's comment on her post",
      post({ author: 7 }, [comment('41', '9')]),
      ['Borrar', 'Reportar'],
    ],
  ])('%s', (_, item, expected) => {
    renderCard(item);
    expect(buttonsNamed(/^(Borrar|Editar|Reportar)$/)).toEqual(expected);
  });

  // Written without a connection, the comment is not on the site yet (or was refused there).
  test.each([
    ['waiting in the outbox', null],
    ['refused from the outbox', 'El sitio no aceptó este envío.'],
  ])('her comment %s offers nothing to do to it', (_, refusal) => {
    const written = comment('41', '7');
    // The holder is built again around the same record because `comment` leaves out the last two
    // arguments. The refusal is null in the first row and a text in the second.
    const mine = new ComentarioObj(31, written.comentario, [], 3, refusal);
    renderCard(post({ author: 8 }, [mine]));
    // The one "Reportar" left belongs to the post, whose author is 8. A comment of hers already on
    // the site would add "Borrar" and "Editar", as in the table above.
    expect(buttonsNamed(/^(Borrar|Editar|Reportar|Responder)$/)).toEqual(['Reportar']);
  });

  test('her comment refused from the outbox offers "Descartar", which lets it go', () => {
    const sent = comment('41', '7');
    const mine = new ComentarioObj(31, sent.comentario, [], 3, 'El sitio no aceptó este envío.');
    const { host } = renderCard(post({ author: 8 }, [mine]));
    fireEvent.press(screen.getByRole('button', { name: 'Descartar' }));
    expect(host.dismissComment).toHaveBeenCalledWith(mine);
  });

  // Each row leaves exactly one "Reportar" on the screen, since `getByRole` throws when it finds
  // several; that is why the comment row uses her own post. `as const` keeps the third column as
  // typed pairs that can be spread into the call.
  test.each([
    ['a post', post({ author: 8 }), 'Spam', ['post', 31]],
    ['a comment', post({ author: 7 }, [comment('41', '9')]), 'Acoso', ['comment', 41]],
    ['nothing when cancelled', post({ author: 8 }), 'Cancelar', null],
  ] as const)(
    '"Reportar" asks for a reason, then reports %s',
    async (_, item, choice, reported) => {
      const { host } = renderCard(item);
      fireEvent.press(screen.getByRole('button', { name: 'Reportar' }));
      expect(screen.getByText('¿Por qué quieres reportar este contenido?')).toBeTruthy();
      expect(buttonsNamed(/^(Spam|Contenido inapropiado|Acoso|Otro|Cancelar)$/)).toEqual([
        'Spam',
        'Contenido inapropiado',
        'Acoso',
        'Otro',
        'Cancelar',
      ]);
      // The awaited `act` lets promise callbacks started by the press finish before the checks
      // below run.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: choice })));
      // The button's label is itself the reason sent: the first row expects `report('post', 31,
      // 'Spam')`. The comment's id '41' must arrive as the number 41.
      if (reported) expect(host.report).toHaveBeenCalledWith(...reported, choice);
      else expect(host.report).not.toHaveBeenCalled();
      expect(screen.queryByText('¿Por qué quieres reportar este contenido?')).toBeNull();
    },
  );

  test.each([
    ['a post', {}, 'posts'],
    ['a job notice, in its own collection', { type: 'bolsa_de_trabajo' }, 'bolsa_de_trabajo'],
  ])('"Borrar" on %s asks first and deletes it once confirmed', async (_, fields, path) => {
    const { host } = renderCard(post({ author: 7, ...fields }));
    fireEvent.press(screen.getByRole('button', { name: 'Borrar' }));
    expect(screen.getByText('¿Estás segura que quieres eliminar esta publicación?')).toBeTruthy();
    // Checked while the dialog is still open, so a deletion that did not wait for the answer would
    // fail here.
    expect(host.deleteNoticia).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Aceptar' })));
    expect(host.deleteNoticia).toHaveBeenCalledWith(31, path);
  });

  test('"Editar" on her comment opens its edit form, and "Cancelar" closes it', () => {
    renderCard(post({}, [comment('41', '7')]));
    // The card has a comment box of its own for new comments, so the queries are limited to
    // comment 41 and cannot pick up that one.
    const box = within(screen.getByTestId('comment-41'));
    fireEvent.press(box.getByRole('button', { name: 'Editar' }));
    // `toContain` looks for the text alone, because the stored content is HTML with a paragraph
    // around it.
    expect(box.getByLabelText('Escribe un comentario').props.value).toContain('Comentario 41');
    expect(box.queryByRole('button', { name: 'Editar' })).toBeNull();
    fireEvent.press(box.getByRole('button', { name: 'Cancelar' }));
    expect(box.queryByLabelText('Escribe un comentario')).toBeNull();
    expect(box.getByRole('button', { name: 'Editar' })).toBeTruthy();
  });
});

describe('"Ver detalle" on job notices', () => {
  // The third row keeps the default type 'post' and adds `es_kiv`, which the header draws with a
  // title and no author row.
  test.each([
    ['a job notice', post({ type: 'bolsa_de_trabajo' }), true],
    ["a member's post", post({ type: 'post' }), false],
    ['a post of the site', post({ es_kiv: true }), false],
  ])('%s', (_, item, shown) => {
    renderCard(item);
    expect(screen.queryByRole('button', { name: 'Ver detalle' }) !== null).toBe(shown);
  });

  test('opens the notice, as a tap on the card does', () => {
    const item = post({ type: 'bolsa_de_trabajo' });
    const { onOpen } = renderCard(item);
    fireEvent.press(screen.getByRole('button', { name: 'Ver detalle' }));
    // The button lies inside the card's own pressable, which opens the post too; exactly one call
    // shows that a press on the button is not handled twice.
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledWith(item);
  });
});

describe("a comment's answer box", () => {
  test.each([
    ['closed: the replies have their own "Responder"', false, true],
    ['open: the replies have no "Responder"', true, false],
  ])('%s', (_, open, replyAnswers) => {
    // Comment 41 has one reply, 42, both by another member. The parent is drawn before its reply,
    // so the first "Responder" found is the parent's.
    renderCard(post({}, [comment('41', '9', [comment('42', '9')])]));
    // The comment itself always offers an answer; pressing it opens its box.
    const own = screen.getAllByRole('button', { name: 'Responder' })[0];
    if (open) fireEvent.press(own);
    const reply = within(screen.getByTestId('comment-42'));
    expect(reply.queryByRole('button', { name: 'Responder' }) !== null).toBe(replyAnswers);
    expect(screen.queryByTestId('form-reply') !== null).toBe(open);
  });
});

describe('titles and names as the site sends them, HTML-escaped', () => {
  // Tags vanish without leaving a space, so "Mark" and the raised "up" join as "Markup". The
  // escaped ampersand, the numeric curly quotes and the accented letter each become one character.
  const markedTitle = 'Title <em>With</em> <b>Mark<sup>up</sup></b> &amp; &#8220;m&aacute;s&#8221;';
  const shownTitle = 'Title With Markup & “más”';

  test.each([
    ['a post of the site in a list', { es_kiv: true }],
    ['a job notice in a list', { type: 'bolsa_de_trabajo' }],
  ])("%s shows its title's text without tags", (_name, fields) => {
    renderCard(post({ title: markedTitle, ...fields }));
    expect(screen.getByText(shownTitle)).toBeTruthy();
    // Searches every text on the card for leftover tags or escapes. A bare ampersand is allowed,
    // since the shown title contains one.
    expect(screen.queryByText(/<|&amp;|&#/)).toBeNull();
  });

  test('authors, commenters, likers and categories show their characters', () => {
    const commenter = comment('41', '9', [], '&laquo;Carmen&raquo; O&#8217;Higgins');
    const likeUsers = [
      new SingleUser({ name: 'Mar&iacute;a' }),
      new SingleUser({ name: 'Jos&eacute;' }),
    ];
    renderCard(
      post({ author_name: 'Luc&iacute;a <b>Mamani</b>', es_kiv: false }, [commenter], {
        likeUsers,
      }),
    );
    expect(screen.getByText('Lucía Mamani')).toBeTruthy();
    expect(screen.getByText('«Carmen» O’Higgins')).toBeTruthy();
    expect(screen.getByText('A María, José les gusta esta publicación')).toBeTruthy();
    // The card's accessibility label is built separately from the visible author name, so it needs
    // its own check.
    expect(screen.getByLabelText('Publicación de Lucía Mamani')).toBeTruthy();
  });

  test("a site post's category label shows its characters", () => {
    const categorias = [new Categoria({ name: 'Did&aacute;ctica &amp; juego' })];
    renderCard(post({ es_kiv: true }, [], { categorias }));
    expect(screen.getByText('Didáctica & juego')).toBeTruthy();
  });
});

describe("a comment's edit form and answer box are its own, until the site's copy comes", () => {
  const answer = comment('43', '9');
  const parentIs41 = (c: ComentarioObj) => c.comentario.comment_ID === '41';
  const openers = { reply: 'Responder', edit: 'Editar' };
  // These are functions so that each call queries the screen afresh, before and after the change.
  // The edit form is recognised by its "Cancelar" inside comment 41.
  const isOpen = {
    reply: () => screen.queryByTestId('form-reply') !== null,
    edit: () => within(screen.getByTestId('comment-41')).queryByText('Cancelar') !== null,
  };

  // The reloaded post has a comment 41 with the same id and text, yet the box closes; an added
  // answer or a like leaves it open. So the open state cannot depend on id or text alone.
  test.each([
    [
      'an answer added keeps the answer box open',
      'reply',
      (item: AnuncioObj) => item.withNewComment(answer, parentIs41),
      true,
    ],
    [
      'the post loaded again closes the answer box',
      'reply',
      (item: AnuncioObj) => post({ id: 61, server_id: 61 }, [comment('41', '7')]),
      false,
    ],
    [
      'a like keeps the edit form open',
      'edit',
      (item: AnuncioObj) => item.withAnuncio(item.anuncio.copyWith({ like_count_post: 1 })),
      true,
    ],
    [
      'an edit saved closes the edit form',
      'edit',
      (item: AnuncioObj) =>
        item.withComment(parentIs41, (c) =>
          c.withComentario(c.comentario.copyWith({ comment_content: '<p>Editado</p>' })),
        ),
      false,
    ],
  ] as const)('%s', (_, mark, change, stillOpen) => {
    // The post store is shared by the tests of this file, and a card prefers the store's copy to
    // the one it is handed. Id 61 keeps this stored post away from the tests that use 31.
    const item = post({ id: 61, server_id: 61 }, [comment('41', '7')]);
    postStore.put(item);
    renderCard(item);
    const comentario = within(screen.getByTestId('comment-41'));
    fireEvent.press(comentario.getByRole('button', { name: openers[mark] }));
    // Without this check, the rows that expect a closed form would also pass if it had never
    // opened.
    expect(isOpen[mark]()).toBe(true);
    act(() => postStore.update(item, change));
    expect(isOpen[mark]()).toBe(stillOpen);
  });
});
