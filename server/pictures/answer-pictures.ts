import type { FeedId } from '../api/feeds';
import type { Trust } from '../sources/fetch-feed';
import type { OutletPicture, OutletPictures } from './outlet-pictures';

// Answers as the service passes them on: each outlet's picture the service's copy of it.

/** The address of the service's copy of an outlet's picture, at the origin a request used. */
export function servicePictureAddress(
  pictures: OutletPictures,
  origin: string,
  picture: OutletPicture,
): string {
  return `${origin}/pictures/${pictures.idFor(picture)}.webp`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || !URL.canParse(value)) return false;
  const { protocol } = new URL(value);
  return protocol === 'http:' || protocol === 'https:';
}

/**
 * The body of a v2 answer with every http(s) `urlToImage` replaced by the address of the
 * service's copy at `origin`; a body that is not such an answer comes back as it is.
 */
export function withServicePictures(
  body: Uint8Array<ArrayBuffer>,
  context: {
    readonly origin: string;
    readonly feed: FeedId;
    readonly trust: Trust;
    readonly pictures: OutletPictures;
  },
): Uint8Array<ArrayBuffer> {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(body));
  } catch (error) {
    if (error instanceof SyntaxError) return body;
    throw error;
  }
  if (!isRecord(value) || !Array.isArray(value.articles)) return body;
  const articles = value.articles.map((article: unknown) => {
    if (!isRecord(article) || !isWebAddress(article.urlToImage)) return article;
    const urlToImage = servicePictureAddress(context.pictures, context.origin, {
      source: article.urlToImage,
      trust: context.trust,
      use: 'card',
      article: isWebAddress(article.url) ? { feed: context.feed, url: article.url } : null,
    });
    return { ...article, urlToImage };
  });
  return new TextEncoder().encode(JSON.stringify({ ...value, articles }));
}
