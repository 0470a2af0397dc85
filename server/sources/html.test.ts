/*
 * Checks the HTML-to-text conversion and the shortening of text with tables of input and expected
 * output. The conversion also gets random joins of tag fragments, where only the absence of tags
 * is asserted, and one very large malformed input. The cases share no state, so their order is
 * free.
 */
import fc from 'fast-check';
import { przytnij, tekstZHtml } from './html';

describe('tekstZHtml', () => {
  it.each([
    ['<p>Jeden</p><p>Dwa</p>', 'Jeden\n\nDwa'],
    ['a<br>b<br/>c', 'a\nb\nc'],
    ['<table><tr><td>Kod</td><td>45000000</td></tr></table>', 'Kod 45000000'],
    ['<script>alert("x")</script>tekst<SCRIPT type="x">więcej</SCRIPT>', 'tekst'],
    ['<style>p { color: red }</style><head><title>T</title></head>treść', 'treść'],
    ['<!-- <p>ukryte</p> -->widać', 'widać'],
    ['przed<!-- bez końca', 'przed'],
    ['<script>bez końca', ''],
    [
      'a &lt;b&gt; &amp;amp; &quot;c&quot; &#8222;d&#x201D; &oacute;&lstrok; &nieznana;',
      'a <b> &amp; "c" „d” ół &nieznana;',
    ],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['5 < 7 i 8 > 3', '5 < 7 i 8 > 3'],
    ['<img src=x onerror="alert(1)">obraz', 'obraz'],
    ['  dużo \t  spacji\n\n\n\nakapit  ', 'dużo spacji\n\nakapit'],
    ['zły&#0;znak&#xD800;', 'zły\ufffdznak\ufffd'],
    ['sterujące\u0007znaki', 'sterujące znaki'],
    ['<p>niezamknięty <b', 'niezamknięty'],
  ])('%j → %j', (html, tekst) => {
    expect(tekstZHtml(html)).toBe(tekst);
  });

  it('lets no tag through, whatever the pieces', () => {
    // No piece has an ampersand, since an escaped tag rightly decodes to text that the pattern
    // below would match. Joins such as "<", "<", "b ", ">", "x" matter: removing the inner tag
    // leaves "<" before "x", which must come out as "< x".
    const kawalek = fc.constantFrom(
      '<',
      '>',
      '/',
      '!--',
      '-->',
      'p',
      'script',
      'b ',
      ' ',
      'x',
      '"',
      '=',
      '\n',
      'ó',
    );
    fc.assert(
      fc.property(fc.array(kawalek, { maxLength: 40 }), (kawalki) => {
        expect(tekstZHtml(kawalki.join(''))).not.toMatch(/<\/?[a-zA-Z]/);
      }),
      { numRuns: 500 },
    );
  });

  it('gets through hostile input in one pass', () => {
    // A reader that backtracks or rescans would take minutes here and hit the test time-out.
    const zly =
      '<script>'.repeat(50_000) + '<'.repeat(100_000) + '<!--'.repeat(50_000) + '&#'.repeat(50_000);
    // The first script element is never closed, so everything after it is dropped.
    expect(tekstZHtml(zly)).toBe('');
  });
});

describe('przytnij', () => {
  // With max 12, the first 11 characters are "jeden dwa t"; the last space, at 9, lies beyond 80%
  // of 11 (8.8), so the cut moves back there.
  it.each([
    ['krótki', 10, 'krótki'],
    ['jeden dwa trzy cztery', 12, 'jeden dwa…'],
    ['ąęśćżźółń ąęśćżźółń', 10, 'ąęśćżźółń…'],
  ])('%j to %i → %j', (tekst, max, wynik) => {
    expect(przytnij(tekst, max)).toBe(wynik);
    // Counts code points, as the function does, with the ellipsis included in the limit.
    expect(Array.from(wynik).length).toBeLessThanOrEqual(max);
  });
});
