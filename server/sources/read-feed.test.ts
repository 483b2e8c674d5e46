import { type ReadArticle, readFeed, titleFrom } from './read-feed';

// Real-world shapes outlets send, read straight from their bytes.

const ADDRESS = 'https://outlet.example/feeds/sport.xml';
const DATE = 'Wed, 01 May 2024 10:00:00 GMT';

function articlesOf(body: string, address = ADDRESS): ReadArticle[] {
  const read = readFeed(new TextEncoder().encode(body), null, address);
  if (read.kind !== 'feed') throw new Error(`not read as a feed: ${read.reason}`);
  return [...read.articles];
}

const rss = (items: string, channel = '') =>
  `<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>Ledger</title>${channel}${items}</channel></rss>`;
const item = (inner: string) =>
  `<item><link>/story</link><pubDate>${DATE}</pubDate>${inner}</item>`;

describe('any well-formed feed is read, its root deciding the format', () => {
  it.each<[string, string, string]>([
    [
      'a stylesheet line and comments before and after the root',
      `<?xml version="1.0" encoding="UTF-8"?>\n<?xml-stylesheet type="text/xsl" href="/rss.xsl"?>\n<!-- generated -->\n${rss(item('<title>With a stylesheet</title>'))}\n<!-- cached 0.2s -->\n`,
      'rss',
    ],
    [
      'two stylesheet lines and blank lines',
      `\n\n<?xml-stylesheet href="/a.css" type="text/css"?><?xml-stylesheet href="/b.xsl" type="text/xsl"?>\n<feed xmlns="http://www.w3.org/2005/Atom"><title>T</title><entry><title>E</title><link href="/e"/><updated>2024-05-01T10:00:00Z</updated></entry></feed>`,
      'atom',
    ],
    [
      'a DOCTYPE with an internal subset holding ">"',
      `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY gt2 ">>">]><!-- x -->${rss(item('<title>Behind a DOCTYPE</title>'))}`,
      'rss',
    ],
    [
      'a DOCTYPE whose quoted values hold "]"',
      `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY x "a]b"><!ENTITY y 'c]>d'>]>${rss(item('<title>Behind a DOCTYPE</title>'))}`,
      'rss',
    ],
    [
      'a DOCTYPE whose identifiers and subset comment hold "]" and ">"',
      `<!DOCTYPE rss PUBLIC "-//Outlet//DTD ]>//EN" "https://outlet.example/rss].dtd" [<!-- ] > --><!ENTITY z "]]">]>\n${rss(item('<title>Behind a DOCTYPE</title>'))}`,
      'rss',
    ],
    [
      'an Atom feed with no namespace at all',
      `<?xml version="1.0"?><feed><title>T</title><entry><title>E</title><link href="/e"/><updated>2024-05-01T10:00:00Z</updated></entry></feed>`,
      'atom',
    ],
    [
      'an Atom feed that declares its namespace twice, once with a prefix',
      `<feed xmlns="http://www.w3.org/2005/Atom" xmlns:atom="http://www.w3.org/2005/Atom"><title>T</title><atom:link rel="self" href="/f"/><entry><title>E</title><link href="/e"/><updated>2024-05-01T10:00:00Z</updated></entry></feed>`,
      'atom',
    ],
  ])('%s', (_, body, format) => {
    const read = readFeed(new TextEncoder().encode(body), null, ADDRESS);
    expect(read).toMatchObject({ kind: 'feed', format });
    expect(read.kind === 'feed' ? read.articles.length : 0).toBe(1);
  });

  it('still tells a page and another kind of XML from a feed', () => {
    const read = (body: string) => readFeed(new TextEncoder().encode(body), null, ADDRESS);
    expect(read('<!doctype html><html lang="en"><body>Moved</body></html>')).toEqual({
      kind: 'not-a-feed',
      reason: 'an HTML page',
    });
    expect(read('<?xml-stylesheet href="/s.xsl"?><!DOCTYPE html><html><body/></html>')).toEqual({
      kind: 'not-a-feed',
      reason: 'an HTML page',
    });
    expect(read('<?xml version="1.0"?><!-- only a comment -->')).toMatchObject({
      kind: 'not-a-feed',
      reason: 'no root element',
    });
    expect(read('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>')).toMatchObject({
      kind: 'not-a-feed',
    });
  });
});

