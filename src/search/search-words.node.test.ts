/*
 * Checks a search string against the two functions that read it: the refusal reason from
 * queryFault, and the yes or no of articleMatcher on one fixed article. Both run as tables, a
 * query beside its expected result.
 */
import { createArticle } from '@quillora/news-answer/article';

import { articleMatcher, MAX_QUERY_LENGTH, queryFault } from './search-words';

/**
 * "Monsoon" ends the title and "Rain" opens the description, so a phrase across the two would
 * match if the fields were ever joined.
 */
const article = createArticle({
  title: 'Café owners welcome the early Monsoon',
  author: null,
  description: 'Rain reached Kerala a week ahead of the forecast.',
  urlToImage: null,
  publishedAt: new Date(Date.UTC(2024, 4, 1)),
  content: 'Covid-19 rules ended in 2022; the RBI held rates.',
  url: 'https://news.example/monsoon',
});

describe('the words the service would refuse', () => {
  // The limit is inclusive: 500 characters pass and 501 fail. An odd count of quotes, three in the
  // fifth row, means one is open.
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['x'.repeat(MAX_QUERY_LENGTH + 1), 'tooLong'],
    ['"rate cut', 'openQuote'],
    ['"rate cut" "repo', 'openQuote'],
    ['x'.repeat(MAX_QUERY_LENGTH), null],
    ['"rate cut" repo', null],
  ])('%p is %p', (q, fault) => {
    expect(queryFault(q)).toBe(fault);
  });
});

describe("a search over an article's headline, summary and text", () => {
  // Single words may come from different fields, as "MONSOON kerala" does from title and
  // description. "mon" fails because terms are compared with a space on either side.
  it.each([
    ['monsoon', true],
    ['MONSOON kerala', true],
    ['cafe', true],
    ['cafés', false],
    ['mon', false],
    ['"early monsoon"', true],
    ['"monsoon early"', false],
    // A phrase never runs from the headline on into the summary.
    ['"monsoon rain"', false],
    ['covid-19', true],
    ['covid 2022', true],
    ['monsoon -kerala', false],
    ['monsoon NOT "rbi held"', false],
    ['monsoon -"rbi cut"', true],
    ['drought OR kerala', true],
    ['drought OR flood', false],
    ['(monsoon AND rain)', true],
    ['+monsoon', true],
    // Nothing wanted: the device never lists all it keeps.
    ['-drought', false],
    ['!!!', false],
  ])('%p matches: %p', (q, matches) => {
    expect(articleMatcher(q)(article)).toBe(matches);
  });
});
