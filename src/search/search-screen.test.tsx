/*
 * Renders the real Search screen in a small navigator and checks what a reader would see and what
 * is asked of the service. Each test sets the saved articles and the fetch answer first, then
 * calls the search helper, then compares the headings and card titles in list order. The saved
 * hooks are mocked, while the mute store and the device's editions are the app's own, so both are
 * emptied after every test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createArticle, type Article } from '@quillora/news-answer/article';
import { NoticeHost } from '../category/notice';
import type { RootStackParamList, RouteName } from '../config/route-names';
import { NO_MUTES, withOutlet } from '../mute/mute-list';
import { muteStore } from '../mute/use-mute-list';
import { deviceEditions } from '../news/device-editions';
import { answerOf } from '../news/feed-fixtures';
import { makeFeedForRoute } from '../news/route-feeds';
import { articleRecord } from '../news/saved-edition';
import type { ReaderFetch } from '../news/reader-text';
import { SavedShelf } from '../saved/saved-shelf';
import { SearchScreen } from './search-screen';

// The Search screen over a fake service answer, saved articles in memory and the device's
// editions in the AsyncStorage mock.

const article = (title: string, source: string | null = 'Wire One', day = 1) =>
  createArticle({
    title,
    author: null,
    description: null,
    urlToImage: 'https://news.example/picture.jpg',
    publishedAt: new Date(Date.UTC(2024, 4, day)),
    content: null,
    url: `https://news.example/${encodeURIComponent(title)}`,
    source,
  });

/**
 * Jest lifts the mock factory below above the imports and lets it refer to outside variables only
 * when their names begin with "mock". The factory's functions read this when called, so a test can
 * assign it just before rendering.
 */
let mockSaved: readonly Article[] = [];
/**
 * A real shelf over storage that holds nothing and drops what is written; its text fetcher answers
 * that no page is readable.
 */
const mockShelf = new SavedShelf(
  {
    readCards: async () => [],
    readWhole: async () => null,
    readAllWhole: async () => [],
    write: async () => undefined,
    addMany: async () => [],
    remove: async () => undefined,
  },
  async (): Promise<ReaderFetch> => ({ kind: 'notReadable' }),
);
// The list comes from mockSaved alone, not from mockShelf, and is ready at once. No card counts as
// saved here, even one listed under Saved.
jest.mock('../saved/use-saved', () => ({
  savedShelf: () => mockShelf,
  useIsSaved: () => false,
  useSavedArticles: () => ({
    articles: mockSaved.map((saved) => ({ article: saved, savedAt: new Date(), hasText: false })),
    status: { kind: 'ready' },
  }),
}));

/** The service answers every search with these articles, or this failure. */
function serve(answer: readonly Article[] | { status: number; code: string; message: string }) {
  // An array becomes a successful answer, with each record's source turned into an object holding
  // a name; anything else becomes an error body. The words asked for are ignored, so a test must
  // serve articles that suit its search.
  const body = Array.isArray(answer)
    ? answerOf(
        answer.map((found) => ({
          ...articleRecord(found),
          source: { id: null, name: found.source },
        })),
      )
    : JSON.stringify({ status: 'error', ...answer });
  // The cast is needed because Array.isArray does not rule out a readonly array in its false
  // branch.
  const status = Array.isArray(answer) ? 200 : (answer as { status: number }).status;
  // A new Response is built for each call, since a body can be read only once and some tests fetch
  // twice.
  return jest.spyOn(globalThis, 'fetch').mockImplementation(
    async () =>
      new Response(body, {
        status,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      }),
  );
}

