/*
 * Feeds HTML-escaped text through plainText, with one input and its expected text per table row,
 * and calls decodeEntities directly for the one case where a second decoding pass would show.
 */
import { decodeEntities, plainText } from './plainText';

describe('plainText', () => {
  test.each([
    ['tags are dropped', 'Title <em>With</em> <b>Mark<sup>up</sup></b>', 'Title With Markup'],
    ['named entities', '&laquo;Hola&raquo; &amp; adi&oacute;s&hellip;', '«Hola» & adiós…'],
    ['decimal references', 'Maestra&#8217;s &#8220;d&#237;a&#8221;', 'Maestra’s “día”'],
    ['hexadecimal references', '&#x2014;&#X41;', '—A'],
    ['escaped markup stays text', '3 &lt; 5 &lt;b&gt;', '3 < 5 <b>'],
    ['an unknown name stays as written', 'AT&T &foo; &amp', 'AT&T &foo; &amp'],
    ['a reference out of range', '&#0;&#xD800;&#1114112;', '\ufffd\ufffd\ufffd'],
    ['line breaks and paragraphs become spaces', '<p>Uno</p><p>dos<br />tres</p>', 'Uno dos tres'],
    ['scripts leave nothing', 'Hola<script>alert(1)</script>', 'Hola'],
    ['a comparison is not a tag', 'a < b y c > d', 'a < b y c > d'],
    ['nothing', null, ''],
  ])('%s', (_name, html, text) => {
    expect(plainText(html)).toBe(text);
  });

  // The replacement consumes &amp; and continues behind it, so the remaining lt; is not looked at
  // again together with the new ampersand; a second pass would end in a bare less-than sign.
  test('decoding runs once: an escaped reference stays a reference', () => {
    expect(decodeEntities('&amp;lt;')).toBe('&lt;');
  });
});
