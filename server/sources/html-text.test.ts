/*
 * Runs htmlText over a table of HTML snippets and compares the text and first picture address it
 * returns. The rows share the module-level tokenizer and state behind htmlText, so each call has
 * to start afresh whatever the previous row left.
 */
import { htmlText } from './html-text';

describe('HTML reduced to text', () => {
  // Rows hold the input, the expected text and the expected picture address. In the One/Two row
  // all four p tags owe a space, but none is written before the first word or after the last, and
  // the middle two merge into one.
  it.each<[string, string, string | null]>([
    [' Plain  words\n here ', 'Plain words here', null],
    ['AT&amp;T &nbsp;&rarr; &#x20B9;5', 'AT&T → ₹5', null],
    ['<p>One</p><p>Two</p>', 'One Two', null],
    ['Line<br>break<BR/>again', 'Line break again', null],
    ['<b>bold</b>, <i>italic</i>.', 'bold, italic.', null],
    ['Before<script>var x = "<p>no</p>";</script><style>p{}</style> after', 'Before after', null],
    ['<!-- a comment --><p>Text</p>', 'Text', null],
    ['a&nbsp;&nbsp;b\u00a0 c', 'a b c', null],
    [
      '<p>x<IMG SRC="/one.jpg?a=1&amp;b=2" alt="A &amp; B"><img src="/two.jpg"></p>',
      'x',
      '/one.jpg?a=1&b=2',
    ],
    ['<img alt="no source"><img src=/bare.png>', '', '/bare.png'],
    ['<p>Broken <b>markup', 'Broken markup', null],
    ['5 < 6 and 7 > 3', '5 < 6 and 7 > 3', null],
    // Lazy-loading placeholders give way to the real address; trackers are never the picture.
    [
      '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" data-src="/real.jpg"><img src="/two.jpg">',
      '',
      '/real.jpg',
    ],
    [
      '<img src="data:image/svg+xml,%3Csvg%3E" srcset="/small.jpg 480w, /big.jpg 1080w">',
      '',
      '/small.jpg',
    ],
    ['<img src="data:image/png;base64,iVBO"><p>x</p><img src="/later.jpg">', 'x', '/later.jpg'],
    ['<img src="/count.gif" width="1" height="1"><img src="/story.jpg">', '', '/story.jpg'],
    ['<img src="/count.gif" height="1px"><img src="/story.jpg">', '', '/story.jpg'],
    [
      '<img src="https://feeds.feedburner.com/~r/ledger/~4/abc"><img src="https://pixel.wp.com/g.gif?x=1"><img src="/spacer.gif"><img src="/story.jpg" width="640">',
      '',
      '/story.jpg',
    ],
    ['<img src="data:image/gif;base64,R0lG">', '', null],
  ])('%j', (html, text, firstImage) => {
    // Both fields are compared, so a row about text also fails if a picture address turns up.
    expect(htmlText(html)).toEqual({ text, firstImage });
  });
});
