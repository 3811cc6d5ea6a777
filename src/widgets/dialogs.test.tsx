/*
 * Exercises the dialogs through a mounted DialogHost: a test opens one with an open... function or
 * a viewer opener, acts on it by button, barrier or back action, and checks what is drawn, which
 * callbacks ran and how the Promise settled. The open dialogs live in the module-wide list of
 * dialogStore, not in the rendered tree, so every test starts with a fresh host and ends by
 * closing whatever is still open. Opening and closing outside fireEvent is wrapped in act, because
 * the host redraws on each store change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { ImagesWithMedia } from '../database/holders';
import { ImagenList, Media } from '../database/records';
import {
  DialogHost,
  ImageDialog,
  ImageDialogLink,
  ImageDialogSingle,
  ProgressDialog,
  closeAllDialogs,
  openConfirm,
  openDialog,
  openDialogActualizar,
} from './dialogs';
import { setLogSink } from '../utils/logger';
import { openDialogs } from './dialogStore';
import { isNetworkAddress } from './ImageViewer';

// The system share sheet and the navigator's post screen cannot run here.
jest.mock('../platform/share', () => ({
  share: { shareText: jest.fn(async () => undefined), shareFile: jest.fn(async () => undefined) },
}));
jest.mock('../utils/navigation', () => ({ gotoAnuncio: jest.fn() }));

/**
 * These are the same jest.fn objects the dialogs call, so the tests can inspect and reprogram
 * them.
 */
const { share } = jest.requireMock('../platform/share') as {
  share: { shareText: jest.Mock; shareFile: jest.Mock };
};
const { gotoAnuncio } = jest.requireMock('../utils/navigation') as { gotoAnuncio: jest.Mock };

/**
 * The host draws entries in opening order, so the last barrier belongs to the topmost dialog. The
 * barrier is aria-hidden, and the query has to ask for hidden elements to find it.
 */
function tapBarrier() {
  const barriers = screen.getAllByTestId('dialog-barrier', { includeHiddenElements: true });
  fireEvent.press(barriers[barriers.length - 1]);
}

/** The system back action on the topmost dialog. */
function pressBack() {
  // Calls the handler that React Native runs for the back action. It is a plain prop call, not a
  // fireEvent, hence the explicit act.
  const modals = screen.UNSAFE_getAllByType(Modal);
  act(() => modals[modals.length - 1].props.onRequestClose());
}

// clearAllMocks forgets recorded calls but keeps implementations, so the share mocks still return
// Promises in every test.
beforeEach(() => {
  render(<DialogHost />);
  jest.clearAllMocks();
});
// An entry left in the store would be drawn by the next test's host and upset its counts and
// button queries.
afterEach(() => act(() => closeAllDialogs()));