/** Where a category page keeps its edition on the device. */
function editionAddress(route: RouteName): string {
  // The feed is made just to read its address, the same way searchEditions finds it, so an edition
  // saved here is one the search will look up.
  const address = makeFeedForRoute(route)?.(new AbortController().signal).address;
  if (address === undefined) throw new Error(`${route} has no feed`);
  return address;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function MutedStandIn() {
  return <Text>The Muted screen</Text>;
}

/**
 * Starts the screen with the words already in its route, as a reload or shared link would. Muted
 * is registered too, so that tests can follow the buttons leading there.
 */
async function search(q: string) {
  render(
    <NoticeHost>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Search" component={SearchScreen} initialParams={{ q }} />
          <Stack.Screen name="Muted" component={MutedStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </NoticeHost>,
  );
  // Awaiting inside act lets the mocked answer arrive and the screen draw it before the test goes
  // on.
  await act(async () => {
    await muteStore().load();
  });
}

/** The headings and the cards' titles, in the order the list holds them. */
function shown(): string[] {
  // Looking only inside the results keeps the screen's own title out of the list.
  const results = within(screen.getByTestId('search-results'));
  // The first text in a card is taken as its title, so a card that put other text first would
  // break these expectations.
  const titles = new Set(
    results.queryAllByTestId('article-card').map((card) => within(card).queryAllByText(/./)[0]),
  );
  return results
    .queryAllByText(/./)
    .filter((node) => node.props.accessibilityRole === 'header' || titles.has(node))
    .map((node) => String(node.props.children));
}

beforeEach(() => {
  mockSaved = [];
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The mute store is a single instance that outlives a test, so its list is emptied by hand.
  // Storage is cleared last, once the store has settled, so that its write does not land in the
  // next test's storage.
  muteStore().change(() => NO_MUTES);
  await muteStore().settled();
  await AsyncStorage.clear();
});

describe('the Search screen', () => {
  it("lists the service's results for the address's words, which it asks for", async () => {
    const fetch = serve([article('Monsoon reaches Kerala'), article('Monsoon rains in Goa')]);
    await search('monsoon rains');
    expect(shown()).toEqual(['News', 'Monsoon reaches Kerala', 'Monsoon rains in Goa']);
    expect(screen.getByRole('searchbox', { name: 'Search articles' }).props.value).toBe(
      'monsoon rains',
    );
    const asked = new URL(String(fetch.mock.calls[0]?.[0]));
    expect(asked.pathname).toBe('/v2/everything');
    expect(asked.searchParams.get('q')).toBe('monsoon rains');
    expect(asked.searchParams.get('sortBy')).toBe('publishedAt');
  });

  it('lists the saved articles that match first, and does not repeat them', async () => {
    // The helper builds links from titles, so the two "Monsoon arrives early" articles share a
    // link and the service's copy is dropped from News. "Budget for farmers" is saved but does not
    // match.
    mockSaved = [article('Monsoon arrives early', 'Sky Daily'), article('Budget for farmers')];
    serve([article('Monsoon reaches Kerala'), article('Monsoon arrives early', 'Sky Daily')]);
    await search('monsoon');
    expect(shown()).toEqual(['Saved', 'Monsoon arrives early', 'News', 'Monsoon reaches Kerala']);
  });

  it('says so when nothing matches, saved or not', async () => {
    mockSaved = [article('Budget for farmers')];
    serve([]);
    // The spaces around the word are left out of the message.
    await search('  zebra ');
    expect(screen.getByText('No articles match “zebra”.')).toBeTruthy();
    expect(shown()).toEqual([]);
  });

  it.each([
    [
      { status: 429, code: 'rateLimited', message: 'Too many requests. Wait a minute.' },
      'The news service refused the request: Too many requests. Wait a minute.',
    ],
    [
      { status: 400, code: 'parameterInvalid', message: 'AND in the q parameter needs a term.' },
      "The news service can't search for these words. Try other words.",
    ],
  ])('words the service refused with %p as %p, with Try again', async (failure, message) => {
    const fetch = serve(failure);
    await search('monsoon');
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // The second call to fetch is the retry; the first was the search itself.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('does not ask the service for words it would refuse, and says how to mend them', async () => {
    const fetch = serve([]);
    // The opening quote has no partner, so the words are stopped before any request.
    await search('"rate cut');
    expect(screen.getByText(/A quote is not closed/)).toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("searches the device's saved articles and editions when the service is out of reach", async () => {
    mockSaved = [article('Monsoon arrives early', 'Sky Daily')];
    // Days 2 and 3 are given so that the order can be checked across editions: the Sports article
    // of day 3 must come before the Science one of day 2. The comet does not match, and the
    // edition's copy of the saved article must not appear twice.
    await deviceEditions.save(editionAddress('Science'), {
      articles: [
        article('Monsoon clouds seen from orbit', 'Wire One', 2),
        article('Comet returns'),
      ],
      savedAt: new Date(),
    });
    await deviceEditions.save(editionAddress('Sports'), {
      articles: [
        article('Monsoon stops play', 'Track News', 3),
        article('Monsoon arrives early', 'Sky Daily'),
      ],
      savedAt: new Date(),
    });
    // A rejected fetch stands for no connection, unlike an error status, which is still an answer.
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await search('monsoon');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'No connection. Showing the articles on this device.',
    );
    expect(shown()).toEqual([
      'Saved',
      'Monsoon arrives early',
      'On this device',
      'Monsoon stops play',
      'Monsoon clouds seen from orbit',
    ]);
  });

  it("leaves muted articles out of the service's results, never out of Saved", async () => {
    mockSaved = [article('Monsoon arrives early', 'Wire One')];
    serve([article('Monsoon reaches Kerala', 'wire one'), article('Monsoon in Goa', 'Sky Daily')]);
    await search('monsoon');
    // Muting happens after the results are shown, so this also checks that the list follows the
    // store. "Wire One" mutes the service's "wire one", so case does not matter.
    await act(async () => muteStore().change((list) => withOutlet(list, 'Wire One')));
    expect(shown()).toEqual(['Saved', 'Monsoon arrives early', 'News', 'Monsoon in Goa']);
    // The count is 1, not 2: the saved article from the same outlet is neither hidden nor counted.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^1 muted/ })));
    expect(screen.getByText('The Muted screen')).toBeTruthy();
  });

  it('opens the Muted screen from its header', async () => {
    serve([]);
    await search('monsoon');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Muted' })));
    expect(screen.getByText('The Muted screen')).toBeTruthy();
  });

  it('searches anew for the words typed, and the clear button empties the field', async () => {
    const fetch = serve([article('Budget for farmers')]);
    await search('monsoon');
    const field = screen.getByRole('searchbox', { name: 'Search articles' });
    // The trailing space checks the trimming: "budget " must be asked for as "budget".
    fireEvent.changeText(field, 'budget ');
    await act(async () => fireEvent(field, 'submitEditing'));
    // The last call is read because the first one was for "monsoon".
    expect(new URL(String(fetch.mock.calls.at(-1)?.[0])).searchParams.get('q')).toBe('budget');
    expect(shown()).toEqual(['News', 'Budget for farmers']);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Clear search' })));
    expect(field.props.value).toBe('');
    // With no words left, the earlier results must go as well, not just the field's text.
    expect(shown()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });
});
