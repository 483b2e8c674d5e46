/** One news article as a feed delivers it. A null field was null or missing in the answer. */
export interface Article {
  readonly title: string | null;
  readonly author: string | null;
  readonly description: string | null;
  readonly urlToImage: string | null;
  readonly publishedAt: Date;
  readonly content: string | null;
  readonly url: string | null;
  /** The outlet's name, from the answer's `source.name`; null when it gave none. */
  readonly source: string | null;
}

const DATE_SETTERS = [
  'setTime',
  'setFullYear',
  'setMonth',
  'setDate',
  'setHours',
  'setMinutes',
  'setSeconds',
  'setMilliseconds',
  'setUTCFullYear',
  'setUTCMonth',
  'setUTCDate',
  'setUTCHours',
  'setUTCMinutes',
  'setUTCSeconds',
  'setUTCMilliseconds',
  'setYear',
] as const;

/** A Date whose setters throw, so that freezing an article also fixes its publication time. */
class FixedDate extends Date {}

for (const name of DATE_SETTERS) {
  Object.defineProperty(FixedDate.prototype, name, {
    value(): never {
      throw new TypeError('The publication time of an article cannot be changed');
    },
  });
}

// Reflect.construct copies its argument list, so one list serves every call.
const DATE_ARGUMENTS: [number] = [0];

/** A publication time that cannot be changed, `time` being milliseconds since the epoch. */
function fixedDate(time: number): Date {
  // Faster than `new FixedDate(time)` in V8, which runs a derived constructor; the same object.
  DATE_ARGUMENTS[0] = time;
  const date: Date = Reflect.construct(Date, DATE_ARGUMENTS, FixedDate);
  return date;
}

/**
 * An article's values, given by name; its source may be left out, since records kept before the
 * articles had one have none.
 */
export type ArticleFields = Omit<Article, 'source'> & { readonly source?: string | null };

/** An article's values other than its time, given by name. */
export type ArticleText = Omit<ArticleFields, 'publishedAt'>;

/** Makes a frozen article from its values, given by name. */
export function createArticle(fields: ArticleFields): Article {
  return articleAt(fields, fields.publishedAt.getTime());
}

/** Makes a frozen article published at `time`, in milliseconds since the epoch. */
export function articleAt(fields: ArticleText, time: number): Article {
  return Object.freeze({
    title: fields.title,
    author: fields.author,
    description: fields.description,
    urlToImage: fields.urlToImage,
    publishedAt: fixedDate(time),
    content: fields.content,
    url: fields.url,
    source: fields.source ?? null,
  });
}

/** What tells two articles apart in a list: their link, their time and their headline. */
export function articleKey(article: Article): string {
  return `${article.url ?? ''}|${article.publishedAt.getTime()}|${article.title ?? ''}`;
}

/**
 * Keys for list rows, one per article and all different. A service may list the same article
 * twice; a repeat gets "#2", "#3"... after its key, so a row keeps its key when rows are appended.
 */
export function uniqueArticleKeys(articles: readonly Article[]): string[] {
  const issued = new Set<string>();
  const repeats = new Map<string, number>();
  return articles.map((article) => {
    const base = articleKey(article);
    let key = base;
    let count = repeats.get(base) ?? 1;
    // A headline may itself end in "#2", so a suffixed key is checked against every key issued.
    while (issued.has(key)) {
      count += 1;
      key = `${base}#${count}`;
    }
    repeats.set(base, count);
    issued.add(key);
    return key;
  });
}
