import { memo } from 'react';

import { colors } from '../theme/theme';
import { materialGlyph } from '../theme/material-icons';
import type { Article } from '../news/article';
import type { SharedLink } from '../platform/links-types';
import { formatHm } from './format-time';

interface Props {
  readonly article: Article;
  readonly onOpen: (url: string | null) => void;
  readonly onShare: (link: SharedLink) => void;
}

// The card in plain elements with one style sheet: react-native-web's Pressable, View, Text and
// expo-image cost the tap and the long list more than the card itself (figures in
// bench/before-after.md). The sizes and colours are the phone card's (article-card.native.tsx).
const CSS = `
.qc-outer { padding: 5px 0 6px; }
.qc-card { display: flex; align-items: center; margin: 8px; background: ${colors.cardGrey};
  border-radius: 4px; box-shadow: 0px 1px 4px rgba(0, 0, 0, 0.24); }
.qc-main, .qc-share { margin: 0; border: 0; background: transparent; color: inherit; font: inherit;
  text-align: start; cursor: pointer; touch-action: manipulation; -webkit-tap-highlight-color: transparent; }
.qc-main { flex: 1; min-width: 0; display: flex; align-items: center; min-height: 72px; padding: 8px 0 8px 16px; }
.qc-leading { flex: none; width: 56px; height: 56px; margin-right: 16px; }
.qc-picture { display: block; width: 56px; height: 56px; }
.qc-texts { flex: 1; min-width: 0; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; white-space: pre-wrap; overflow-wrap: break-word; }
.qc-title { display: block; font-size: 16px; line-height: 22px; color: ${colors.black}; }
.qc-time { display: block; font-size: 14px; line-height: 20px; color: ${colors.subtitleText}; margin-top: 2px; }
.qc-share { flex: none; padding: 8px; margin-right: 8px; }
.qc-share:disabled { cursor: default; }
.qc-icon { display: block; font: normal normal 24px material; color: ${colors.shareBlue}; user-select: none; }
.qc-share:disabled .qc-icon { color: ${colors.disabledIcon}; }
`;

let styled = false;
function addStyleSheet(): void {
  if (styled || typeof document === 'undefined') return;
  styled = true;
  const sheet = document.createElement('style');
  sheet.textContent = CSS;
  document.head.append(sheet);
}

const SHARE_GLYPH = materialGlyph('share');

/** One article in a page's list: picture, headline and time; a tap opens it, the button shares it. */
export const ArticleCard = memo(function ArticleCard({ article, onOpen, onShare }: Props) {
  addStyleSheet();
  const { url } = article;
  const title = article.title ?? '';
  const time = formatHm(article.publishedAt);
  return (
    <article data-testid="article-card" className="qc-outer">
      <div className="qc-card">
        <button
          type="button"
          className="qc-main"
          // Named by what it shows, the title and then the time, so that a voice command saying
          // the visible words finds it; only a card without a title gets a name of its own.
          aria-label={title ? undefined : `Untitled article, ${time}`}
          onClick={() => onOpen(url)}
        >
          <span className="qc-leading">
            {article.urlToImage ? (
              // Decoration: the title beside it says what the article is. A list only holds the
              // cards near the screen, or one answer's worth read from the top, so it loads now.
              <img className="qc-picture" src={article.urlToImage} alt="" width={56} height={56} />
            ) : null}
          </span>
          <span className="qc-texts">
            <span className="qc-title" dir="auto">
              {title}
            </span>
            <span className="qc-time" dir="auto">
              {time}
            </span>
          </span>
        </button>
        <button
          type="button"
          className="qc-share"
          aria-label={`Share ${title || 'untitled article'}`}
          disabled={!url}
          onClick={() => url && onShare({ url, title: article.title })}
        >
          <span className="qc-icon" aria-hidden>
            {SHARE_GLYPH}
          </span>
        </button>
      </div>
    </article>
  );
});
