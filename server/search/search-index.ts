import type { QueryNode, SearchField, SearchQuery } from '../api/search-query';
import { MAX_ARTICLES, sameArticleKey } from '../sources/merge-articles';
import type { WireArticle } from '../sample/edition';

// The articles a search finds, from an inverted index kept in step with the items it holds: each
// holder (a source, the sample edition) puts its articles in, and they replace what it put in
// before, so an item that left its feed leaves the index with it. A search reads the postings of
// its words only, never the articles one by one.

const FIELD_BITS: Readonly<Record<SearchField, number>> = { title: 1, description: 2, content: 4 };
const FIELDS = Object.keys(FIELD_BITS) as SearchField[];

/**
 * The words of a text as a search compares them: NFKD with the combining marks taken off, so
 * "Café" and "cafe" are one word, in lower case, cut at anything that is not a letter or a number.
 */
export function searchWords(text: string): string[] {
  const words: string[] = [];
  for (const match of text.normalize('NFKD').matchAll(/[\p{L}\p{M}\p{N}]+/gu)) {
    const word = match[0].replace(/\p{M}+/gu, '').toLowerCase();
    if (word !== '') words.push(word);
  }
  return words;
}

interface Entry<T> {
  readonly article: WireArticle;
  /** What its holder wants back with it (its feed, who vouches for its link). */
  readonly meta: T;
  readonly holder: string;
  /** Its publishedAt, in ms. */
  readonly at: number;
  /** When it was put in; breaks ties of the same second as the holder listed them. */
  readonly order: number;
  readonly sameKey: string;
  /** Its words, field by field, for phrases. */
  readonly words: Readonly<Record<SearchField, readonly string[]>>;
}

/** A holder's articles, and until when (on the holder's clock) they may be found. */
interface Held {
  readonly ids: readonly number[];
  readonly until: number;
}

/** What a search found: this page of it, and how many it found in all (at most 100). */
export interface SearchPage<T> {
  readonly totalResults: number;
  readonly found: readonly { readonly article: WireArticle; readonly meta: T }[];
}

/** A set of entry ids, or every live entry (a term with no words in it narrows nothing). */
type Found = Set<number> | 'all';

const newestFirst = <T>(a: Entry<T>, b: Entry<T>): number => b.at - a.at || a.order - b.order;

export class SearchIndex<T> {
  private readonly entries = new Map<number, Entry<T>>();
  /** Word to the entries holding it, each with the fields it is in as bits. */
  private readonly postings = new Map<string, Map<number, number>>();
  private readonly holders = new Map<string, Held>();
  private next = 0;

  /** `now` is the clock the holders' `until` times count on. */
  constructor(private readonly now: () => number = () => 0) {}

  /** How many articles it holds. */
  get size(): number {
    return this.entries.size;
  }

  /**
   * Puts a holder's articles in place of those it had; they are found until `until`, as long as
   * the holder may answer with them. Articles with no link are never listed, so never found.
   */
  replace(
    holder: string,
    articles: readonly WireArticle[],
    meta: (article: WireArticle) => T,
    until = Number.POSITIVE_INFINITY,
  ): void {
    this.remove(holder);
    const ids: number[] = [];
    for (const article of articles) {
      if (article.url === null || !URL.canParse(article.url)) continue;
      const id = this.next;
      this.next += 1;
      const words = {
        title: searchWords(article.title ?? ''),
        description: searchWords(article.description ?? ''),
        content: searchWords(article.content ?? ''),
      };
      const at = Date.parse(article.publishedAt);
      this.entries.set(id, {
        article,
        meta: meta(article),
        holder,
        at: Number.isNaN(at) ? 0 : at,
        order: id,
        sameKey: sameArticleKey(article.url),
        words,
      });
      for (const field of FIELDS) {
        const bit = FIELD_BITS[field];
        for (const word of words[field]) {
          let posting = this.postings.get(word);
          if (posting === undefined) {
            posting = new Map();
            this.postings.set(word, posting);
          }
          posting.set(id, (posting.get(id) ?? 0) | bit);
        }
      }
      ids.push(id);
    }
    this.holders.set(holder, { ids, until });
  }

  /** Takes a holder's articles out. */
  remove(holder: string): void {
    const held = this.holders.get(holder);
    if (held === undefined) return;
    this.holders.delete(holder);
    for (const id of held.ids) {
      const entry = this.entries.get(id);
      if (entry === undefined) continue;
      this.entries.delete(id);
      for (const field of FIELDS) {
        for (const word of entry.words[field]) {
          const posting = this.postings.get(word);
          if (posting === undefined) continue;
          posting.delete(id);
          if (posting.size === 0) this.postings.delete(word);
        }
      }
    }
  }

