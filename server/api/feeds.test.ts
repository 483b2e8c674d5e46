import { FEED_IDS, matchFeedQuery, SentFeedQueries } from './feeds';
import { FEED_QUERIES, KEY } from '../testing/test-support';

describe('the queries as the app sends them', () => {
  const sent = new SentFeedQueries('wsj.com');

  it.each(FEED_IDS)('finds the %s query, with the path the proxy forwards', (feed) => {
    const [endpoint = '', query = ''] = FEED_QUERIES[feed].split('?');
    expect(sent.find(endpoint, `?${query}`)).toEqual({
      kind: 'feed',
      feed,
      upstreamPath: `v2/${FEED_QUERIES[feed]}`,
    });
  });

  it.each([
    ['its parameters in another order', 'top-headlines', '?category=science&country=in'],
    ['a key among its parameters', 'top-headlines', `?country=in&category=science&apiKey=${KEY}`],
    ['another endpoint', 'everything', '?country=in&category=science'],
    ['its query inside the endpoint', 'everything?domains=wsj.com', ''],
    ['a letter case of its own', 'everything', '?domains=WSJ.com'],
  ])('leaves a query with %s to the full match', (_case, endpoint, search) => {
    expect(sent.find(endpoint, search)).toBeNull();
  });

  it('follows the newspaper domain it is made for', () => {
    const other = new SentFeedQueries('example.in');
    expect(other.find('everything', '?domains=example.in')?.feed).toBe('wallstreet');
    expect(other.find('everything', '?domains=wsj.com')).toBeNull();
  });
});

describe('a repeated parameter', () => {
  const match = (query: string) =>
    matchFeedQuery('top-headlines', new URLSearchParams(query), 'wsj.com');

  it.each([
    ['country=in&category=science&category=science', 'category'],
    ['country=in&country=in&category=science', 'country'],
    ['category=science&country=in&q=a&country=in', 'country'],
    // The first name to come a second time is the one named.
    ['q=1&country=in&category=science&category=sports&q=2', 'category'],
  ])('in %s is refused, naming %s', (query, name) => {
    expect(match(query)).toMatchObject({
      status: 400,
      code: 'parameterInvalid',
      message: `The ${name} parameter is given more than once.`,
    });
  });

  it('may be the key, which chooses no feed', () => {
    expect(match(`country=in&category=science&apiKey=${KEY}&apiKey=${KEY}`)).toMatchObject({
      kind: 'feed',
      feed: 'science',
    });
  });
});
