// The last edition of each feed that a page showed, kept on the device so that a page whose fetch
// fails can still show it. The storage is a seam; writing and reading the entry is plain code.

import { articleAt, type Article, type ArticleText } from '@quillora/news-answer/article';
import { reportError } from '../platform/console';

/** A feed answer as it was shown: its articles and the moment it arrived. */
export interface SavedEdition {
  readonly articles: readonly Article[];
  readonly savedAt: Date;
}

/** What the store needs of a key-value storage; AsyncStorage has this shape on every platform. */
export interface EditionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

// The entry's layout; an entry of another version is unreadable and is replaced on the next save.
const VERSION = 1;
const KEY_PREFIX = 'quillora.saved-edition.v1:';

/**
 * The storage key of a feed's edition: the request's address, which names both the feed and the
 * news service, so an app built for another service never reads it. The address holds no key.
 */
export function editionStorageKey(address: string): string {
  return KEY_PREFIX + address;
}

const TEXT_FIELDS = ['title', 'author', 'description', 'urlToImage', 'content', 'url'] as const;

/** The entry's text: JSON, with each time as an ISO 8601 string. */
export function serialiseEdition(edition: SavedEdition): string {
  const articles = edition.articles.map(articleRecord);
  return JSON.stringify({ version: VERSION, savedAt: edition.savedAt.toISOString(), articles });
}

/**
 * An article as stored: its fields, the time as an ISO 8601 string. The source came last and is
 * optional to read: a record without it is one kept before, and an app of that time reads a
 * record with it, as it reads no field it does not know.
 */
export function articleRecord(article: Article): Record<string, string | null> {
  return {
    title: article.title,
    author: article.author,
    description: article.description,
    urlToImage: article.urlToImage,
    publishedAt: article.publishedAt.toISOString(),
    content: article.content,
    url: article.url,
    source: article.source,
  };
}

export type EditionReading =
  | { readonly kind: 'ok'; readonly edition: SavedEdition }
  | { readonly kind: 'unreadable'; readonly reason: string };

/** Thrown by the readers below for a value not of the form written. */
export class Unreadable extends Error {}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Only what toISOString writes is taken back, so a time can never be read in another time zone;
// it writes a year outside 0000 to 9999 with a sign and six digits.
const ISO_TIME = /^(?:\d{4}|[+-]\d{6})-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export function timeOf(value: unknown, where: string): number {
  const time = typeof value === 'string' && ISO_TIME.test(value) ? Date.parse(value) : NaN;
  if (!Number.isFinite(time)) throw new Unreadable(`${where} is not an ISO time`);
  return time;
}

/** Reads a stored article back field by field; throws Unreadable for anything else. */
export function articleOf(value: unknown, index: number): Article {
  if (!isRecord(value)) throw new Unreadable(`article ${index} is not an object`);
  const text: Record<string, string | null> = {};
  for (const field of TEXT_FIELDS) {
    const item = value[field];
    if (item !== null && typeof item !== 'string') {
      throw new Unreadable(`article ${index} ${field} is neither text nor null`);
    }
    text[field] = item;
  }
  const { source } = value;
  if (source !== undefined && source !== null && typeof source !== 'string') {
    throw new Unreadable(`article ${index} source is neither text nor null`);
  }
  const time = timeOf(value.publishedAt, `article ${index} publishedAt`);
  return articleAt({ ...(text as Omit<ArticleText, 'source'>), source: source ?? null }, time);
}

/** Reads an entry back, checking every value, since storage is outside this app's control. */
export function parseEdition(text: string): EditionReading {
  try {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Unreadable('it is not JSON');
    }
    if (!isRecord(value)) throw new Unreadable('it is not an object');
    if (value.version !== VERSION) throw new Unreadable(`version ${String(value.version)}`);
    const savedAt = new Date(timeOf(value.savedAt, 'savedAt'));
    if (!Array.isArray(value.articles)) throw new Unreadable('articles is not a list');
    const articles = Object.freeze(value.articles.map(articleOf));
    return { kind: 'ok', edition: { articles, savedAt } };
  } catch (error) {
    if (error instanceof Unreadable) return { kind: 'unreadable', reason: error.message };
    throw error;
  }
}

/** Saves and loads the editions in one storage. Neither ever rejects: a failure is reported once. */
export interface EditionShelf {
  /** The feed's saved edition; null when there is none, or it cannot be read or be trusted. */
  load(address: string): Promise<SavedEdition | null>;
  /**
   * Replaces the feed's saved edition; an edition with no articles is not saved, so that an empty
   * answer after a glitch at the source never takes the place of one that has some.
   */
  save(address: string, edition: SavedEdition): Promise<void>;
}

export function editionShelf(storage: EditionStorage): EditionShelf {
  return {
    async load(address) {
      let text: string | null;
      try {
        text = await storage.getItem(editionStorageKey(address));
      } catch (error) {
        reportError(`The saved edition of ${address} could not be read`, error);
        return null;
      }
      if (text === null) return null;
      const reading = parseEdition(text);
      if (reading.kind === 'ok') return reading.edition;
      reportError(`The saved edition of ${address} is unreadable and is ignored`, reading.reason);
      return null;
    },
    async save(address, edition) {
      if (edition.articles.length === 0) return;
      try {
        await storage.setItem(editionStorageKey(address), serialiseEdition(edition));
      } catch (error) {
        reportError(`The edition of ${address} could not be saved`, error);
      }
    },
  };
}
