/*
 * Pins the exact wording of the post and comment text helpers, mostly as tables of input and
 * expected string. Relative times are measured from one fixed moment passed in as an argument, so
 * results do not depend on the clock. The label tests build records through small factories with
 * neutral defaults, and the link and comment tests feed in site HTML or typed text and compare the
 * whole result, spaces included.
 */
import { Anuncio, Categoria, SingleUser } from '../database/records';
import {
  editableText,
  getNombresLike,
  headerLabel,
  makeUrlInTextClickable,
  parseSiteDate,
  relativeTime,
  textToSend,
  timeLine,
} from './postTexts';

/**
 * Months count from 0, so this is noon on 14 March. It is local time, like the dates without a
 * zone below, so 11:55 lies five minutes before it in whatever zone the tests run.
 */
const now = new Date(2026, 2, 14, 12, 0, 0);
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

describe('relativeTime', () => {
  // Neighbouring rows sit on both sides of a change of wording. Minutes and hours round, so 90 s,
  // or 1.5 minutes, reads 2. Longer spans count whole units: 47 h is one day, 59 days one month,
  // and 364 days, about 12.1 months of 30 days, reads 12.
  test.each([
    ['a date in the future', -5 * m, 'Hace un momento'],
    ['just now', 0, 'Hace un momento'],
    ['44 s', 44 * s, 'Hace un momento'],
    ['45 s', 45 * s, 'Hace un minuto'],
    ['89 s', 89 * s, 'Hace un minuto'],
    ['90 s', 90 * s, 'Hace 2 minutos'],
    ['5 min', 5 * m, 'Hace 5 minutos'],
    ['44 min 29 s', 44 * m + 29 * s, 'Hace 44 minutos'],
    ['45 min', 45 * m, 'Hace una hora'],
    ['89 min', 89 * m, 'Hace una hora'],
    ['90 min', 90 * m, 'Hace 2 horas'],
    ['23 h 29 min', 23 * h + 29 * m, 'Hace 23 horas'],
    ['24 h', 24 * h, 'Hace un día'],
    ['47 h', 47 * h, 'Hace un día'],
    ['48 h', 48 * h, 'Hace 2 días'],
    ['29 days', 29 * d, 'Hace 29 días'],
    ['30 days', 30 * d, 'Hace un mes'],
    ['59 days', 59 * d, 'Hace un mes'],
    ['60 days', 60 * d, 'Hace 2 meses'],
    ['364 days', 364 * d, 'Hace 12 meses'],
    ['365 days', 365 * d, 'Hace un año'],
    ['729 days', 729 * d, 'Hace un año'],
    ['730 days', 730 * d, 'Hace 2 años'],
    ['1100 days', 1100 * d, 'Hace 3 años'],
  ])('%s ago reads "%s"', (_, elapsed, expected) => {
    expect(relativeTime(new Date(now.getTime() - elapsed), now)).toBe(expected);
  });
});

describe('timeLine', () => {
  // An empty and a null city both drop the "desde" part. An unreadable date drops the time
  // instead, and the city phrase then starts with a capital.
  test.each([
    ['with a city', '2026-03-14T11:55:00', 'Cusco', 'Hace 5 minutos desde Cusco'],
    ['without a city', '2026-03-14T11:55:00', '', 'Hace 5 minutos'],
    ['a date written with a space', '2026-03-14 11:55:00', null, 'Hace 5 minutos'],
    ['a date that does not read', 'ayer', 'Puno', 'Desde Puno'],
  ])('%s', (_, date, city, expected) => {
    expect(timeLine(date, city, now)).toBe(expected);
  });

  test('a date without a zone is local time', () => {
    // Read as UTC, the same text would give 6 instead of 11 on a machine five hours behind UTC.
    expect(parseSiteDate('2026-03-14T11:55:00')?.getHours()).toBe(11);
  });
});

