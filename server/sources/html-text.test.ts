import { htmlText } from './html-text';

describe('HTML reduced to text', () => {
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
  ])('%j', (html, text, firstImage) => {
    expect(htmlText(html)).toEqual({ text, firstImage });
  });
});
