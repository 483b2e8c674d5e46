import { createHash } from 'node:crypto';

import type { ArticleText } from './edition';

/** Escapes text for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
:root { color-scheme: light dark; --ink: #1f2933; --soft: #52606d; --paper: #fdfcf9; --rule: #e4e0d8; }
@media (prefers-color-scheme: dark) { :root { --ink: #e8e6e1; --soft: #a3a09a; --paper: #14161a; --rule: #2c3036; } }
* { box-sizing: border-box; }
body { margin: 0; background: var(--paper); color: var(--ink); font: 18px/1.6 Georgia, 'Noto Serif', 'Noto Serif Devanagari', serif; }
main { max-width: 38rem; margin: 0 auto; padding: 1.25rem 1rem 3rem; }
.kicker { margin: 0 0 .5rem; color: var(--soft); font: 600 .8rem/1.4 system-ui, sans-serif; letter-spacing: .04em; text-transform: uppercase; }
h1 { margin: 0 0 .75rem; font-size: 1.7rem; line-height: 1.25; overflow-wrap: anywhere; }
.byline, time { color: var(--soft); font: .9rem/1.4 system-ui, sans-serif; }
img { display: block; width: 100%; height: auto; aspect-ratio: 16 / 9; margin: 1rem 0; border-radius: 8px; }
.lead { font-size: 1.1rem; font-style: italic; }
p { margin: 0 0 1rem; overflow-wrap: anywhere; }
footer { margin-top: 2rem; padding-top: 1rem; border-top: 1px solid var(--rule); color: var(--soft); font: .8rem/1.5 system-ui, sans-serif; }
`.trim();

const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/** Nothing runs on an article page: only its own stylesheet and pictures from this service. */
export const ARTICLE_PAGE_CSP = [
  "default-src 'none'",
  "img-src 'self'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const DEVANAGARI = /[\u0900-\u097f]/;

const TIME_FORMAT = new Intl.DateTimeFormat('en-IN', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'Asia/Kolkata',
});

/** A readable, phone-sized page for one article, every text escaped. */
export function articlePage(article: ArticleText, pictureSrc: string): string {
  const lang = DEVANAGARI.test(article.title) ? 'hi' : 'en';
  const published = new Date(article.publishedAt);
  const lines = [
    '<!doctype html>',
    `<html lang="${lang}">`,
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="referrer" content="no-referrer">',
    `<title>${escapeHtml(article.title)}</title>`,
    // Read by reader views (the service's own among them) for the article's source, author and time.
    `<meta property="og:site_name" content="${escapeHtml(article.source)}">`,
    ...(article.author === null
      ? []
      : [`<meta name="author" content="${escapeHtml(article.author)}">`]),
    `<meta property="article:published_time" content="${published.toISOString()}">`,
    `<style>${STYLE}</style>`,
    '</head>',
    '<body>',
    '<main>',
    '<article>',
    // Reader views leave a header out of the text: its source and byline are in the meta tags.
    '<header class="page-header">',
    `<p class="kicker">${escapeHtml(article.source)}</p>`,
    `<h1>${escapeHtml(article.title)}</h1>`,
    `<p class="byline">${article.author === null ? '' : `By ${escapeHtml(article.author)} · `}<time datetime="${published.toISOString()}">${escapeHtml(TIME_FORMAT.format(published))} IST</time></p>`,
    '</header>',
  ];
  if (article.hasPicture) lines.push(`<img src="${escapeHtml(pictureSrc)}" alt="">`);
  if (article.description !== null) {
    lines.push(`<p class="lead">${escapeHtml(article.description)}</p>`);
  }
  for (const paragraph of article.body) lines.push(`<p>${escapeHtml(paragraph)}</p>`);
  lines.push(
    '</article>',
    '<footer>A sample article written for Quillora’s local news service. It is not real news.</footer>',
    '</main>',
    '</body>',
    '</html>',
  );
  return lines.join('\n');
}
