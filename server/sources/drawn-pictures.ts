import { createHash } from 'node:crypto';

import { LRUCache } from 'lru-cache';

import { pictureUrl, type WireArticle } from '../sample/edition';
import type { FeedId } from '../api/feeds';
import type { Trust } from './fetch-feed';
import { sameArticleKey } from './merge-articles';

// The answers' pictures. The service draws one for each of the outlets' articles that come with
// none, as it draws the sample edition's: the app shows only articles with a picture, so none of
// the outlets' goes unseen. An outlet's own picture is sent as the address of the service's copy
// of it, when the service makes copies.

/** The id of the service's copy of an article's picture. */
export type CardPicture = (picture: {
  readonly source: string;
  readonly trust: Trust;
  readonly feed: FeedId;
  readonly articleUrl: string;
}) => string;

/** Ids handed out and not yet forgotten; more than eight full pages of a hundred many times over. */
const REMEMBERED = 10_000;

/** The id of an article's drawn picture: its feed, for the shapes, and a digest of its link. */
export function drawnPictureId(feed: FeedId, url: string): string {
  const digest = createHash('sha256').update(sameArticleKey(url)).digest('hex').slice(0, 24);
  return `src-${feed}-${digest}`;
}

/**
 * The ids of the pictures drawn for the answers sent, so that the picture route draws only those:
 * an id made up by a client names nothing, and costs no encoding.
 */
export class DrawnPictures {
  private readonly ids = new LRUCache<string, FeedId>({ max: REMEMBERED });

  constructor(private readonly cardPicture: CardPicture | null = null) {}

  /**
   * The articles with a drawn picture for each that has none of its own, and the service's copy
   * of each outlet's picture in place of its address.
   */
  fill(
    feed: FeedId,
    articles: readonly WireArticle[],
    origin: string,
    trustOf: (url: string) => Trust,
  ): WireArticle[] {
    return articles.map((article) => {
      if (article.url === null) return article;
      if (article.urlToImage) {
        if (this.cardPicture === null) return article;
        const source = article.urlToImage;
        const id = this.cardPicture({
          source,
          trust: trustOf(article.url),
          feed,
          articleUrl: article.url,
        });
        return { ...article, urlToImage: pictureUrl(origin, id) };
      }
      const id = drawnPictureId(feed, article.url);
      this.ids.set(id, feed);
      return { ...article, urlToImage: pictureUrl(origin, id) };
    });
  }

  /** The feed whose shapes a drawn picture's id takes, or null when no answer carried it. */
  feedOf(id: string): FeedId | null {
    return this.ids.get(id) ?? null;
  }
}
