// One card drawn with the member and actions it is given: what a member may do to her own posts and
// comments, the job notice's "Ver detalle", and the answer box of a comment.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AnuncioObj, ComentarioObj } from '../database/holders';
import { Anuncio, Categoria, Comentario, SingleUser } from '../database/records';
import { articleBox, type PostActions } from './articleBox';
import type { Member } from './articleComment';
import { closeAllDialogs, DialogHost } from './dialogs';
import { HtmlProvider } from './widgets';

jest.mock('../platform/audioPlayer', () => jest.requireActual('../platform/audioPlayer.node'));
// Firebase needs a device: the in-memory push messaging stands in for it.
jest.mock('../platform/messaging', () => jest.requireActual('../platform/messaging.node'));

afterEach(() => act(() => closeAllDialogs()));

const member: Member = { userId: '7', userName: 'Rosa Flores', userEmail: 'rosa@tolvena.pe' };

function post(fields: Partial<Record<string, unknown>>, comments: ComentarioObj[] = []) {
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
  return new AnuncioObj(anuncio, [], [], [], [], [], comments);
}

function comment(id: string, userId: string, replies: ComentarioObj[] = []) {
  const comentario = new Comentario({
    comment_ID: id,
    comment_post_ID: '31',
    comment_author: userId === member.userId ? member.userName : 'Carmen Quispe',
    comment_content: `<p>Comentario ${id}</p>`,
    comment_date: '2026-03-14T11:00:00',
    user_id: userId,
  });
  return new ComentarioObj(31, comentario, replies);
}

function renderCard(item: AnuncioObj) {
  const actions: jest.Mocked<PostActions> = {
    open: jest.fn(),
    like: jest.fn(),
    remove: jest.fn(),
    report: jest.fn(),
    openComments: jest.fn(),
    addComment: jest.fn(),
    addReply: jest.fn(),
    removeComment: jest.fn(),
    dismissComment: jest.fn(),
    reportComment: jest.fn(),
    setEdit: jest.fn(),
    saveEdit: jest.fn(),
    openReply: jest.fn(),
  };
  render(
    <HtmlProvider>
      {articleBox(member, actions, item)}
      <DialogHost />
    </HtmlProvider>,
  );
  return actions;
}

const buttonsNamed = (names: RegExp, scope = screen) =>
  scope.queryAllByRole('button', { name: names }).map((button) => button.props.accessibilityLabel);

describe('"Borrar" and "Editar" only on her own posts and comments, "Reportar" on the others\'', () => {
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
    ['waiting in the outbox', (c: ComentarioObj) => (c.pending = true)],
    [
      'refused from the outbox',
      (c: ComentarioObj) => (c.refusal = 'El sitio no aceptó este envío.'),
    ],
  ])('her comment %s offers nothing to do to it', (_, mark) => {
    const mine = comment('41', '7');
    mark(mine);
    renderCard(post({ author: 8 }, [mine]));
    expect(buttonsNamed(/^(Borrar|Editar|Reportar|Responder)$/)).toEqual(['Reportar']);
  });

  test('her comment refused from the outbox offers "Descartar", which lets it go', () => {
    const mine = comment('41', '7');
    mine.refusal = 'El sitio no aceptó este envío.';
    const actions = renderCard(post({ author: 8 }, [mine]));
    fireEvent.press(screen.getByRole('button', { name: 'Descartar' }));
    expect(actions.dismissComment).toHaveBeenCalledWith(mine);
  });

  test.each([
    ['a post', post({ author: 8 }), 'Spam', 'report'],
    ['a comment', post({ author: 7 }, [comment('41', '9')]), 'Acoso', 'reportComment'],
    ['nothing when cancelled', post({ author: 8 }), 'Cancelar', null],
  ] as const)('"Reportar" asks for a reason, then reports %s', async (_, item, choice, action) => {
    const actions = renderCard(item);
    fireEvent.press(screen.getByRole('button', { name: 'Reportar' }));
    expect(screen.getByText('¿Por qué quieres reportar este contenido?')).toBeTruthy();
    expect(buttonsNamed(/^(Spam|Contenido inapropiado|Acoso|Otro|Cancelar)$/)).toEqual([
      'Spam',
      'Contenido inapropiado',
      'Acoso',
      'Otro',
      'Cancelar',
    ]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: choice })));
    if (action === 'report') expect(actions.report).toHaveBeenCalledWith(item, choice);
    if (action === 'reportComment')
      expect(actions.reportComment).toHaveBeenCalledWith(item.comentarios[0], choice);
    if (action === null) {
      expect(actions.report).not.toHaveBeenCalled();
      expect(actions.reportComment).not.toHaveBeenCalled();
    }
    expect(screen.queryByText('¿Por qué quieres reportar este contenido?')).toBeNull();
  });

  test('"Borrar" on a post asks first and deletes it once confirmed', async () => {
    const item = post({ author: 7 });
    const actions = renderCard(item);
    fireEvent.press(screen.getByRole('button', { name: 'Borrar' }));
    expect(screen.getByText('¿Estás segura que quieres eliminar esta publicación?')).toBeTruthy();
    expect(actions.remove).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Aceptar' })));
    expect(actions.remove).toHaveBeenCalledWith(item);
  });

  test('"Editar" on her comment opens its edit form', () => {
    const mine = comment('41', '7');
    const actions = renderCard(post({}, [mine]));
    fireEvent.press(screen.getByRole('button', { name: 'Editar' }));
    expect(actions.setEdit).toHaveBeenCalledWith(mine, true);
  });
});