  /**
   * A search's page: its matches newest first, each article once (the first holder to list it
   * wins), at most 100 in all, as the real service pages them.
   */
  search(query: SearchQuery): SearchPage<T> {
    const mask = query.searchIn.reduce((bits, field) => bits | FIELD_BITS[field], 0);
    const found = this.match(query.query, mask, query.searchIn);
    const now = this.now();
    const matches: Entry<T>[] = [];
    if (found !== 'all') {
      for (const id of found) {
        const entry = this.entries.get(id);
        if (entry !== undefined && (this.holders.get(entry.holder)?.until ?? 0) >= now) {
          matches.push(entry);
        }
      }
    }
    matches.sort(newestFirst);
    const seen = new Set<string>();
    const listed: Entry<T>[] = [];
    for (const entry of matches) {
      if (listed.length >= MAX_ARTICLES) break;
      if (seen.has(entry.sameKey)) continue;
      seen.add(entry.sameKey);
      listed.push(entry);
    }
    const start = (query.page - 1) * query.pageSize;
    return {
      totalResults: listed.length,
      found: listed
        .slice(start, start + query.pageSize)
        .map((entry) => ({ article: entry.article, meta: entry.meta })),
    };
  }

  private match(node: QueryNode, mask: number, fields: readonly SearchField[]): Found {
    switch (node.kind) {
      case 'term':
        return this.term(node.text, mask, fields);
      case 'not':
        return this.without(this.everything(), this.match(node.node, mask, fields));
      case 'or': {
        const union = new Set<number>();
        for (const child of node.nodes) {
          const found = this.match(child, mask, fields);
          if (found === 'all') return 'all';
          for (const id of found) union.add(id);
        }
        return union;
      }
      case 'and': {
        // The words to have narrow first; the words not to have are taken out of what is left.
        const wanted: Set<number>[] = [];
        const unwanted: Found[] = [];
        for (const child of node.nodes) {
          if (child.kind === 'not') {
            unwanted.push(this.match(child.node, mask, fields));
            continue;
          }
          const found = this.match(child, mask, fields);
          if (found !== 'all') wanted.push(found);
        }
        let result: Found =
          wanted.length === 0
            ? unwanted.length === 0
              ? 'all'
              : this.everything()
            : intersect(wanted);
        for (const found of unwanted) result = this.without(result, found);
        return result;
      }
    }
  }

  /** The entries with every word of a term in one of the fields, side by side when it has several. */
  private term(text: string, mask: number, fields: readonly SearchField[]): Found {
    const words = searchWords(text);
    if (words.length === 0) return 'all';
    const postings: Map<number, number>[] = [];
    for (const word of words) {
      const posting = this.postings.get(word);
      if (posting === undefined) return new Set();
      postings.push(posting);
    }
    postings.sort((a, b) => a.size - b.size);
    const [smallest, ...others] = postings;
    const found = new Set<number>();
    for (const [id, bits] of smallest!) {
      let inFields = bits & mask;
      for (const posting of others) {
        if (inFields === 0) break;
        inFields &= posting.get(id) ?? 0;
      }
      if (inFields === 0) continue;
      if (words.length === 1 || this.hasRun(id, words, fields, inFields)) found.add(id);
    }
    return found;
  }

  /** Whether one of the fields holds the words one after the other. */
  private hasRun(
    id: number,
    words: readonly string[],
    fields: readonly SearchField[],
    bits: number,
  ) {
    const entry = this.entries.get(id);
    if (entry === undefined) return false;
    return fields.some((field) => {
      if ((bits & FIELD_BITS[field]) === 0) return false;
      const text = entry.words[field];
      for (let at = 0; at + words.length <= text.length; at += 1) {
        if (words.every((word, offset) => text[at + offset] === word)) return true;
      }
      return false;
    });
  }

  private everything(): Set<number> {
    return new Set(this.entries.keys());
  }

  private without(from: Found, taken: Found): Found {
    if (taken === 'all') return new Set();
    const result = from === 'all' ? this.everything() : new Set(from);
    for (const id of taken) result.delete(id);
    return result;
  }
}

function intersect(sets: readonly Set<number>[]): Set<number> {
  const [smallest, ...others] = [...sets].sort((a, b) => a.size - b.size);
  const result = new Set<number>();
  for (const id of smallest!) if (others.every((set) => set.has(id))) result.add(id);
  return result;
}
