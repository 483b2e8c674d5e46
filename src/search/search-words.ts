// A search's words as this device reads them: the checks the news service makes before it
// searches, so a search it would refuse is worded without asking it, and a matcher for the
// articles kept on the device (saved, and the saved editions), which offline has nothing else.

import type { Article } from '@quillora/news-answer/article';
import { foldedWords } from '../news/folded-words';

/** The longest search the news service takes. */
export const MAX_QUERY_LENGTH = 500;

/** Why the service would refuse a search: no words, too long, a quote left open. */
export type QueryFault = 'empty' | 'tooLong' | 'openQuote';

export function queryFault(q: string): QueryFault | null {
  if (q.trim() === '') return 'empty';
  if (q.length > MAX_QUERY_LENGTH) return 'tooLong';
  if ((q.match(/"/gu) ?? []).length % 2 === 1) return 'openQuote';
  return null;
}

/** A term's words between spaces, so that it is found whole in a field's spaced words. */
const spaced = (words: readonly string[]): string => ` ${words.join(' ')} `;

interface Term {
  readonly words: string;
  readonly wanted: boolean;
}

/**
 * A search read as the service reads it, simplified: alternatives split by OR, each needing all
 * of its words and "phrases" (their words side by side) and none of its -words or NOT words;
 * AND and parentheses only group. A word of several parts ("covid-19") is a phrase of them.
 */
function alternatives(q: string): Term[][] {
  const groups: Term[][] = [[]];
  let negate = false;
  for (const [, phrase, bare] of q.matchAll(/"([^"]*)"|([^\s"()]+)/gu)) {
    let text = phrase ?? bare ?? '';
    if (phrase === undefined) {
      if (text === 'OR') {
        groups.push([]);
        negate = false;
        continue;
      }
      if (text === 'AND') continue;
      // A lone - or + stands before a "phrase".
      if (text === 'NOT' || text === '-') {
        negate = true;
        continue;
      }
      if (text === '+') continue;
      if (text.length > 1 && (text.startsWith('-') || text.startsWith('+'))) {
        negate = text.startsWith('-');
        text = text.slice(1);
      }
    }
    const words = foldedWords(text);
    if (words.length > 0)
      groups[groups.length - 1]!.push({ words: spaced(words), wanted: !negate });
    negate = false;
  }
  return groups;
}

// The fields' spaced words of each article, made once per article: a list is searched anew at
// every change of the search.
const fieldsOf = new WeakMap<Article, readonly string[]>();

function articleFields(article: Article): readonly string[] {
  let fields = fieldsOf.get(article);
  if (fields === undefined) {
    fields = [article.title, article.description, article.content]
      .filter((text): text is string => text !== null)
      .map((text) => spaced(foldedWords(text)));
    fieldsOf.set(article, fields);
  }
  return fields;
}

/**
 * Whether an article's headline, summary or text holds the search, case and accents aside. A
 * search with nothing it wants (only -words, or no letter or digit) matches nothing: the device
 * never lists everything it keeps as a result.
 */
export function articleMatcher(q: string): (article: Article) => boolean {
  const groups = alternatives(q).filter((terms) => terms.some((term) => term.wanted));
  if (groups.length === 0) return () => false;
  return (article) => {
    const fields = articleFields(article);
    const has = (words: string) => fields.some((field) => field.includes(words));
    return groups.some((terms) => terms.every((term) => has(term.words) === term.wanted));
  };
}