describe('"Ver detalle" on job notices', () => {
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
    const actions = renderCard(item);
    fireEvent.press(screen.getByRole('button', { name: 'Ver detalle' }));
    expect(actions.open).toHaveBeenCalledTimes(1);
    expect(actions.open).toHaveBeenCalledWith(item);
  });
});

describe("a comment's answer box", () => {
  test.each([
    ['closed: the replies have their own "Responder"', false, true],
    ['open: the replies have no "Responder"', true, false],
  ])('%s', (_, open, replyAnswers) => {
    const parent = comment('41', '9', [comment('42', '9')]);
    parent.openResponse = open;
    const actions = renderCard(post({}, [parent]));
    const reply = within(screen.getByTestId('comment-42'));
    expect(reply.queryByRole('button', { name: 'Responder' }) !== null).toBe(replyAnswers);
    expect(screen.queryByTestId('form-reply') !== null).toBe(open);
    // The comment itself always offers an answer.
    const own = screen.getAllByRole('button', { name: 'Responder' })[0];
    fireEvent.press(own);
    expect(actions.openReply).toHaveBeenCalledWith(parent);
  });
});

describe('titles and names as the site sends them, HTML-escaped', () => {
  const markedTitle = 'Title <em>With</em> <b>Mark<sup>up</sup></b> &amp; &#8220;m&aacute;s&#8221;';
  const shownTitle = 'Title With Markup & “más”';

  test.each([
    ['a post of the site in a list', { es_kiv: true }],
    ['a job notice in a list', { type: 'bolsa_de_trabajo' }],
  ])("%s shows its title's text without tags", (_name, fields) => {
    renderCard(post({ title: markedTitle, ...fields }));
    expect(screen.getByText(shownTitle)).toBeTruthy();
    expect(screen.queryByText(/<|&amp;|&#/)).toBeNull();
  });

  test('authors, commenters, likers and categories show their characters', () => {
    const commenter = comment('41', '9');
    commenter.comentario = commenter.comentario.copyWith({
      comment_author: '&laquo;Carmen&raquo; O&#8217;Higgins',
    });
    const item = post({ author_name: 'Luc&iacute;a <b>Mamani</b>', es_kiv: false }, [commenter]);
    item.likeUsers = [
      new SingleUser({ name: 'Mar&iacute;a' }),
      new SingleUser({ name: 'Jos&eacute;' }),
    ];
    renderCard(item);
    expect(screen.getByText('Lucía Mamani')).toBeTruthy();
    expect(screen.getByText('«Carmen» O’Higgins')).toBeTruthy();
    expect(screen.getByText('A María, José les gusta esta publicación')).toBeTruthy();
    expect(screen.getByLabelText('Publicación de Lucía Mamani')).toBeTruthy();
  });

  test("a site post's category label shows its characters", () => {
    const item = post({ es_kiv: true });
    item.categorias = [new Categoria({ name: 'Did&aacute;ctica &amp; juego' })];
    renderCard(item);
    expect(screen.getByText('Didáctica & juego')).toBeTruthy();
  });
});
