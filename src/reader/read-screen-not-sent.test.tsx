/*
 * Runs ReadScreen against a stubbed fetch that logs each request and answers the reader from a
 * queue set by the test. The tests compare that log with the expected requests, so a missing,
 * extra or misplaced one fails them. Saved storage is replaced by an empty one, which makes the
 * text come from the service. A test must fill the queue before it opens the screen, because the
 * screen asks as soon as it mounts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NoticeHost } from '../category/notice';
import { READ_ROUTE, type RouteName } from '../config/route-names';
import type { SavedStorage } from '../saved/saved-storage-types';
import { ReadScreen } from './read-screen';

// The reader view over a service that has forgotten the links it sent: it is shown the feed of
// the page the article was opened from, once, and asked again, once.

const mockStorage: SavedStorage = {
  // An empty device: with no saved card or text, readText cannot answer from the shelf and goes on
  // to fetch.
  readCards: async () => [],
  readWhole: async () => null,
  readAllWhole: async () => [],
  write: async () => undefined,
  addMany: async () => [],
  remove: async () => undefined,
};
// Jest lifts this call above the imports, and lets the factory name an outer variable only if it
// starts with "mock". The storage is looked up when openSavedStorage is called, by which time the
// constant exists.
jest.mock('../saved/saved-storage', () => ({ openSavedStorage: () => mockStorage }));

const LINK = 'https://outlet.example/story';

const TEXT = {
  url: LINK,
  title: 'The article',
  byline: null,
  siteName: 'Example Times',
  publishedAt: null,
  picture: null,
  blocks: [{ kind: 'paragraph', text: 'What the story says.' }],
};

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });

/**
 * A test below swaps only the code and keeps the 403 status, which shows that the code decides
 * whether a feed is asked.
 */
const NOT_SENT = {
  status: 'error',
  code: 'articleNotSent',
  message: 'This service reads only the articles it has sent in a feed in the last 24 hours.',
};

/** Every request the screen made, by its path and query; the reader's answers in turn. */
let asked: string[];
/**
 * Functions rather than ready responses, so each Response is built when its request comes; a body
 * can be read only once.
 */
let readerAnswers: (() => Response)[];

beforeEach(() => {
  asked = [];
  readerAnswers = [];
  globalThis.fetch = jest.fn(async (address: string | URL | Request) => {
    const url = new URL(String(address));
    // Logged before any answer is chosen, so a request that then throws is still counted. The host
    // is dropped.
    asked.push(url.pathname + url.search);
    if (url.pathname.endsWith('/reader')) {
      const next = readerAnswers.shift();
      // An empty queue rejects the request instead of repeating the last answer.
      if (next === undefined) throw new Error('the reader was asked once too often');
      return next();
    }
    // Any other address gets a valid feed with no articles, so the second reader request does not
    // depend on the link being listed.
    return json(200, { status: 'ok', totalResults: 0, articles: [] });
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Puts console.warn back. The fetch stub was assigned, not spied on, so beforeEach replaces it for
// the next test.
afterEach(() => jest.restoreAllMocks());

const readerAsks = () => asked.filter((request) => request.includes('/reader?'));
const feedAsks = () => asked.filter((request) => request.includes('/v2/'));

// The header's button is always there; the failure offers a second, under its text.
const browserOffers = () => screen.getAllByRole('button', { name: 'Open in browser' });

const Stack = createNativeStackNavigator();

/**
 * Leaves `from` out of the params altogether when there is none. It does not wait for the text;
 * each test awaits the outcome it expects.
 */
async function openReader(from?: RouteName) {
  render(
    <NoticeHost>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen
            name={READ_ROUTE}
            component={ReadScreen}
            initialParams={from === undefined ? { url: LINK } : { url: LINK, from }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </NoticeHost>,
  );
}

it("asks the page's feed once after articleNotSent, then reads the text it is given next", async () => {
  readerAnswers = [() => json(403, NOT_SENT), () => json(200, TEXT)];
  await openReader('Science');

  expect(await screen.findByRole('header', { name: 'The article' })).toBeTruthy();
  expect(screen.getByText('What the story says.')).toBeTruthy();
  // Only the header's button: the failure view, which brings the second, is not drawn.
  expect(browserOffers()).toHaveLength(1);
  // The reader, the Science page's own feed, the reader again: in that order, nothing more.
  expect(asked).toEqual([
    `/reader?url=${encodeURIComponent(LINK)}`,
    '/v2/top-headlines?country=in&category=science',
    `/reader?url=${encodeURIComponent(LINK)}`,
  ]);
});

it('offers the browser when the second answer refuses too, and asks no feed on "Try again"', async () => {
  readerAnswers = [() => json(403, NOT_SENT), () => json(403, NOT_SENT)];
  await openReader('WallStreet');

  expect(await screen.findByText('The article could not be loaded.')).toBeTruthy();
  expect(browserOffers()).toHaveLength(2);
  expect(readerAsks()).toHaveLength(2);
  expect(feedAsks()).toEqual([expect.stringMatching(/^\/v2\/everything\?domains=/)]);

  // A try the reader asks for is one more request of the reader, never a second feed.
  readerAnswers = [() => json(403, NOT_SENT)];
  // The press raises the attempt on the same mounted screen, so its feedAsked ref is still true
  // and askFeed is null. The single refusal queued above therefore ends the try: 2 + 1 = 3 reader
  // requests, still 1 feed.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(await screen.findByText('The article could not be loaded.')).toBeTruthy();
  expect(readerAsks()).toHaveLength(3);
  expect(feedAsks()).toHaveLength(1);
});

// Each row lacks one of the two conditions for a recall: a page to ask, or the articleNotSent
// code. One answer is queued, so a second reader request would throw.
it.each([
  ['opened from no category page', undefined, NOT_SENT],
  ['refused for another reason', 'Sports' as const, { ...NOT_SENT, code: 'apiKeyInvalid' }],
])('asks no feed and reads once when %s', async (_, from, refusal) => {
  readerAnswers = [() => json(403, refusal)];
  await openReader(from);

  expect(await screen.findByText('The article could not be loaded.')).toBeTruthy();
  expect(browserOffers()).toHaveLength(2);
  expect(asked).toEqual([`/reader?url=${encodeURIComponent(LINK)}`]);
});

it('still asks the reader again when the feed itself fails', async () => {
  readerAnswers = [() => json(403, NOT_SENT), () => json(200, TEXT)];
  const fetchNews = globalThis.fetch as jest.Mock;
  // Taken before the stub is replaced; read afterwards, it would be the new function, which would
  // call itself without end.
  const answer = fetchNews.getMockImplementation()!;
  fetchNews.mockImplementation(async (address: string) => {
    if (String(address).includes('/v2/')) {
      // A marker stands in the log for the feed's address, so the order can be checked. The
      // TypeError is what fetch rejects with when the network fails.
      asked.push('feed failed');
      throw new TypeError('Network request failed');
    }
    return answer(address);
  });
  // The name has to pass isRouteName, or the screen would treat it as no page and ask no feed.
  await openReader('health');

  expect(await screen.findByText('What the story says.')).toBeTruthy();
  expect(asked).toEqual([
    `/reader?url=${encodeURIComponent(LINK)}`,
    'feed failed',
    `/reader?url=${encodeURIComponent(LINK)}`,
  ]);
});