describe('message dialog', () => {
  test('"Aceptar" calls onAccept, then closes with true', async () => {
    const order: string[] = [];
    let result: Promise<true | undefined>;
    act(() => {
      // The callback looks at the store while it runs: an open entry means that it came before the
      // close.
      result = openDialog('Comentar publicación', 'No se pudo comentar', () =>
        order.push(openDialogs().length > 0 ? 'onAccept while open' : 'onAccept after close'),
      );
      void result.then((value) => order.push(`closed ${value}`));
    });
    expect(screen.getByText('Comentar publicación')).toBeTruthy();
    expect(screen.getByText('No se pudo comentar')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    // The handler that logs the close was attached to this Promise earlier, so it has run by the
    // time the await ends.
    await act(() => result);
    expect(order).toEqual(['onAccept while open', 'closed true']);
    expect(screen.queryByText('No se pudo comentar')).toBeNull();
  });

  test('without onAccept it only closes', async () => {
    let result: Promise<true | undefined>;
    act(() => void (result = openDialog('Publicar', 'Listo')));
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    await expect(act(() => result)).resolves.toBe(true);
  });

  test('the back action closes it with nothing', async () => {
    let result: Promise<true | undefined>;
    act(() => void (result = openDialog('Publicar', 'Listo')));
    pressBack();
    await expect(act(() => result)).resolves.toBeUndefined();
  });
});

test('a tap beside the message dialog leaves it open', () => {
  act(() => void openDialog('Publicar', 'Mensaje'));
  tapBarrier();
  expect(screen.getByText('Mensaje')).toBeTruthy();
});

describe('confirmation dialog', () => {
  test('the caller continues before the user answers', async () => {
    const onAccept = jest.fn();
    let settled = false;
    // The await inside would never finish if openConfirm waited for the answer, since nobody
    // presses a button here.
    await act(async () => {
      await openConfirm(
        'Eliminar foto',
        '¿Seguro que quiere eliminar la foto?',
        onAccept,
        jest.fn(),
      );
      settled = true;
    });
    expect(settled).toBe(true);
    expect(screen.getByText('¿Seguro que quiere eliminar la foto?')).toBeTruthy();
    expect(onAccept).not.toHaveBeenCalled();
  });

  test.each([
    ['Aceptar', 'onAccept'],
    ['Cancelar', 'onCancel'],
  ])('"%s" closes the dialog before %s runs', (button, expected) => {
    const seen: { callback: string; dialogOpen: boolean }[] = [];
    // Notes how the store looks at the moment of the call. The order is the reverse of the message
    // dialog: here the dialog is gone before the callback runs.
    const record = (callback: string) => () =>
      seen.push({ callback, dialogOpen: openDialogs().length > 0 });
    act(
      () =>
        void openConfirm(
          'Eliminar comentario',
          '¿Estás segura?',
          record('onAccept'),
          record('onCancel'),
        ),
    );
    fireEvent.press(screen.getByRole('button', { name: button }));
    // A single entry also proves that the other button's callback stayed silent.
    expect(seen).toEqual([{ callback: expected, dialogOpen: false }]);
  });

  test('"Cancelar" is on the left of "Aceptar"', () => {
    act(
      () =>
        void openConfirm(
          'Eliminar audio',
          '¿Seguro que quiere eliminar el audio?',
          jest.fn(),
          jest.fn(),
        ),
    );
    // Buttons are found in tree order, and the row lays its children out in that order, so a lower
    // index means further left.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.indexOf('Cancelar')).toBeLessThan(labels.indexOf('Aceptar'));
  });

  // openConfirm sets only barrierDismissible; the back action works because the store defaults
  // backDismissible to true.
  test.each([
    ['a tap beside it', tapBarrier],
    ['the back action', pressBack],
  ])('%s closes it and runs neither callback', (_, dismiss) => {
    const onAccept = jest.fn();
    const onCancel = jest.fn();
    act(() => void openConfirm('Eliminar publicación', '¿Estás segura?', onAccept, onCancel));
    dismiss();
    expect(screen.queryByText('¿Estás segura?')).toBeNull();
    expect(onAccept).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe('update prompt', () => {
  // The async act lets the Promise of onUpdate settle, so the state set after a rejection is
  // already drawn when the test goes on.
  const pressUpdate = () =>
    act(async () => fireEvent.press(screen.getByRole('button', { name: 'Actualizar' })));

  // The last column is the expected number of onUpdate calls.
  test.each([
    ['a tap beside it', async () => tapBarrier(), 0],
    ['the back action', async () => pressBack(), 0],
    ['"Actualizar", which calls onUpdate,', pressUpdate, 1],
  ])('%s leaves it open', async (_, action, updates) => {
    const onUpdate = jest.fn(async () => undefined);
    let closed = false;
    act(() => void openDialogActualizar(onUpdate).then(() => (closed = true)));
    expect(screen.getByText('Actualice la App')).toBeTruthy();
    expect(
      screen.getByText(
        'Estimada Maestra: Hay una versión más reciente y mejorada de esta App. Por favor actualícela.',
      ),
    ).toBeTruthy();
    await action();
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeTruthy();
    expect(openDialogs()).toHaveLength(1);
    expect(closed).toBe(false);
    expect(onUpdate).toHaveBeenCalledTimes(updates);
  });

  test('a store that cannot be opened is reported in the prompt; "Actualizar" tries again', async () => {
    const onUpdate = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error('Could not launch https://store/app'))
      .mockResolvedValueOnce(undefined);
    // The rejection is logged by the prompt; an empty sink keeps it out of the test output. The
    // finally block restores the previous sink even when an expectation fails.
    const previous = setLogSink(() => undefined);
    try {
      act(() => void openDialogActualizar(onUpdate));
      await pressUpdate();
      expect(screen.getByText('No se pudo abrir la tienda. Inténtalo de nuevo.')).toBeTruthy();
      expect(screen.getByText('Actualice la App')).toBeTruthy();
      // The press clears the failure text before calling onUpdate again, and as this second call
      // resolves, the text stays away.
      await pressUpdate();
      expect(onUpdate).toHaveBeenCalledTimes(2);
      expect(screen.queryByText('No se pudo abrir la tienda. Inténtalo de nuevo.')).toBeNull();
      expect(screen.getByText('Actualice la App')).toBeTruthy();
    } finally {
      setLogSink(previous);
    }
  });
});

test.each([
  [
    'a confirmation, closed by a tap beside it',
    () => void openConfirm('Borrar', '¿Seguro?', jest.fn(), jest.fn()),
  ],
  ['a message, which a tap beside it leaves open', () => void openDialog('Publicar', 'Listo')],
])('the barrier of %s is hidden from screen readers', (_, open) => {
  act(open);
  // The first query shows that the barrier exists; the second, which skips hidden elements, shows
  // that it is hidden.
  expect(screen.getAllByTestId('dialog-barrier', { includeHiddenElements: true })).toHaveLength(1);
  expect(screen.queryByTestId('dialog-barrier')).toBeNull();
});

describe('progress dialog', () => {
  test('shows its message and value; neither the back action nor a tap beside it closes it', () => {
    const pr = new ProgressDialog();
    act(() => pr.show('Comentando'));
    // update changes the ProgressDialog in place; the host redraws because the store publishes a
    // new array each time.
    act(() => pr.update(42));
    expect(screen.getByText('Comentando')).toBeTruthy();
    expect(screen.getByText('42%')).toBeTruthy();
    tapBarrier();
    pressBack();
    expect(pr.isOpen()).toBe(true);
    act(() => pr.close());
    expect(screen.queryByText('Comentando')).toBeNull();
    expect(pr.isOpen()).toBe(false);
  });
});

describe('image viewers', () => {
  const media = (url: string): ImagesWithMedia => ({
    image: new ImagenList({ id: 1 }),
    media: new Media({ id: 1, url }),
  });

  function carousel() {
    return screen.getByTestId('image-carousel');
  }

  test('ImageDialogSingle starts at the given index, copies the list and does not wrap', () => {
    const addresses = ['https://s/1.jpg', 'https://s/2.jpg', 'https://s/3.jpg', 'https://s/4.jpg'];
    act(() => void ImageDialogSingle(2, addresses));
    // Added after opening: the carousel must still hold the four addresses it was given.
    addresses.push('https://s/5.jpg');
    expect(carousel().props.data).toEqual([
      'https://s/1.jpg',
      'https://s/2.jpg',
      'https://s/3.jpg',
      'https://s/4.jpg',
    ]);
    expect(carousel().props.initialScrollIndex).toBe(2);
    expect(carousel().props.pagingEnabled).toBe(true);
    // Index 2 is the third address, so 3.jpg has to be the first picture drawn.
    expect(screen.getAllByTestId('viewer-image')[0].props.source).toEqual([
      expect.objectContaining({ uri: 'https://s/3.jpg' }),
    ]);
  });

  test('ImageDialog shows the media addresses of the composer entries, in order', () => {
    act(() => void ImageDialog(0, [media('/data/a.jpg'), media('https://s/b.jpg')]));
    expect(carousel().props.data).toEqual(['/data/a.jpg', 'https://s/b.jpg']);
  });

  test('an empty list gives no pages and only the close button', () => {
    act(() => void ImageDialogSingle(0, []));
    expect(screen.queryAllByTestId('viewer-image')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Compartir' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByTestId('image-carousel')).toBeNull();
  });

  test.each([
    ['https://sitio/foto.jpg', 'shareText'],
    ['/data/user/0/cache/foto.jpg', 'shareFile'],
  ] as const)('the share button hands %s to %s', async (address, method) => {
    act(() => void ImageDialogSingle(0, [address]));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Compartir' })));
    expect(share[method]).toHaveBeenCalledWith(address);
    // Checks the other method too, so an address shared both ways would fail.
    expect(share[method === 'shareText' ? 'shareFile' : 'shareText']).not.toHaveBeenCalled();
  });

  test('a picture that fails to load is replaced by the default picture', () => {
    act(() => void ImageDialogSingle(0, ['https://sitio/rota.jpg']));
    fireEvent(screen.getByTestId('viewer-image'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('viewer-image')).toBeNull();
    expect(screen.getByLabelText('Imagen no disponible')).toBeTruthy();
    // A failed picture does not take the share button away.
    expect(screen.getByRole('button', { name: 'Compartir' })).toBeTruthy();
  });

  test('a tap on the page beside the picture closes the viewer', () => {
    act(() => void ImageDialogSingle(0, ['https://sitio/foto.jpg']));
    tapBarrier();
    expect(screen.queryByTestId('image-carousel')).toBeNull();
  });

  test('the event viewer closes as it opens the post, so the post is not left underneath', () => {
    // A Promise that never settles shows that closing does not wait for the navigation. The bare
    // mock would return undefined, which has no catch method to call.
    gotoAnuncio.mockReturnValue(new Promise<void>(() => undefined));
    act(() => void ImageDialogLink('https://sitio/evento.jpg', '412'));
    expect(screen.queryByRole('button', { name: 'Compartir' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ver publicación' }));
    expect(gotoAnuncio).toHaveBeenCalledWith('412');
    expect(screen.queryByTestId('image-carousel')).toBeNull();
  });

  test('an event id that is not a number opens nothing, closes the viewer and logs', () => {
    // Throws synchronously, before any Promise exists, so the error reaches the try/catch around
    // the call and not the Promise's catch handler. The viewer has already closed by then.
    gotoAnuncio.mockImplementationOnce((id: string) => {
      throw new Error(`not a post number: ${id}`);
    });
    const logged: unknown[] = [];
    const previous = setLogSink((...parts) => void logged.push(...parts));
    try {
      act(() => void ImageDialogLink('https://sitio/evento.jpg', 'abc'));
      fireEvent.press(screen.getByRole('button', { name: 'Ver publicación' }));
      expect(screen.queryByTestId('image-carousel')).toBeNull();
      // The sink may receive Error objects and labels alike; joining them as text finds the
      // message wherever it stands.
      expect(logged.map(String).join(' ')).toContain('not a post number: abc');
    } finally {
      setLogSink(previous);
    }
  });
});

// The blob address contains "http:" but does not begin with it, so a test for the scheme anywhere
// in the text would get that row wrong.
test.each([
  ['https://sitio/a.jpg', true],
  ['http://sitio/a.jpg', true],
  ['/data/user/0/files/a.jpg', false],
  ['file:///data/a.jpg', false],
  ['blob:http://localhost:8080/3f1c', false],
])('isNetworkAddress(%s) is %s', (address, network) => {
  expect(isNetworkAddress(address)).toBe(network);
});
