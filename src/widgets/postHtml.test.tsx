// Post HTML as a content site holds it: what is drawn and what a screen reader announces, on small
// fixtures of each kind of markup.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { urlLauncherForTests } from '../platform/urlLauncher.node';
import { HtmlProvider, HtmlText } from './HtmlText';

jest.mock('../platform/audioPlayer', () => jest.requireActual('../platform/audioPlayer.node'));
jest.mock('../platform/urlLauncher', () => jest.requireActual('../platform/urlLauncher.node'));

/** Pictures in Jest never load: each one is measured as the test says, or fails. */
let pictureSizes: Record<string, [number, number]> = {};
// Sizes and opened addresses are cleared before each test, because both outlive a render and would
// leak into the next case.
beforeEach(() => {
  pictureSizes = {};
  urlLauncherForTests.reset();
  // An address listed in pictureSizes reports its pair through the success callback, and an
  // unlisted one fails. A test therefore fills the map before it draws.
  jest.spyOn(Image, 'getSize').mockImplementation((uri, success, failure) => {
    const size = pictureSizes[uri];
    if (size) success(...size);
    else failure?.(new Error('unreachable'));
    return Promise.resolve({ width: 0, height: 0 });
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The empty async act lets pending promises and the state updates they cause settle, so checks
 * after draw() see the finished tree.
 */
async function draw(html: string) {
  render(
    <HtmlProvider>
      <HtmlText html={html} />
    </HtmlProvider>,
  );
  await act(async () => undefined);
}

describe('blocks keep their text', () => {
  test.each([
    [
      'details with its summary',
      '<details><summary>Ver más</summary><p>Canciones para el recreo</p></details>',
      ['Ver más', 'Canciones para el recreo'],
    ],
    [
      'a fieldset with its legend',
      '<fieldset><legend>Datos del aula</legend><p>Treinta niños de cuatro años</p></fieldset>',
      ['Datos del aula', 'Treinta niños de cuatro años'],
    ],
    ['an unknown block', '<x-caja><p>Dentro de una caja</p></x-caja>', ['Dentro de una caja']],
    ['an unknown block with bare text', '<center>Centrado</center>', ['Centrado']],
    [
      'a table with a caption',
      '<table><caption>Horario</caption><tr><td>Lunes</td><td>Arte</td></tr></table>',
      ['Horario', 'Lunes', 'Arte'],
    ],
  ])('%s', async (_name, html, texts) => {
    // The x-caja element holds a p, which isPhrasing rejects, so the visitor renames it to div and
    // the paragraph stays a block of its own.
    await draw(html);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  // All the children of x-marca are text, so it becomes a span. The whole sentence is matched as
  // one string, which would fail if the element split the paragraph.
  test('an unknown element inside a line stays in the line', async () => {
    await draw('<p>Hola <x-marca>a todas</x-marca> las maestras</p>');
    expect(screen.getByText('Hola a todas las maestras')).toBeTruthy();
  });
});

describe('audio, video and embeds', () => {
  test.each([
    ['its own address', '<audio controls src="https://tolvena.pe/canto.mp3"></audio>'],
    [
      'a source',
      '<audio controls><source src="https://tolvena.pe/canto.ogg" type="audio/ogg">Sin audio</audio>',
    ],
  ])('an audio with %s plays in the voice-note player', async (_name, html) => {
    // In the second case the audio has no src, so mediaAddress walks its children. It takes the
    // source element and passes over the fallback words, which are a text node.
    await draw(html);
    expect(screen.getByRole('button', { name: 'Reproducir' })).toBeTruthy();
  });

  test.each([
    ['a video', '<video src="https://tolvena.pe/clase.mp4"></video>', 'Ver video'],
    [
      'a video with sources',
      '<video controls><source src="https://tolvena.pe/clase.webm"></video>',
      'Ver video',
    ],
    [
      'an iframe',
      '<iframe src="https://www.youtube.com/embed/a1b2" width="560"></iframe>',
      'Abrir contenido',
    ],
    [
      'a block that carries only an address',
      '<figure class="wp-block-embed"><div class="wp-block-embed__wrapper">\nhttps://vimeo.com/12345\n</div></figure>',
      'Abrir contenido',
    ],
  ])('%s is a box that opens it', async (_name, html, label) => {
    // In the last case the figure's only child is a div, so onlyAddress gives null for the figure.
    // The div holds just text, which is an address once its line breaks are trimmed, so the div
    // becomes the iframe.
    await draw(html);
    // The accessible name is the label, a colon and the host, so the pattern fixes only the part
    // before the host.
    const box = screen.getByRole('link', { name: new RegExp(`^${label}: `) });
    fireEvent.press(box);
    await act(async () => undefined);
    // The expected address is cut from the fixture up to a space, quote or "<". Comparing the
    // whole array also proves that one press opens one address.
    expect(urlLauncherForTests.opened()).toEqual([html.match(/https:\/\/[^\s"<]+/)![0]]);
  });

  test.each([
    ['an audio without a web address', '<audio src="javascript:alert(1)"></audio>'],
    ['an iframe of a script', '<iframe src="javascript:alert(1)"></iframe>'],
  ])('%s draws nothing', async (_name, html) => {
    // A javascript: address fails the http(s) pattern, so mediaAddress returns null and the
    // renderer draws no player or box.
    await draw(html);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('preformatted text and captioned pictures', () => {
  test('pre keeps its lines and scrolls sideways in its own box', async () => {
    const poem = 'Arroz con leche\n    me quiero casar\ncon una señorita de la capital '.repeat(3);
    await draw(`<pre>${poem}</pre>`);
    const box = screen.getByTestId('pre-scroll');
    // Jest computes no layout, so sideways scrolling is checked by the prop and not by measuring.
    expect(box.props.horizontal).toBe(true);
    expect(screen.getByText(poem)).toBeTruthy();
  });

  test("a captioned picture's box takes the screen's width, not the page's", async () => {
    await draw(
      '<figure class="wp-caption" style="width: 435px"><img src="https://tolvena.pe/a.jpg" alt="Aula" width="435" height="300"><figcaption>El aula</figcaption></figure>',
    );
    // The inline 435px is dropped because ignoredStyles lists width. An absent margin counts as 0
    // below, since either way the figure is not indented.
    const figure = StyleSheet.flatten(screen.getByTestId('figure').props.style);
    expect(figure.width).toBeUndefined();
    expect(figure.marginLeft ?? 0).toBe(0);
    expect(figure.marginRight ?? 0).toBe(0);
  });
});

describe('pictures and screen readers', () => {
  test.each([
    ['loaded', true],
    ['unreachable', false],
  ])('a %s picture with a text is announced once, by it', async (_name, reachable) => {
    // Only the loaded case registers a size; the other leaves the map empty and so takes the error
    // box.
    if (reachable) pictureSizes['https://tolvena.pe/ninos.jpg'] = [200, 100];
    await draw('<p><img src="https://tolvena.pe/ninos.jpg" alt="Niños jugando"></p>');
    expect(screen.getAllByLabelText('Niños jugando')).toHaveLength(1);
    expect(screen.getAllByRole('image')).toHaveLength(1);
    // A loaded picture draws no Text. An unreachable one does, but inside a box hidden from
    // accessibility, which this query leaves out by default.
    expect(screen.queryAllByText('Niños jugando')).toHaveLength(0);
  });

  test('an unreachable picture still shows its text to the eye', async () => {
    await draw('<img src="https://tolvena.pe/ninos.jpg" alt="Niños jugando">');
    // The text must be looked up with hidden elements included, because the error box is hidden
    // from screen readers while it stays visible on screen.
    expect(screen.getAllByText('Niños jugando', { includeHiddenElements: true })).toHaveLength(1);
  });

  test.each([
    ['loaded', true],
    ['unreachable', false],
  ])('%s pictures with alt="" are hidden from screen readers', async (_name, reachable) => {
    const gallery = Array.from({ length: 5 }, (_, i) => `https://tolvena.pe/g${i}.jpg`);
    if (reachable) for (const address of gallery) pictureSizes[address] = [300, 200];
    // An empty alt is not undefined, so the visitor does not replace it with "Imagen", and
    // ImgRenderer treats the picture as decorative.
    await draw(gallery.map((address) => `<img src="${address}" alt="">`).join(''));
    expect(screen.queryAllByRole('image')).toHaveLength(0);
    expect(screen.queryAllByLabelText('Imagen')).toHaveLength(0);
    // Finding five containers shows that the zero counts above come from hiding, not from pictures
    // that were never drawn.
    expect(screen.getAllByTestId('img', { includeHiddenElements: true })).toHaveLength(5);
  });

  // The visitor fills in the missing alt before rendering. No size is registered here, so the
  // label is counted once on a picture that failed to load.
  test('a picture without alt is announced as "Imagen"', async () => {
    await draw('<img src="https://tolvena.pe/sin.jpg">');
    expect(screen.getAllByLabelText('Imagen')).toHaveLength(1);
  });
});
