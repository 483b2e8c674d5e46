// Small feeds of each format for the tests, written for this project. Each has one full item, items
// with no date or an unreadable one (which take the time first seen) and one with no link (left out).

const LONG_BODY =
  'The crew module came down under its three main parachutes after a drop from 2.5 km, ' +
  'and the recovery team lifted it onto the ship within forty minutes. Engineers will now ' +
  'study the load on each riser before the next test, planned for the end of the monsoon.';

/**
 * The XML declaration has to be the very first characters of a document, so the text starts right
 * after the backtick. The full item's description is escaped twice: XML decoding leaves an HTML
 * apostrophe entity and real tags, which need a second, HTML pass. Its link and picture are
 * relative, and its body ends in a script whose text is not part of LONG_BODY. Its date, 18:45 at
 * +0530, is 13:15 UTC.
 */
export const RSS_2 = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/"
     xmlns:content="http://purl.org/rss/1.0/modules/content/"
     xmlns:media="http://search.yahoo.com/mrss/">
  <channel>
    <title>Deccan Ledger &#8211; Science</title>
    <link>https://ledger.example/science</link>
    <item>
      <title><![CDATA[ISRO's <em>crew capsule</em> passes its drop test]]></title>
      <link>/science/capsule-drop-test?utm_source=rss</link>
      <description>&lt;p&gt;The capsule&amp;rsquo;s parachutes   opened
        over the &lt;b&gt;Bay of Bengal&lt;/b&gt;.&lt;/p&gt;</description>
      <content:encoded><![CDATA[<p>${LONG_BODY}</p><script>track("drop")</script>]]></content:encoded>
      <dc:creator>Meera Iyer</dc:creator>
      <pubDate>Tue, 30 Apr 2024 18:45:00 +0530</pubDate>
      <media:content url="/img/capsule.jpg" medium="image" width="1200"/>
    </item>
    <item><title>A story with no date</title><link>https://ledger.example/no-date</link></item>
    <item>
      <title>A story with an unreadable date</title>
      <link>https://ledger.example/bad-date</link>
      <pubDate>sometime last week</pubDate>
    </item>
    <item><title>A story with no link</title><pubDate>Tue, 30 Apr 2024 10:00:00 GMT</pubDate></item>
  </channel>
</rss>`;

/**
 * In RSS 1.0 the items are siblings of the channel under the root, not children of it, so a reader
 * that looks only inside the channel finds none. The root's name carries a prefix, dates come from
 * dc:date (06:10 at +05:30 is 00:40 UTC), and the first link is relative with no leading slash.
 */
export const RSS_1 = `<?xml version="1.0"?>
<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"
         xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/">
  <channel rdf:about="https://almanac.example/">
    <title>Coastal Almanac</title>
    <link>https://almanac.example/</link>
  </channel>
  <item rdf:about="https://almanac.example/monsoon">
    <title>Monsoon reaches Kerala two days early</title>
    <link>monsoon-early</link>
    <description>The IMD &amp;amp; state officials &lt;i&gt;confirmed&lt;/i&gt; the onset.</description>
    <dc:creator>R. Menon</dc:creator>
    <dc:date>2024-05-30T06:10:00+05:30</dc:date>
  </item>
  <item rdf:about="https://almanac.example/undated">
    <title>An undated note</title>
    <link>https://almanac.example/undated</link>
  </item>
</rdf:RDF>`;

/**
 * The title of type text holds escaped angle brackets that are literal characters, while the html
 * title and summary need HTML decoding after XML decoding. The first entry has three links, of
 * which only the alternate one is the story, and its two dates differ by an hour, so a test can
 * tell which was used. The second has a link with no rel, which Atom reads as alternate, and no
 * published date.
 */
export const ATOM = `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom" xmlns:media="http://search.yahoo.com/mrss/">
  <title type="html">Hill &amp;amp; Plain Times</title>
  <author><name>Markets Desk</name></author>
  <entry>
    <title type="text">Tea auction prices &lt;rise&gt; in Guwahati</title>
    <link rel="self" href="/atom/entry/1"/>
    <link rel="alternate" type="text/html" href="/markets/tea-auction"/>
    <link rel="enclosure" type="image/jpeg" href="/img/tea.jpg"/>
    <published>2024-05-01T08:00:00Z</published>
    <updated>2024-05-01T09:00:00Z</updated>
    <summary type="html">&lt;b&gt;Prices&lt;/b&gt; rose 4% &amp;amp; more.</summary>
    <content type="xhtml"><div xmlns="http://www.w3.org/1999/xhtml"><p>Buyers from Kolkata bid early.</p></div></content>
    <author><name>Anil Bora</name></author>
  </entry>
  <entry>
    <title>Jute mills reopen</title>
    <link href="https://hillplain.example/markets/jute"/>
    <updated>2024-05-01T06:30:00+05:30</updated>
    <media:thumbnail url="https://hillplain.example/img/jute-small.jpg"/>
  </entry>
  <entry>
    <title>An entry dated in words</title>
    <link href="https://hillplain.example/words"/>
    <updated>first of May</updated>
  </entry>
</feed>`;

/**
 * The first item is listed first but is the older one: 09:30 at +05:30 is 04:00 UTC, against 07:00
 * for the second. Its only picture is inside the body's HTML, whereas the second names one in its
 * image field and has plain text instead of HTML.
 */
export const JSON_FEED = JSON.stringify({
  version: 'https://jsonfeed.org/version/1.1',
  title: 'Monsoon Wire',
  items: [
    {
      id: '1',
      url: '/wire/1',
      title: 'Reservoir levels climb across the Cauvery basin',
      summary: 'Inflows doubled in a week.',
      content_html: '<p>Inflows <em>doubled</em>.</p><img src="/img/in-body.png">',
      date_published: '2024-05-01T09:30:00+05:30',
      authors: [{ name: 'Kavya N' }],
    },
    {
      id: '2',
      url: 'https://wire.example/2',
      title: 'Farmers plan an early sowing',
      image: 'https://wire.example/pic.jpg',
      content_text: 'Seed sales rose.',
      date_published: '2024-05-01T07:00:00Z',
    },
    { id: '3', url: '/wire/3', title: 'No date on this one' },
    { id: '4', title: 'No link on this one', date_published: '2024-05-01T07:00:00Z' },
  ],
});

/**
 * Lets a test compare a parsed body with the exact text RSS_2 embeds, without the paragraph tags
 * and script around it.
 */
export { LONG_BODY };

/** An RSS feed of the given items, each written out in full. */
export function rssOf(
  title: string,
  items: readonly { title: string; link: string; date: string; extra?: string }[],
): string {
  // Values go in exactly as given, so a title or link containing an ampersand or an angle bracket
  // must arrive already escaped. That is also what lets extra carry whole elements, placed after
  // the date inside the item.
  const body = items
    .map(
      (item) =>
        `<item><title>${item.title}</title><link>${item.link}</link>` +
        `<pubDate>${item.date}</pubDate>${item.extra ?? ''}</item>`,
    )
    .join('\n');
  // The media prefix is declared here so that extra may use media elements. The channel has no
  // link of its own, and an empty list of items still gives a well-formed feed.
  return (
    '<?xml version="1.0"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/">' +
    `<channel><title>${title}</title>${body}</channel></rss>`
  );
}