describe('getNombresLike', () => {
  const users = [
    'Ana',
    'Rosa',
    'Lucía',
    'Carmen',
    'Sofía',
    'Julia',
    'Milagros',
    'Patricia',
    'Nora',
    'Elsa',
  ].map((name, i) => new SingleUser({ id: i + 1, name }));
  // Up to three names are written out and the rest counted: 10 likers give three names and 10 - 3
  // = 7 others. The verb goes from "le" to "les" at two, and the space ending the single-liker
  // text is part of the expected value.
  test.each([
    [0, ''],
    [1, 'A Ana le gusta esta publicación '],
    [2, 'A Ana, Rosa les gusta esta publicación'],
    [3, 'A Ana, Rosa, Lucía les gusta esta publicación'],
    [4, 'A Ana, Rosa, Lucía y otras 1 personas más les gusta esta publicación'],
    [10, 'A Ana, Rosa, Lucía y otras 7 personas más les gusta esta publicación'],
  ])('%i likers', (count, expected) => {
    expect(getNombresLike(users.slice(0, count))).toBe(expected);
  });
});

describe('headerLabel', () => {
  const comunidad = [new Categoria({ id: 290, name: 'Tolvena informa' })];
  // The fields are spread last so that a row overrides the defaults; job relies on this to set its
  // own type.
  const post = (fields: ConstructorParameters<typeof Anuncio>[0]) =>
    new Anuncio({
      type: 'post',
      es_kiv: false,
      es_un_aviso: false,
      es_una_pregunta: false,
      ...fields,
    });
  const job = (fields: ConstructorParameters<typeof Anuncio>[0]) =>
    post({ type: 'bolsa_de_trabajo', departamento: '', pais: '', ...fields });
  // With both flags set, the question wins over the notice. A job label puts the plural tipo in
  // the singular, joins only the place parts that are filled, and ends in a space when there is
  // none. With inList false the notice label disappears but the job label stays.
  test.each([
    ['a site post: its first category', post({ es_kiv: true }), comunidad, true, 'Tolvena informa'],
    ['a site post without categories', post({ es_kiv: true }), [], true, ''],
    ['a member post', post({}), [], true, ''],
    ['a classified notice', post({ es_un_aviso: true }), [], true, 'Aviso Clasificado'],
    ['a question', post({ es_una_pregunta: true }), [], true, 'Pregunta para la comunidad'],
    [
      'a question that is also a notice',
      post({ es_un_aviso: true, es_una_pregunta: true }),
      [],
      true,
      'Pregunta para la comunidad',
    ],
    [
      'a job request with its place',
      job({ tipo: 'Pedidos', departamento: 'Cusco', pais: 'Perú' }),
      [],
      true,
      'Bolsa de Trabajo. Pedido. Desde Cusco, Perú.',
    ],
    [
      'a job offer with only a country',
      job({ tipo: 'Ofrecidos', pais: 'Perú' }),
      [],
      true,
      'Bolsa de Trabajo. Ofrecido. Desde Perú.',
    ],
    [
      'a job offer without a place',
      job({ tipo: 'Ofrecidos' }),
      [],
      true,
      'Bolsa de Trabajo. Ofrecido. ',
    ],
    [
      'a job request without a place',
      job({ tipo: 'Pedidos' }),
      [],
      true,
      'Bolsa de Trabajo. Pedido. ',
    ],
    ['a notice on its own screen', post({ es_un_aviso: true }), [], false, ''],
    [
      'a job notice on its own screen',
      job({ tipo: 'Pedidos', departamento: 'Lima' }),
      [],
      false,
      'Bolsa de Trabajo. Pedido. Desde Lima.',
    ],
  ])('%s', (_, anuncio, categorias, inList, expected) => {
    expect(headerLabel(anuncio, categorias, inList)).toBe(expected);
  });
});

