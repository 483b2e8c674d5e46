import { createArticle } from '@quillora/news-answer/article';
import {
  isMuted,
  mergedMutes,
  MUTE_MAX_ENTRIES,
  type MuteList,
  muteListOf,
  NO_MUTES,
  withOutlet,
  withoutMuted,
  withoutOutlet,
  withoutWord,
  withWord,
} from './mute-list';

const story = (fields: { title?: string; description?: string; source?: string | null }) =>
  createArticle({
    title: fields.title ?? 'Rates held steady',
    author: null,
    description: fields.description ?? null,
    urlToImage: null,
    publishedAt: new Date(Date.UTC(2024, 4, 1)),
    content: 'Crypto crypto crypto, in the body alone.',
    url: 'https://news.example/1',
    source: fields.source === undefined ? 'The Daily Wire' : fields.source,
  });

const mutes = (outlets: string[], words: string[] = []): MuteList => ({ outlets, words });

describe('isMuted', () => {
  it.each([
    ['an outlet by its exact name', mutes(['The Daily Wire']), {}, true],
    ['an outlet whatever its case and spaces', mutes(['  the  DAILY wire ']), {}, true],
    ['another outlet', mutes(['Daily Wire']), {}, false],
    ['an article with no outlet', mutes(['The Daily Wire']), { source: null }, false],
    ['an article with no outlet, a blank outlet muted', mutes(['  ']), { source: '' }, false],
    ['a word of the headline', mutes([], ['rates']), {}, true],
    ['a word of the summary', mutes([], ['bitcoin']), { description: 'Why Bitcoin fell' }, true],
    ['a word of the body alone', mutes([], ['crypto']), {}, false],
    ['a word within another', mutes([], ['rate']), {}, false],
    ['a word whatever its accents', mutes([], ['cafe']), { title: 'Le Café ferme' }, true],
    ['an accented word over a plain one', mutes([], ['Créme']), { title: 'Creme brulee' }, true],
    [
      'a word by its composed or decomposed accent',
      mutes([], ['cafe\u0301']),
      { title: 'CAFÉ' },
      true,
    ],
    [
      'a word beside punctuation',
      mutes([], ['election']),
      { title: '"Election!" they said' },
      true,
    ],
    ['a phrase, whole', mutes([], ['held steady']), {}, true],
    ['a phrase across punctuation', mutes([], ['held steady']), { title: 'Held, steady' }, true],
    ['a phrase in another order', mutes([], ['steady held']), {}, false],
    [
      'a phrase split between headline and summary',
      mutes([], ['steady why']),
      { description: 'Why' },
      false,
    ],
    ['a word of punctuation alone', mutes([], ['!!']), { title: 'Wow !!' }, false],
    ['nothing muted', NO_MUTES, {}, false],
  ])('%s: %s', (_case, list, fields, muted) => {
    expect(isMuted(story(fields), list)).toBe(muted);
  });

  it('counts and leaves out the muted, handing back the same list when none is', () => {
    const articles = [story({}), story({ source: 'Reuters' }), story({ source: null })];
    const list = mutes(['the daily wire']);
    expect(articles.length - withoutMuted(articles, list).length).toBe(1);
    expect(withoutMuted(articles, list)).toEqual(articles.slice(1));
    expect(withoutMuted(articles, mutes(['AP']))).toBe(articles);
  });
});

describe('changing a muted list', () => {
  it('adds an outlet or word once, whatever its case or accents, and removes it the same way', () => {
    let list = withOutlet(NO_MUTES, ' Reuters ');
    expect(withOutlet(list, 'REUTERS')).toBe(list);
    list = withWord(list, 'Café');
    expect(withWord(list, 'cafe')).toBe(list);
    expect(list).toEqual({ outlets: ['Reuters'], words: ['Café'] });
    expect(withoutWord(withoutOutlet(list, 'reuters'), 'CAFE')).toEqual(NO_MUTES);
  });

  it.each([
    ['a blank outlet', (list: MuteList) => withOutlet(list, '   ')],
    ['a word with no letter', (list: MuteList) => withWord(list, '--')],
    ['an overlong word', (list: MuteList) => withWord(list, 'a'.repeat(201))],
    ['an outlet not muted, taken off', (list: MuteList) => withoutOutlet(list, 'AP')],
  ])('leaves the list as it is for %s', (_case, change) => {
    expect(change(NO_MUTES)).toBe(NO_MUTES);
  });

  it('merges a second list after the first, without repeats', () => {
    expect(mergedMutes(mutes(['AP'], ['war']), mutes(['ap', 'BBC'], ['War', 'peace']))).toEqual(
      mutes(['AP', 'BBC'], ['war', 'peace']),
    );
  });
});

describe('reading a muted list back', () => {
  it.each([
    ['not an object', 'muted', 'the muted list is not an object'],
    ['an array', [], 'the muted list is not an object'],
    ['outlets missing', { words: [] }, 'its outlets are not a list of names'],
    ['a word not text', { outlets: [], words: [3] }, 'its words are not a list of words'],
  ])('refuses %s', (_case, value, reason) => {
    expect(muteListOf(value)).toBe(reason);
  });

  it('leaves out blank and repeated entries, and those past the limit', () => {
    const many = Array.from({ length: MUTE_MAX_ENTRIES + 5 }, (_, n) => `Outlet ${n}`);
    const read = muteListOf({ outlets: ['', 'AP', 'ap', ...many], words: ['  ', 'war'] });
    expect(typeof read).toBe('object');
    if (typeof read === 'string') return;
    expect(read.outlets.slice(0, 2)).toEqual(['AP', 'Outlet 0']);
    expect(read.outlets).toHaveLength(MUTE_MAX_ENTRIES);
    expect(read.words).toEqual(['war']);
  });
});
