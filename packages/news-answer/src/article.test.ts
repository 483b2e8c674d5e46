/*
 * Pins down what callers rely on in an article: its field order, its frozen state down to the
 * date, and the keys that tell list rows apart. The tests build their articles through one local
 * helper that fills in the same values each time, so a test names just the fields it changes and
 * any difference in the keys comes from those.
 */
import { articleKey, createArticle, uniqueArticleKeys, type Article } from './article';

const STAMP = new Date('2020-05-01T10:15:30Z');

/**
 * The overrides are spread last, so an explicit null replaces a default. `source` has no default
 * here, which lets a plain call exercise the left-out case.
 */
const article = (overrides: Partial<Article> = {}): Article =>
  createArticle({
    title: 'Monsoon arrives early',
    author: null,
    description: '',
    urlToImage: 'https://news.example.com/monsoon.jpg',
    publishedAt: STAMP,
    content: null,
    url: 'https://news.example.com/monsoon',
    ...overrides,
  });

describe('createArticle', () => {
  it('keeps the eight fields in their declared order, null apart from empty text', () => {
    const made = article();
    expect(Object.keys(made)).toEqual([
      'title',
      'author',
      'description',
      'urlToImage',
      'publishedAt',
      'content',
      'url',
      'source',
    ]);
    expect(made.author).toBeNull();
    expect(made.description).toBe('');
    expect(made.publishedAt.getTime()).toBe(STAMP.getTime());
  });

  it('has no source when given none, as a record kept before sources were read', () => {
    expect(article().source).toBeNull();
    expect(article({ source: null }).source).toBeNull();
    expect(article({ source: 'Example Desk' }).source).toBe('Example Desk');
  });

  it('cannot be changed, not even through its date', () => {
    const made = article();
    expect(Object.isFrozen(made)).toBe(true);
    // Reflect.set reports the refused write as false, where an assignment in strict code would
    // throw.
    expect(Reflect.set(made, 'title', 'Changed')).toBe(false);
    expect(made.title).toBe('Monsoon arrives early');
    expect(() => made.publishedAt.setFullYear(1999)).toThrow(TypeError);
    expect(() => made.publishedAt.setTime(0)).toThrow(TypeError);
    expect(() => made.publishedAt.setUTCHours(0)).toThrow(TypeError);
    expect(made.publishedAt.getTime()).toBe(STAMP.getTime());
    expect(made.publishedAt).toBeInstanceOf(Date);
  });

  it('does not follow later changes to the date it was given', () => {
    // A date of its own, because the test changes it and STAMP is shared by the other tests.
    const given = new Date(STAMP.getTime());
    const made = article({ publishedAt: given });
    given.setFullYear(1999);
    expect(made.publishedAt.toISOString()).toBe('2020-05-01T10:15:30.000Z');
  });
});

describe('uniqueArticleKeys', () => {
  it('tells articles apart by link, time and headline', () => {
    const keys = [
      article(),
      article({ url: 'https://news.example.com/other' }),
      article({ publishedAt: new Date('2020-05-01T10:16:30Z') }),
      article({ title: 'Another headline' }),
      article({ url: null, title: null }),
    ].map(articleKey);
    expect(new Set(keys).size).toBe(5);
  });

  it('gives repeats of one article distinct keys that stay put when rows are appended', () => {
    const same = article();
    const first = uniqueArticleKeys([same, same]);
    const longer = uniqueArticleKeys([same, same, article({ title: 'Later' }), same]);
    expect(new Set(longer).size).toBe(4);
    expect(longer.slice(0, 2)).toEqual(first);
  });

  it('keeps keys distinct when a headline already looks like a repeat', () => {
    // The third row finds both "Budget" and "Budget#2" taken and gets "#3"; the fourth goes on
    // from that count to "#4".
    const plain = article({ title: 'Budget' });
    const suffixed = article({ title: 'Budget#2' });
    expect(new Set(uniqueArticleKeys([plain, suffixed, plain, plain])).size).toBe(4);
  });
});
