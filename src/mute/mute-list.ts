// What the reader chose not to see: outlets, by the name an article gives as its source, and words
// or phrases of a headline or its summary. Plain functions over a plain value, so every list (the
// category pages, search) leaves out the same articles.

import type { Article } from '@quillora/news-answer/article';
import { foldedWords } from '../news/folded-words';

export interface MuteList {
  /** Outlets' names as the reader muted them, each once whatever its case. */
  readonly outlets: readonly string[];
  /** Words and phrases as the reader typed them, each once whatever its case and accents. */
  readonly words: readonly string[];
}

export const NO_MUTES: MuteList = Object.freeze({
  outlets: Object.freeze([]),
  words: Object.freeze([]),
});

/** The most a list holds of each kind, and the longest entry: an import is outside our control. */
export const MUTE_MAX_ENTRIES = 500;
export const MUTE_MAX_LENGTH = 200;

/** An outlet's name as it is compared: trimmed, spaces run together, lower case. */
export function outletKey(name: string): string {
  return name.trim().replace(/\s+/gu, ' ').toLowerCase();
}

/**
 * A muted word or phrase as it is compared: its words joined by single spaces; empty when it has
 * no letter or digit, and then it mutes nothing.
 */
export function wordKey(word: string): string {
  return foldedWords(word).join(' ');
}

/** A field's words between spaces, so a muted word's key is found whole by a plain search. */
function spaced(text: string | null): string {
  return text === null ? '' : ` ${foldedWords(text).join(' ')} `;
}

interface Compiled {
  readonly outlets: ReadonlySet<string>;
  /** Each muted word's key with a space either side. */
  readonly words: readonly string[];
}

// A page asks about each of its articles against the same list; the list's keys are made once.
const compiled = new WeakMap<MuteList, Compiled>();

function compile(list: MuteList): Compiled {
  let found = compiled.get(list);
  if (found === undefined) {
    found = {
      outlets: new Set(list.outlets.map(outletKey).filter((key) => key !== '')),
      words: list.words
        .map(wordKey)
        .filter((key) => key !== '')
        .map((key) => ` ${key} `),
    };
    compiled.set(list, found);
  }
  return found;
}

/**
 * Whether the list leaves the article out: its outlet is muted (compared as outletKey does), or a
 * muted word or phrase stands whole in its headline or its summary, whatever the case or accents.
 */
export function isMuted(article: Article, list: MuteList): boolean {
  if (list.outlets.length === 0 && list.words.length === 0) return false;
  const { outlets, words } = compile(list);
  if (article.source !== null && outlets.has(outletKey(article.source))) return true;
  if (words.length === 0) return false;
  const title = spaced(article.title);
  const description = spaced(article.description);
  return words.some((word) => title.includes(word) || description.includes(word));
}

/** The articles the list lets through; the same array when it leaves none out. */
export function withoutMuted<T extends Article>(
  articles: readonly T[],
  list: MuteList,
): readonly T[] {
  if (list.outlets.length === 0 && list.words.length === 0) return articles;
  const kept = articles.filter((article) => !isMuted(article, list));
  return kept.length === articles.length ? articles : kept;
}

/** Adds an entry unless one with the same key is there; an empty key adds nothing. */
function added(entries: readonly string[], entry: string, key: (text: string) => string) {
  if (entries.length >= MUTE_MAX_ENTRIES) return entries;
  const text = entry.trim().replace(/\s+/gu, ' ');
  if (text.length > MUTE_MAX_LENGTH) return entries;
  const wanted = key(text);
  if (wanted === '') return entries;
  if (entries.some((known) => key(known) === wanted)) return entries;
  return [...entries, text];
}

function removed(entries: readonly string[], entry: string, key: (text: string) => string) {
  const wanted = key(entry);
  const kept = entries.filter((known) => key(known) !== wanted);
  return kept.length === entries.length ? entries : kept;
}

/** The list with the outlet muted; the same list when it already is, or the name is blank. */
export function withOutlet(list: MuteList, name: string): MuteList {
  const outlets = added(list.outlets, name, outletKey);
  return outlets === list.outlets ? list : { ...list, outlets };
}

export function withoutOutlet(list: MuteList, name: string): MuteList {
  const outlets = removed(list.outlets, name, outletKey);
  return outlets === list.outlets ? list : { ...list, outlets };
}

/** The list with the word or phrase muted; the same list when it already is, or it has no word. */
export function withWord(list: MuteList, word: string): MuteList {
  const words = added(list.words, word, wordKey);
  return words === list.words ? list : { ...list, words };
}

export function withoutWord(list: MuteList, word: string): MuteList {
  const words = removed(list.words, word, wordKey);
  return words === list.words ? list : { ...list, words };
}

/** Both lists' entries, the first's first; an entry the first has already is not added again. */
export function mergedMutes(first: MuteList, second: MuteList): MuteList {
  let merged = first;
  for (const outlet of second.outlets) merged = withOutlet(merged, outlet);
  for (const word of second.words) merged = withWord(merged, word);
  return merged;
}

/** Whether two lists mute the same outlets and words, in the same order. */
export function sameMutes(a: MuteList, b: MuteList): boolean {
  const same = (x: readonly string[], y: readonly string[]) =>
    x.length === y.length && x.every((entry, at) => entry === y[at]);
  return same(a.outlets, b.outlets) && same(a.words, b.words);
}

/**
 * A list read back from storage or a file, or why it cannot be. Entries that are not text are
 * the reason; blank, repeated or overlong entries and those past the limit are left out.
 */
export function muteListOf(value: unknown): MuteList | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'the muted list is not an object';
  }
  const { outlets, words } = value as Record<string, unknown>;
  const texts = (entries: unknown): entries is string[] =>
    Array.isArray(entries) && entries.every((entry) => typeof entry === 'string');
  if (!texts(outlets)) return 'its outlets are not a list of names';
  if (!texts(words)) return 'its words are not a list of words';
  return mergedMutes(NO_MUTES, { outlets, words });
}

/** A list as it is written: the value muteListOf reads back. */
export function muteRecord(list: MuteList): { outlets: string[]; words: string[] } {
  return { outlets: [...list.outlets], words: [...list.words] };
}
