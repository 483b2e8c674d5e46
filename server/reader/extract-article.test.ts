/*
 * Builds small HTML pages around fragments of article markup, sends them through one shared
 * extractor and compares the blocks, pictures and metadata that come back. Most cases go from a
 * fragment through page(), which adds the site's surroundings, then read(), which unwraps the
 * outcome, and end in helpers that narrow the answer to its texts or pictures. The cases run from
 * the shape of text, through pictures, to the choice between an article and a page to refuse.
 * Refused pages are checked on the extractor itself, because read() throws on them.
 */
import { MIN_TEXT_CHARS } from './article-blocks';
import { ArticleExtractor } from './extract-in-worker';
import type { ReaderAnswer, ReaderBlock } from './reader-answer';

// Readability's reading of a page as the reader's blocks, on pages of our own: each shape an
// article's markup takes, and what tells an article from a page with nothing to read. Pages are
// read in the reader's worker, as the service reads them (linkedom loads only there).

// The worker loads its modules on first use, which takes seconds on a busy machine.
jest.setTimeout(30_000);

/**
 * Shared by the whole file, so the cost of loading the worker's modules is paid once, by whichever
 * test runs first. Nothing here resets it between tests, so no case may count on a fresh
 * extractor.
 */
let extractor: ArticleExtractor;
beforeAll(() => {
  extractor = new ArticleExtractor();
});
afterAll(() => extractor.close());

const URL = 'https://courier.example/city/canal';

/**
 * 176 characters, so a single copy outside links is well over MIN_TEXT_CHARS (50). It has single
 * spaces and no characters special to HTML, so it can be put in markup raw and compared with a
 * block's text unchanged.
 */
const WORDS =
  'The committee met on Tuesday in Pune and agreed to widen the canal before the monsoon, ' +
  'after farmers from twelve villages said the old channel had silted up over three seasons.';

/** Paragraphs enough that Readability takes the article for what it is. */
const PROSE = `<p>${WORDS}</p>\n<p>${WORDS} ${WORDS}</p>\n<p>${WORDS}</p>`;

/** The page's own picture for sharing, which the answer takes as its lead picture. */
const LEAD = '<meta property="og:image" content="https://courier.example/img/lead.jpg">';