describe('makeUrlInTextClickable', () => {
  // A linked address is a whole word with a scheme and a path. Spaces and the site's paragraph and
  // break tags bound a word; a raw line break does not. Quotes and angle brackets are escaped in
  // both the href and the visible text. The last two rows rule out replacing an address throughout
  // the text, which would wrap the first link again or split "/xy" after "/x".
  test.each([
    [
      'an address with a path',
      'Miren https://tolvena.pe/guia aquí',
      'Miren <a href="https://tolvena.pe/guia">https://tolvena.pe/guia</a> aquí',
    ],
    [
      'a plain http address',
      'http://sitio.pe/a?b=1',
      '<a href="http://sitio.pe/a?b=1">http://sitio.pe/a?b=1</a>',
    ],
    ['a bare host stays text', 'Visiten https://tolvena.pe hoy', 'Visiten https://tolvena.pe hoy'],
    ['a host with only a query stays text', 'https://tolvena.pe?x=1', 'https://tolvena.pe?x=1'],
    [
      'capitals are linked as written',
      'HTTPS://TOLVENA.PE/GUIA',
      '<a href="HTTPS://TOLVENA.PE/GUIA">HTTPS://TOLVENA.PE/GUIA</a>',
    ],
    ['a word without a scheme stays text', 'tolvena.pe/guia', 'tolvena.pe/guia'],
    [
      'an address touching a line break is not a word of its own',
      'ver\nhttps://a.pe/x',
      'ver\nhttps://a.pe/x',
    ],
    [
      "an address at the end of the site's paragraph or before its line break",
      '<p>ver https://a.pe/x</p><p>y<br />https://a.pe/y<br />z</p>',
      '<p>ver <a href="https://a.pe/x">https://a.pe/x</a></p><p>y<br /><a href="https://a.pe/y">https://a.pe/y</a><br />z</p>',
    ],
    [
      'a word with a quote cannot leave the attribute',
      'https://a.pe/x"onclick="alert(1)',
      '<a href="https://a.pe/x&quot;onclick=&quot;alert(1)">https://a.pe/x&quot;onclick=&quot;alert(1)</a>',
    ],
    [
      'angle brackets cannot open an element',
      'https://a.pe/<script>x</script>',
      '<a href="https://a.pe/&lt;script&gt;x&lt;/script&gt;">https://a.pe/&lt;script&gt;x&lt;/script&gt;</a>',
    ],
    [
      'the same address twice gives two links',
      'https://a.pe/x y https://a.pe/x',
      '<a href="https://a.pe/x">https://a.pe/x</a> y <a href="https://a.pe/x">https://a.pe/x</a>',
    ],
    [
      'an address inside a longer one stays whole',
      'https://a.pe/x https://a.pe/xy',
      '<a href="https://a.pe/x">https://a.pe/x</a> <a href="https://a.pe/xy">https://a.pe/xy</a>',
    ],
  ])('%s', (_, text, expected) => {
    expect(makeUrlInTextClickable(text)).toBe(expected);
  });
});

describe('comment texts', () => {
  test('"<br />" becomes a line break in the edit field', () => {
    expect(editableText('uno<br />dos<br /><br />tres')).toBe('uno\ndos\n\ntres');
    expect(editableText(null)).toBe('');
  });
  // "&amp;lt;" has to come back as "&lt;": decoding "&amp;" before "&lt;" would decode it twice
  // and give "<".
  test.each([
    ['paragraphs part with a blank line', '<p>uno</p><p>dos</p>', 'uno\n\ndos'],
    ['breaks inside paragraphs', '<p>uno<br />dos</p><p>tres</p>', 'uno\ndos\n\ntres'],
    [
      'escaped characters come back once',
      'a &lt;b&gt; &amp;lt; &quot;c&quot; &#39;d&#39;',
      'a <b> &lt; "c" \'d\'',
    ],
  ])('the edit field gets the typed text back: %s', (_, html, typed) => {
    expect(editableText(html)).toBe(typed);
  });
  test('a typed backslash-n pair becomes two breaks; real line breaks stay', () => {
    // Here "\\n" is two typed characters, a backslash and an n, while "\n" is a real line break;
    // only the pair turns into tags.
    expect(textToSend('hola\\nmundo\nfin')).toBe('hola<br /><br />mundo\nfin');
  });
});
