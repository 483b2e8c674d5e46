// The bench's anchor: the app's home screen and Science page written as plain React DOM, with the
// same cards and pictures and fed by the same service, so the app's figures can be read as a
// ratio to what the browser does for such a page with no framework for phones in between.
// Built by bench/anchor.ts with esbuild; it is never shipped.

import { memo, useState } from 'react';
import { createRoot } from 'react-dom/client';

/** What bench/anchor.ts puts in at build time. */
declare const ANCHOR: {
  readonly apiKey: string;
  readonly homePicture: { readonly src: string; readonly width: number; readonly height: number };
  readonly tiles: readonly { readonly name: string; readonly src: string }[];
};

const FEED = '/v2/top-headlines?country=in&category=science';

interface Card {
  readonly key: string;
  readonly title: string;
  readonly picture: string;
  readonly time: string;
}

type Feed =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'shown'; readonly cards: readonly Card[] };

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The articles the app lists (those with a picture), read as plainly as the page can. */
function readCards(body: unknown): Card[] {
  const articles = (body as { articles?: unknown }).articles;
  if (!Array.isArray(articles)) return [];
  const cards: Card[] = [];
  articles.forEach((item: unknown, index) => {
    const a = item as { title?: unknown; urlToImage?: unknown; publishedAt?: unknown };
    if (typeof a.urlToImage !== 'string' || a.urlToImage === '') return;
    const at = new Date(typeof a.publishedAt === 'string' ? a.publishedAt : NaN);
    cards.push({
      key: `${index}`,
      title: typeof a.title === 'string' ? a.title : '',
      picture: a.urlToImage,
      time: Number.isNaN(at.getTime())
        ? ''
        : `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`,
    });
  });
  return cards;
}

const ArticleCard = memo(function ArticleCard({ card }: { card: Card }) {
  return (
    <div data-testid="article-card" className="outer">
      <div className="card">
        <button type="button" className="main" aria-label={card.title}>
          <img className="picture" src={card.picture} alt="" width={56} height={56} />
          <div className="texts">
            <div className="title">{card.title}</div>
            <div className="subtitle">{card.time}</div>
          </div>
        </button>
        <button type="button" className="share" aria-label="Share">
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="18" cy="5" r="3" fill="#2196F3" />
            <circle cx="6" cy="12" r="3" fill="#2196F3" />
            <circle cx="18" cy="19" r="3" fill="#2196F3" />
            <path d="M8.6 10.7 15.4 6.3M8.6 13.3l6.8 4.4" stroke="#2196F3" strokeWidth="2" />
          </svg>
        </button>
      </div>
    </div>
  );
});

function SciencePage({ feed }: { feed: Feed }) {
  return (
    <div className="page" data-testid="screen-Science">
      <h1 className="heading">Top Headlines</h1>
      <div className="strip">
        {ANCHOR.tiles.map((tile) => (
          <button key={tile.name} type="button" className="tile" aria-label={tile.name}>
            <img src={tile.src} alt="" width={60} height={60} />
          </button>
        ))}
      </div>
      <div className="list">
        {feed.kind === 'loading' ? (
          <div role="progressbar" aria-label="Loading" className="loader" />
        ) : feed.kind === 'failed' ? (
          <div role="alert">The news could not be loaded.</div>
        ) : (
          feed.cards.map((card) => <ArticleCard key={card.key} card={card} />)
        )}
      </div>
      <nav className="bar">
        <button type="button">Verified</button>
        <button type="button">Home</button>
        <button type="button">Exit</button>
      </nav>
    </div>
  );
}

function Anchor() {
  const [feed, setFeed] = useState<Feed | null>(null);
  const open = () => {
    setFeed({ kind: 'loading' });
    fetch(FEED, { headers: { 'X-Api-Key': ANCHOR.apiKey } })
      .then((response) => response.json())
      .then(
        (body: unknown) => setFeed({ kind: 'shown', cards: readCards(body) }),
        () => setFeed({ kind: 'failed' }),
      );
  };
  if (feed !== null) return <SciencePage feed={feed} />;
  const { homePicture } = ANCHOR;
  return (
    <div className="page" data-testid="screen-Sidebar_layout">
      <button type="button" className="entry" onClick={open}>
        Science
      </button>
      <div className="home">
        <img
          src={homePicture.src}
          alt="Live news, animated"
          width={Math.min(homePicture.width, 412)}
        />
      </div>
    </div>
  );
}

const root = document.getElementById('root');
if (root === null) throw new Error('the anchor page has no #root');
createRoot(root).render(<Anchor />);