/** A news site's page around `article`: a head with its metadata, a menu, a sidebar and a footer. */
function page(article: string, head = `<title>Canal to be widened</title>${LEAD}`): string {
  // The fragment goes in unescaped. A caller that passes its own head replaces the title and LEAD
  // together, so it must repeat LEAD if the case needs a lead picture. The menu, sidebar and
  // footer stand around every fragment, so an exact comparison also shows that none of their text
  // leaked in.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">${head}</head><body>
<header class="site-header"><a href="/">Pune Courier</a>
<nav class="menu"><ul><li><a href="/city">City</a></li><li><a href="/sport">Sport</a></li></ul></nav></header>
<main><article>${article}</article>
<aside class="sidebar"><h2>Most read</h2><ol><li><a href="/a">Rains close schools</a></li></ol></aside></main>
<footer class="site-footer"><p>© 2024 Pune Courier</p></footer>
</body></html>`;
}

/**
 * Throwing with the outcome's kind makes a refused page fail by saying why, instead of as a
 * puzzling mismatch of blocks further on.
 */
async function read(html: string): Promise<ReaderAnswer> {
  const outcome = await extractor.extract(html, URL);
  if (outcome.kind !== 'extracted') throw new Error(`the page was not read: ${outcome.kind}`);
  return outcome.answer;
}

const blocksOf = async (article: string): Promise<readonly ReaderBlock[]> =>
  (await read(page(article))).blocks;

/**
 * Pictures are dropped whole, captions included, so a caption shows up here only if it was also
 * written as a text block.
 */
const texts = (blocks: readonly ReaderBlock[]): string[] =>
  blocks.flatMap((block) => (block.kind === 'picture' ? [] : [block.text]));

describe('the shape of the text', () => {
  // Each row holds a name, a fragment and the run of blocks it must give. In the first list,
  // start="3" gives 3 and 4, value="9" overrides the count, and the next item goes on at 10; the
  // reversed list has no start, so it counts down from its three items. A list inside an item ends
  // that item's text first, which is why 'Works' and 'Dredging' are separate blocks.
  it.each<[string, string, ReaderBlock[]]>([
    [
      'a line break inside a paragraph and a quote',
      `${PROSE}<p>Lorem ipsum<br>dolor sit amet<br></p><blockquote>First line<br/>second line</blockquote>`,
      [
        { kind: 'paragraph', text: 'Lorem ipsum\ndolor sit amet' },
        { kind: 'quote', text: 'First line\nsecond line' },
      ],
    ],
    [
      'an ordered list with a start, a reversed one and an item with its own value',
      `${PROSE}<ol start="3"><li>Dredge</li><li>Widen</li><li value="9">Line</li><li>Open</li></ol>
       <ol reversed><li>Third</li><li>Second</li><li>First</li></ol>`,
      [
        { kind: 'list-item', text: 'Dredge', number: 3 },
        { kind: 'list-item', text: 'Widen', number: 4 },
        { kind: 'list-item', text: 'Line', number: 9 },
        { kind: 'list-item', text: 'Open', number: 10 },
        { kind: 'list-item', text: 'Third', number: 3 },
        { kind: 'list-item', text: 'Second', number: 2 },
        { kind: 'list-item', text: 'First', number: 1 },
      ],
    ],
    [
      'a bullet list, an item of two paragraphs and a list inside an item',
      `${PROSE}<ul><li>Twelve villages</li><li><p>Three seasons</p><p>of silt</p></li>
       <li>Works<ol><li>Dredging</li></ol></li></ul>`,
      [
        { kind: 'list-item', text: 'Twelve villages' },
        { kind: 'list-item', text: 'Three seasons of silt' },
        { kind: 'list-item', text: 'Works' },
        { kind: 'list-item', text: 'Dredging', number: 1 },
      ],
    ],
    [
      'headings of two levels (Readability makes an h1 in the article an h2)',
      `${PROSE}<h2>What happens next</h2><p>${WORDS}</p><h3>In the villages</h3><p>${WORDS}</p>`,
      [
        { kind: 'heading', text: 'What happens next', level: 2 },
        { kind: 'paragraph', text: WORDS },
        { kind: 'heading', text: 'In the villages', level: 3 },
      ],
    ],
  ])('%s', async (_, article, expected) => {
    const blocks = await blocksOf(article);
    // Finds where the expected run begins, past the prose that leads the page. Comparing JSON
    // makes the order of properties matter, so a row's first block must list them as the writer
    // does: kind, text, then level or number. A miss gives -1, and the slice below then holds at
    // most the last block, which cannot equal a run of two or more.
    const at = blocks.findIndex((block) => JSON.stringify(block) === JSON.stringify(expected[0]));
    expect(blocks.slice(at, at + expected.length)).toEqual(expected);
  });

  it('keeps preformatted text as it is, tabs, blank lines and indents, and marks it code', async () => {
    // The tabs, the double space before the asterisk and the blank line would each be lost if this
    // went through the whitespace collapsing that ordinary paragraphs get.
    const code = 'function widen(canal) {\n\tconst width = canal.width  * 2;\n\n\treturn width;\n}';
    const blocks = await blocksOf(`${PROSE}<pre><code>${code}</code></pre>
      <pre>  line one<br>  line   two</pre><p>Run <code>widen()</code> first.</p>`);
    expect(blocks).toContainEqual({ kind: 'paragraph', text: code, code: true });
    // The first line keeps its indent because only wholly blank lines are cut from the start of
    // preformatted text, and the <br> counts as a line break.
    expect(blocks).toContainEqual({
      kind: 'paragraph',
      text: '  line one\n  line   two',
      code: true,
    });
    // Inline code is a paragraph's text, not a block of its own.
    expect(blocks).toContainEqual({ kind: 'paragraph', text: 'Run widen() first.' });
  });
});

describe('pictures', () => {
  const picture = (blocks: readonly ReaderBlock[]) =>
    blocks.filter((block) => block.kind === 'picture');

  // The srcset rows fix which candidate wins: 1200w over 800w, but 1600w when 800w and 3200w are
  // also offered, and 2000w over 4000w. Taking the widest every time would break the last row.
  it.each<[string, string, ReaderBlock[]]>([
    [
      'in a link, in a span and in a link in a figure, between paragraphs',
      `<p>${WORDS}</p><a href="/photos/1"><img src="/img/one.jpg" alt="Canal"></a>
       <p>${WORDS}</p><section><span class="wrap"><img src="/img/two.jpg"></span></section>
       <p>${WORDS}</p><figure><a href="/photos/3"><img src="/img/three.jpg"></a></figure><p>${WORDS}</p>`,
      [
        { kind: 'picture', url: 'https://courier.example/img/one.jpg' },
        { kind: 'picture', url: 'https://courier.example/img/two.jpg' },
        { kind: 'picture', url: 'https://courier.example/img/three.jpg' },
      ],
    ],
    [
      'loaded by script, from data-src, data-srcset, data-original and data-lazy-src',
      `${PROSE}<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" data-src="/img/a.jpg">
       <p>${WORDS}</p><img class="lazy" src="/img/placeholder.gif" data-srcset="/img/b-800.jpg 800w, /img/b-1200.jpg 1200w">
       <p>${WORDS}</p><img data-original="/img/c.jpg"><p>${WORDS}</p><img data-lazy-src="/img/d.jpg"><p>${WORDS}</p>`,
      [
        { kind: 'picture', url: 'https://courier.example/img/a.jpg' },
        { kind: 'picture', url: 'https://courier.example/img/b-1200.jpg' },
        { kind: 'picture', url: 'https://courier.example/img/c.jpg' },
        { kind: 'picture', url: 'https://courier.example/img/d.jpg' },
      ],
    ],
    [
      'a <picture> of sources, its img naming none, and an img with a srcset of widths',
      `${PROSE}<picture><source media="(max-width: 600px)" srcset="/img/small.webp 600w">
       <source srcset="/img/e-800.webp 800w, /img/e-1600.webp 1600w, /img/e-3200.webp 3200w"><img alt=""></picture>
       <p>${WORDS}</p><img src="/img/f.jpg" srcset="/img/f-2000.jpg 2000w, /img/f-4000.jpg 4000w"><p>${WORDS}</p>`,
      [
        { kind: 'picture', url: 'https://courier.example/img/e-1600.webp' },
        { kind: 'picture', url: 'https://courier.example/img/f-2000.jpg' },
      ],
    ],
  ])('%s', async (_, article, expected) => {
    // Compares every picture of the page in order, so an extra one, such as a placeholder, fails
    // the case as surely as a lost one.
    expect(picture(await blocksOf(article))).toEqual(expected);
  });

  it("gives a figure's caption to its picture, not to a paragraph, and keeps a caption with no picture as text", async () => {
    // The second figure holds no picture, so its caption has nothing to attach to and is read as
    // an ordinary block. In the first, the <br> becomes a space, as a caption is a single line.
    const blocks = await blocksOf(`${PROSE}<figure><img src="/img/canal.jpg">
      <figcaption>The old channel<br>near Hadapsar. <span>Photo: Staff</span></figcaption></figure>
      <p>${WORDS}</p><figure><div class="chart"></div><figcaption>Rainfall by month</figcaption></figure><p>${WORDS}</p>`);
    expect(picture(blocks)).toEqual([
      {
        kind: 'picture',
        url: 'https://courier.example/img/canal.jpg',
        caption: 'The old channel near Hadapsar. Photo: Staff',
      },
    ]);
    expect(texts(blocks).filter((text) => text.includes('Hadapsar'))).toEqual([]);
    expect(blocks).toContainEqual({ kind: 'paragraph', text: 'Rainfall by month' });
  });

  it('takes the lead picture out of the text, but leaves one the page shows with a caption in its place', async () => {
    const plain = await read(page(`${PROSE}<img src="/img/lead.jpg"><p>${WORDS}</p>`));
    expect(plain.picture).toBe('https://courier.example/img/lead.jpg');
    expect(picture(plain.blocks)).toEqual([]);
    // Same address as the page's og:image, but now with a caption. The answer must show the
    // picture in one place only, so the lead is null when the block stays.
    const captioned = await read(
      page(
        `${PROSE}<figure><img src="/img/lead.jpg"><figcaption>The canal</figcaption></figure><p>${WORDS}</p>`,
      ),
    );
    expect(captioned.picture).toBeNull();
    expect(picture(captioned.blocks)).toEqual([
      { kind: 'picture', url: 'https://courier.example/img/lead.jpg', caption: 'The canal' },
    ]);
  });

  it('leaves out spacers and addresses that are not on the web, and resolves against the base', async () => {
    // The spacer is dropped for its size of 1, the next two for their javascript: and data:
    // addresses. The base ends in a slash, so photo.jpg lands inside /pune/ rather than replacing
    // it.
    const { blocks } = await read(
      page(
        `${PROSE}<img src="/img/pixel.gif" width="1" height="1"><img src="javascript:alert(1)">
         <img srcset="data:image/png;base64,AAAA 1x"><img src="photo.jpg"><p>${WORDS}</p>`,
        `<title>Canal</title>${LEAD}<base href="https://cdn.example/pune/">`,
      ),
    );
    expect(picture(blocks)).toEqual([
      { kind: 'picture', url: 'https://cdn.example/pune/photo.jpg' },
    ]);
  });
});

describe('which reading of the page', () => {
  it('keeps the whole article of a long page whose strictest reading finds only a short standfirst', async () => {
    // The story sits in a box whose class reads as a sidebar's: Readability's first reading
    // leaves it out and finds the standfirst, a few hundred characters.
    const story = Array.from({ length: 30 }, (_, n) => `<p>Paragraph ${n}. ${WORDS}</p>`).join('');
    const html = page(
      `<div class="standfirst"><p>${WORDS} ${WORDS}</p></div><div class="story-text post-extra">${story}</div>`,
    );
    const kept = texts((await read(html)).blocks);
    // The first, middle and last paragraphs stand for all thirty, so a story cut at either end is
    // noticed.
    for (const n of [0, 15, 29]) expect(kept).toContain(`Paragraph ${n}. ${WORDS}`);
  });

  it("leaves a short article's header out of its text", async () => {
    const html = page(
      `<header class="story-header"><p class="kicker">City</p><p class="byline">By Meera Kulkarni</p></header>
       <p>${WORDS}</p><p>Work starts in May.</p>`,
    );
    // Comparing the whole list, not just looking for the paragraphs, is what proves that the
    // kicker and byline are gone.
    expect((await read(html)).blocks).toEqual([
      { kind: 'paragraph', text: WORDS },
      { kind: 'paragraph', text: 'Work starts in May.' },
    ]);
  });

  it('reads a page with no metadata at all', async () => {
    // Skips page(), whose title and site header would supply the very metadata this case needs
    // absent.
    const answer = await read(`<html><body><div><p>${WORDS}</p></div></body></html>`);
    expect(answer).toEqual({
      url: URL,
      title: null,
      byline: null,
      siteName: null,
      publishedAt: null,
      picture: null,
      blocks: [{ kind: 'paragraph', text: WORDS }],
    });
  });

  it('reads a news item of one short sentence, which Readability does not call an article', async () => {
    const brief = 'Kothrud will have no water supply on Friday for pipeline work.';
    // Guards the premise: the sentence has 62 characters, so raising the minimum above that fails
    // here first, with a plain cause. The heading could not make up the difference, as headings do
    // not count towards it.
    expect(brief.length).toBeGreaterThanOrEqual(MIN_TEXT_CHARS);
    expect(texts((await read(page(`<h1>Canal to be widened</h1><p>${brief}</p>`))).blocks)).toEqual(
      [brief],
    );
  });

  it("reads a photo story of one line and long captions, as Readability's quick test takes it for an article", async () => {
    const figures = [1, 2, 3, 4]
      .map(
        (n) => `<figure><img src="/img/flood-${n}.jpg"><figcaption>${WORDS}</figcaption></figure>`,
      )
      .join('');
    // The line of text has only 22 characters and captions do not count as prose, so the
    // 50-character minimum alone would refuse this page. The gallery among the refused pages below
    // has the same line with one short caption; the two cases together mark the boundary.
    const { blocks } = await read(page(`<p>Scenes from the flood.</p>${figures}`));
    expect(blocks).toContainEqual({ kind: 'paragraph', text: 'Scenes from the flood.' });
    expect(blocks).toContainEqual({
      kind: 'picture',
      url: 'https://courier.example/img/flood-4.jpg',
      caption: WORDS,
    });
  });

  // Each row falls short in its own way. The list of links has twelve entries of 45 characters,
  // 540 in all, yet none count because text inside links is not prose; the cookie notice has just
  // 15.
  it.each([
    [
      'a sign-in form',
      '<h1>Sign in</h1><form><input name="user"><button>Sign in</button></form><p><a href="/forgot">Forgot your password?</a></p>',
    ],
    ['a cookie notice', '<div class="consent"><p>We use cookies.</p><button>Accept</button></div>'],
    [
      'a shell its scripts fill',
      '<div id="root"></div><noscript>Enable JavaScript to read this.</noscript>',
    ],
    ['pictures alone', '<img src="/img/one.jpg"><img src="/img/two.jpg">'],
    [
      'a gallery of one line and short captions',
      '<p>Scenes from the flood.</p><figure><img src="/img/a.jpg"><figcaption>Kasba Peth</figcaption></figure>',
    ],
    [
      'a list of links',
      `<ul>${'<li><a href="/s">Rains close schools across the district today</a></li>'.repeat(12)}</ul>`,
    ],
    ['nothing', ''],
  ])('reads nothing from %s', async (_, article) => {
    // The surrounding menu, sidebar and footer are present here too, so they must not add up to an
    // article by themselves, as the empty last row checks.
    expect(await extractor.extract(page(article), URL)).toEqual({ kind: 'not-readable' });
  });
});
