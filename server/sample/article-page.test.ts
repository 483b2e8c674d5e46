import { createHash } from 'node:crypto';

import { articleArt } from './article-art';
import { ARTICLE_PAGE_CSP, articlePage, escapeHtml } from './article-page';
import type { ArticleText } from './edition';
import { FEED_IDS } from '../api/feeds';
import { STARTED_AT } from '../testing/test-support';

const hostile: ArticleText = {
  title: '<script>alert("t")</script> & more',
  source: '<b>Source</b>',
  author: '"><img src=x onerror=alert(1)>',
  description: "It's <i>fine</i>",
  body: ['</p><script>alert(2)</script>', 'A & B'],
  publishedAt: STARTED_AT,
  hasPicture: true,
};

describe('article pages', () => {
  const page = articlePage(hostile, '/pictures/x.svg" onload="alert(3)');

  it('escapes every text, so no markup of an article reaches the page', () => {
    expect(page).not.toMatch(/<script|<img src=x|<b>|<i>|onload="/);
    expect(page).toContain('&lt;script&gt;alert(&quot;t&quot;)&lt;/script&gt; &amp; more');
    expect(page).toContain('It&#39;s &lt;i&gt;fine&lt;/i&gt;');
  });

  it('allows its one inline stylesheet by hash and nothing that runs', () => {
    const style = /<style>([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
    const hash = createHash('sha256').update(style).digest('base64');
    expect(ARTICLE_PAGE_CSP).toContain(`style-src 'sha256-${hash}'`);
    expect(ARTICLE_PAGE_CSP).toContain("default-src 'none'");
    expect(ARTICLE_PAGE_CSP).not.toContain('script-src');
  });

  it('shows the time in India and leaves out what is absent', () => {
    const page2 = articlePage(
      { ...hostile, author: null, description: null, hasPicture: false },
      '/p.svg',
    );
    expect(page2).toContain('1 May 2024, 3:45 pm IST');
    expect(page2).not.toContain('By ');
    expect(page2).not.toContain('<img');
    expect(page2).not.toContain('class="lead"');
  });

  it.each([
    ['<', '&lt;'],
    ['>', '&gt;'],
    ['&', '&amp;'],
    ['"', '&quot;'],
    ["'", '&#39;'],
  ])('escapes %s', (raw, escaped) => {
    expect(escapeHtml(`a${raw}b`)).toBe(`a${escaped}b`);
  });
});

describe('article pictures', () => {
  it.each(FEED_IDS)('draws %s pictures the same way every time and differently per id', (feed) => {
    const first = articleArt(`${feed}-one`, feed);
    expect(articleArt(`${feed}-one`, feed)).toBe(first);
    expect(articleArt(`${feed}-two`, feed)).not.toBe(first);
    expect(first).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[\s\S]*<\/svg>$/);
    // A slip in the drawing maths shows up as NaN or undefined in an attribute.
    expect(first).not.toMatch(/NaN|undefined|Infinity/);
  });
});