describe("element and attribute names that are JavaScript's own", () => {
  it.each(['__proto__', 'constructor', 'prototype'])(
    '%s is an ordinary name: every item is read and no prototype is touched',
    (name) => {
      const odd =
        `<${name}><polluted>yes</polluted></${name}>` +
        `<media:thumbnail ${name}="yes" url="/odd.jpg"/>`;
      const rssArticles = articlesOf(
        rss(
          `${item(`<title>Odd</title>${odd}`)}${item('<title>Plain</title>')}`,
          `<${name}>channel</${name}>`,
        ),
      );
      const atomArticles = articlesOf(
        `<feed xmlns="http://www.w3.org/2005/Atom" xmlns:media="http://search.yahoo.com/mrss/"><title>A</title>` +
          `<entry ${name}="x"><title>Odd</title><link href="/o"/>${odd}<updated>2024-05-01T10:00:00Z</updated></entry>` +
          `<entry><title>Plain</title><link href="/p"/><updated>2024-05-01T09:00:00Z</updated></entry></feed>`,
      );
      for (const articles of [rssArticles, atomArticles]) {
        expect(articles.map((article) => [article.title, article.urlToImage])).toEqual([
          ['Odd', 'https://outlet.example/odd.jpg'],
          ['Plain', null],
        ]);
      }
      expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('polluted');
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
  );
});

describe('namespace prefixes declared below the root', () => {
  const MEDIA = 'http://search.yahoo.com/mrss/';
  const DC = 'http://purl.org/dc/elements/1.1/';
  const CONTENT = 'http://purl.org/rss/1.0/modules/content/';
  const bare = (channel: string, items: string) =>
    `<rss version="2.0"><channel${channel}><title>Ledger</title>${items}</channel></rss>`;
  const fields =
    `<title>T</title><link>/s</link><pubDate>${DATE}</pubDate>` +
    `<m:thumbnail url="/pic.jpg"/><d:creator>Asha Menon</d:creator><c:encoded>&lt;p&gt;Full text&lt;/p&gt;</c:encoded>`;
  const read = {
    urlToImage: 'https://outlet.example/pic.jpg',
    author: 'Asha Menon',
    content: 'Full text',
  };

  it.each<[string, string, Partial<ReadArticle>]>([
    [
      'on the channel',
      bare(` xmlns:m="${MEDIA}" xmlns:d="${DC}" xmlns:c="${CONTENT}"`, `<item>${fields}</item>`),
      read,
    ],
    [
      'on the item',
      bare('', `<item xmlns:m="${MEDIA}" xmlns:d="${DC}" xmlns:c="${CONTENT}">${fields}</item>`),
      read,
    ],
    [
      'on a media:group, for what is inside it',
      bare(
        ` xmlns:g="${MEDIA}"`,
        `<item><title>T</title><link>/s</link><g:group xmlns:p="${MEDIA}"><p:content url="/in-group.jpg" medium="image"/></g:group></item>`,
      ),
      { urlToImage: 'https://outlet.example/in-group.jpg' },
    ],
    [
      'on an Atom entry',
      `<feed xmlns="http://www.w3.org/2005/Atom"><title>A</title><entry xmlns:mx="${MEDIA}"><title>T</title><link href="/e"/>` +
        `<mx:content url="/entry.jpg" medium="image"/><updated>2024-05-01T10:00:00Z</updated></entry></feed>`,
      { urlToImage: 'https://outlet.example/entry.jpg' },
    ],
  ])('are honoured %s', (_, body, expected) => {
    expect(articlesOf(body)).toEqual([expect.objectContaining(expected)]);
  });

  it('hold only inside the element that declares them', () => {
    const articles = articlesOf(
      bare(
        '',
        `<item xmlns:m="${MEDIA}"><title>Own</title><link>/1</link><m:thumbnail url="/1.jpg"/></item>` +
          `<item><title>Other</title><link>/2</link><m:thumbnail url="/2.jpg"/></item>`,
      ),
    );
    expect(articles.map((article) => [article.title, article.urlToImage])).toEqual([
      ['Own', 'https://outlet.example/1.jpg'],
      ['Other', null],
    ]);
  });

  it('read an Atom feed with no namespace in full', () => {
    const [article] = articlesOf(
      `<feed><title>Bare</title><author><name>Desk</name></author><entry><title type="html">A &lt;i&gt;bare&lt;/i&gt; entry</title>` +
        `<link rel="alternate" href="/bare"/><summary>Short</summary><updated>2024-05-01T10:00:00Z</updated></entry></feed>`,
    );
    expect(article).toMatchObject({
      source: { id: null, name: 'Bare' },
      author: 'Desk',
      title: 'A bare entry',
      description: 'Short',
      url: 'https://outlet.example/bare',
      publishedAt: '2024-05-01T10:00:00Z',
    });
  });
});

describe('character references', () => {
  it("decodes HTML's named ones that outlets leave undeclared, in RSS and Atom alike", () => {
    const [rssArticle] = articlesOf(
      rss(
        item(
          '<title>Caf&eacute; talks</title><author>desk@outlet.example (Jos&eacute; Mar&iacute;a)</author>',
        ),
      ),
    );
    expect(rssArticle).toMatchObject({ title: 'Café talks', author: 'José María' });
    const [atomArticle] = articlesOf(
      '<feed xmlns="http://www.w3.org/2005/Atom"><title>A</title><entry>' +
        '<title>Rain&nbsp;&ndash; play &amp;nbsp; &lt;b&gt;</title><link href="/e"/>' +
        '<author><name>Ren&eacute;e</name></author><updated>2024-05-01T10:00:00Z</updated></entry></feed>',
    );
    // An escaped reference is text, and stays as written.
    expect(atomArticle).toMatchObject({ title: 'Rain – play &nbsp; <b>', author: 'Renée' });
  });
});

describe('encodings as outlets give them', () => {
  // windows-1252 written out by hand: Latin-1, but for the curly quotes, dashes and euro sign.
  const CP1252: Readonly<Record<string, number>> = {
    '€': 0x80,
    '’': 0x92,
    '“': 0x93,
    '”': 0x94,
    '–': 0x96,
  };
  const cp1252 = (text: string) =>
    Uint8Array.from([...text].map((char) => CP1252[char] ?? char.charCodeAt(0)));
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const TITLES = ['“Café” prices rise 5 €', 'Señor’s naïve plan – día uno'];
  const feed = (declaration: string, titles = TITLES, firstItem = '') =>
    `${declaration}<rss version="2.0"><channel><title>Portal</title>${titles
      .map(
        (title, n) =>
          `<item><title>${title}</title><link>/${n}</link>${n === 0 ? firstItem : ''}</item>`,
      )
      .join('')}</channel></rss>`;
  const DEVANAGARI = ['बाज़ार में तेज़ी, ₹ मज़बूत', 'Café ₹ 5 €'];
  // A description cut by bytes inside its last character, as a byte-counting shortener leaves it.
  const [before = '', after = ''] = feed(
    '',
    DEVANAGARI,
    '<description>सेंसेक्स CUT</description>',
  ).split('CUT');
  const cutShort = Uint8Array.from([...utf8(before), ...utf8('बा').subarray(0, 4), ...utf8(after)]);
  const titlesOf = (bytes: Uint8Array, contentType: string | null) => {
    const read = readFeed(bytes, contentType, ADDRESS);
    return read.kind === 'feed' ? read.articles.map((article) => article.title) : read.reason;
  };

  it.each<[string, Uint8Array, string | null, readonly string[]]>([
    ['windows-1252 bytes that name no encoding', cp1252(feed('')), null, TITLES],
    [
      'windows-1252 bytes under a content type with no charset',
      cp1252(feed('<?xml version="1.0"?>')),
      'application/rss+xml',
      TITLES,
    ],
    ['UTF-8 bytes that name no encoding', utf8(feed('', DEVANAGARI)), null, DEVANAGARI],
    [
      'UTF-8 bytes that name no encoding, with one character cut in half',
      cutShort,
      null,
      DEVANAGARI,
    ],
    [
      'windows-1252 bytes declared so, under a content type that says UTF-8',
      cp1252(feed('<?xml version="1.0" encoding="windows-1252"?>')),
      'text/xml; charset=utf-8',
      TITLES,
    ],
    [
      'UTF-8 bytes declared so, under a content type that says ISO-8859-1',
      utf8(feed('<?xml version="1.0" encoding="UTF-8"?>', DEVANAGARI)),
      'text/xml; charset=ISO-8859-1',
      DEVANAGARI,
    ],
    [
      'UTF-8 bytes whose declaration says UTF-16',
      utf8(feed('<?xml version="1.0" encoding="utf-16"?>', DEVANAGARI)),
      null,
      DEVANAGARI,
    ],
    [
      'windows-1252 bytes declared as ISO-8859-1, under a content type that agrees',
      cp1252(feed('<?xml version="1.0" encoding="ISO-8859-1"?>')),
      'application/xml; charset=iso-8859-1',
      TITLES,
    ],
  ])('%s read as they were written', (_, bytes, contentType, titles) => {
    expect(titlesOf(bytes, contentType)).toEqual(titles);
  });
});

describe('dates as outlets write them', () => {
  it.each([
    ['Wed, 01 May 2024 15:30:00 IST', '2024-05-01T10:00:00Z'],
    ['Qua, 16 Dez 2026 08:05:00 -0300', '2026-12-16T11:05:00Z'],
    ['Mié, 16 Dic 2026 08:05 CET', '2026-12-16T07:05:00Z'],
  ])('an item dated %j is kept, at %s', (date, publishedAt) => {
    const [article] = articlesOf(
      rss(`<item><title>Dated</title><link>/d</link><pubDate>${date}</pubDate></item>`),
    );
    expect(article?.publishedAt).toBe(publishedAt);
  });
});

describe('Atom text', () => {
  const atom = (entry: string, feed = '', root = 'feed', ns = 'xmlns') =>
    `<?xml version="1.0"?><${root} ${ns}="http://www.w3.org/2005/Atom" xml:base="https://cdn.outlet.example/sport/">` +
    `<title type="xhtml"><div xmlns="http://www.w3.org/1999/xhtml">The <b>Sports</b> Desk</div></title>${feed}` +
    `<entry>${entry}<updated>2024-05-01T10:00:00Z</updated></entry></${root}>`;

  it('reads xhtml in document order, with its pictures, and xml:base on links and pictures', () => {
    const [article] = articlesOf(
      atom(
        `<title type="xhtml"><div xmlns="http://www.w3.org/1999/xhtml">Rain <em>delays</em> play at Chepauk</div></title>` +
          `<link href="match/report"/>` +
          `<content type="xhtml" xml:base="/pictures/"><div xmlns="http://www.w3.org/1999/xhtml">` +
          `<p>Play <strong>resumed</strong> at 3 &amp; the <a href="/x">covers</a> came off.</p>` +
          `<img src="data:image/gif;base64,R0lGODlh" data-src="pitch.jpg"/></div></content>`,
      ),
    );
    expect(article).toMatchObject({
      source: { id: null, name: 'The Sports Desk' },
      title: 'Rain delays play at Chepauk',
      url: 'https://cdn.outlet.example/sport/match/report',
      urlToImage: 'https://cdn.outlet.example/pictures/pitch.jpg',
      content: 'Play resumed at 3 & the covers came off.',
    });
  });

  it('reads html and text constructs kept as written: CDATA, escaped markup, entities', () => {
    const [article] = articlesOf(
      atom(
        `<title type="html"><![CDATA[Kohli <i>100</i> &amp; counting]]></title><link href="/k"/>` +
          `<summary type="text">5 &lt; 6 &amp; <![CDATA[<b>not bold</b>]]></summary>`,
      ),
    );
    expect(article).toMatchObject({
      title: 'Kohli 100 & counting',
      description: '5 < 6 & <b>not bold</b>',
    });
  });

  it('reads a document that gives Atom a prefix', () => {
    const [article] = articlesOf(
      atom(
        `<atom:title type="xhtml"><div xmlns="http://www.w3.org/1999/xhtml">A <em>prefixed</em> entry</div></atom:title><atom:link href="/p"/>`,
        '',
        'atom:feed',
        'xmlns:atom',
      ).replace(/<(\/?)(entry|updated)>/g, '<$1atom:$2>'),
    );
    expect(article?.title).toBe('A prefixed entry');
  });
});

describe('items with no title', () => {
  const summary =
    'The state cabinet cleared the new water policy on Monday after a long debate, and farmers in three districts welcomed the early release of canal water';

  it('take one from the summary or text, cut on a word; an item with neither is left out', () => {
    const feed = JSON.stringify({
      version: 'https://jsonfeed.org/version/1.1',
      title: 'Wire',
      items: [
        { id: '1', url: '/1', summary, date_published: '2024-05-01T10:00:00Z' },
        {
          id: '2',
          url: '/2',
          content_html: '<p>Short <b>note</b>.</p>',
          date_published: '2024-05-01T09:00:00Z',
        },
        { id: '3', url: '/3', title: '   ', date_published: '2024-05-01T08:00:00Z' },
      ],
    });
    const articles = articlesOf(feed);
    expect(articles.map((article) => article.title)).toEqual([
      'The state cabinet cleared the new water policy on Monday after a long debate, and farmers in three districts welcomed…',
      'Short note.',
    ]);
  });

  it.each<[string, string | null]>([
    ['', null],
    ['Short enough.', 'Short enough.'],
    ['x'.repeat(130), `${'x'.repeat(120)}…`],
    [`${'a'.repeat(119)}😀 and more`, `${'a'.repeat(119)}…`],
  ])('titleFrom(%j)', (text, title) => {
    expect(titleFrom(text)).toBe(title);
  });
});

describe('pictures', () => {
  it.each<[string, string, string | null]>([
    [
      'a lazy data: placeholder first in the body gives way to the real picture',
      rss(
        item(
          '<title>T</title><description>&lt;img src="data:image/gif;base64,R0lGOD" data-lazy-src="/big.jpg"&gt;</description>',
        ),
      ),
      'https://outlet.example/big.jpg',
    ],
    [
      'a 1x1 Media RSS tracker is passed over for the next picture',
      rss(
        item(
          '<title>T</title><media:content url="/t.gif" medium="image" width="1" height="1"/><media:thumbnail url="/thumb.jpg"/>',
        ),
      ),
      'https://outlet.example/thumb.jpg',
    ],
    [
      "the RSS channel's image when the item has none",
      rss(
        item('<title>T</title><description>&lt;img src="/pixel.gif"&gt; text</description>'),
        '<image><url>/logo.png</url><title>L</title></image>',
      ),
      'https://outlet.example/logo.png',
    ],
    [
      "the Atom feed's logo before its icon",
      '<feed xmlns="http://www.w3.org/2005/Atom"><title>A</title><icon>/icon.png</icon><logo>/logo.png</logo><entry><title>T</title><link href="/e"/><updated>2024-05-01T10:00:00Z</updated></entry></feed>',
      'https://outlet.example/logo.png',
    ],
    [
      "the Atom feed's icon when it has no logo",
      '<feed xmlns="http://www.w3.org/2005/Atom"><title>A</title><icon>/icon.png</icon><entry><title>T</title><link href="/e"/><updated>2024-05-01T10:00:00Z</updated></entry></feed>',
      'https://outlet.example/icon.png',
    ],
    [
      "the JSON Feed's icon when the item has none",
      JSON.stringify({
        version: 'https://jsonfeed.org/version/1',
        icon: 'https://outlet.example/icon-512.png',
        items: [
          {
            id: '1',
            url: '/1',
            title: 'T',
            image: 'data:image/png;base64,iVBO',
            date_published: '2024-05-01T10:00:00Z',
          },
        ],
      }),
      'https://outlet.example/icon-512.png',
    ],
    ['none anywhere: null, for the service to draw one', rss(item('<title>T</title>')), null],
  ])('%s', (_, body, picture) => {
    const [article] = articlesOf(body);
    expect(article?.urlToImage).toBe(picture);
  });
});
