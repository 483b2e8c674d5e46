/*
 * Runs useSearch against a mocked fetch to check its paging, its stop at the end, its recovery
 * from a failed page and its change of words. Each test installs its pages with servePages before
 * rendering, calls loadMore inside act, waits for the state to settle, then compares the links
 * shown with the pages asked for.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { answerOf, element } from '../news/feed-fixtures';
import { SEARCH_LAST_PAGE, SEARCH_PAGE_SIZE } from './search-feed';
import { useSearch } from './use-search';

// The service's pages of a search, by their page number, and the addresses it was asked.
function servePages(
  pages: Record<number, readonly string[]> | ((q: string, page: number) => readonly string[]),
) {
  // Returned at once and filled as requests come in, so a test can read it again after each step.
  const asked: URL[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = new URL(String(input));
    asked.push(url);
    const page = Number(url.searchParams.get('page'));
    // A page left out of the record is answered as an empty one, which the hook takes as the end
    // of the results.
    const links =
      typeof pages === 'function'
        ? pages(url.searchParams.get('q') ?? '', page)
        : (pages[page] ?? []);
    const articles = links.map((link) => element({ url: `https://news.example/${link}` }));
    return new Response(answerOf(articles), {
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  });
  return asked;
}

/**
 * Outside "found" this gives the kind as a string, which has a length too: "loading" is 7 long, so
 * a wait for 1, 2 or 3 links cannot pass on it.
 */
const links = (state: ReturnType<typeof useSearch>['state']) =>
  state.kind === 'found' ? state.articles.map((article) => article.url) : state.kind;

afterEach(() => jest.restoreAllMocks());

describe('the pages of a search', () => {
  it('asks for the next page only when told, each link once, until a page is empty', async () => {
    const asked = servePages({ 1: ['a', 'b'], 2: ['b', 'c'], 3: [] });
    const { result } = renderHook(() => useSearch('rate cut'));
    await waitFor(() =>
      expect(links(result.current.state)).toEqual([
        'https://news.example/a',
        'https://news.example/b',
      ]),
    );
    expect(asked).toHaveLength(1);
    expect(asked[0]?.search).toBe(
      `?q=rate%20cut&sortBy=publishedAt&pageSize=${SEARCH_PAGE_SIZE}&page=1`,
    );

    // Asked twice while the page is on its way: one request.
    act(() => {
      // The first call marks the search busy in a ref, not in state, so the second returns early
      // even before a render.
      result.current.loadMore();
      result.current.loadMore();
    });
    await waitFor(() => expect(links(result.current.state)).toHaveLength(3));
    expect(asked.map((url) => url.searchParams.get('page'))).toEqual(['1', '2']);

    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.state).toMatchObject({ more: false }));
    // The empty page 3 cleared the search's `more`, so this call returns without a request.
    act(() => result.current.loadMore());
    expect(asked.map((url) => url.searchParams.get('page'))).toEqual(['1', '2', '3']);
    expect(links(result.current.state)).toHaveLength(3);
  });

  it('asks for no page past the last the service gives', async () => {
    // One page more than the limit has a link, so the stop must come from the hook's limit and not
    // from an empty page.
    const full = Object.fromEntries(
      Array.from({ length: SEARCH_LAST_PAGE + 1 }, (_, at) => [at + 1, [`p${at + 1}`]]),
    );
    const asked = servePages(full);
    const { result } = renderHook(() => useSearch('monsoon'));
    // The wait also covers page 1, since a loading state has no loadingMore. The last round would
    // ask for the page past the limit and must send nothing.
    for (let page = 2; page <= SEARCH_LAST_PAGE + 1; page += 1) {
      await waitFor(() => expect(result.current.state).toMatchObject({ loadingMore: false }));
      act(() => result.current.loadMore());
    }
    await waitFor(() => expect(result.current.state).toMatchObject({ more: false }));
    expect(asked).toHaveLength(SEARCH_LAST_PAGE);
    expect(links(result.current.state)).toHaveLength(SEARCH_LAST_PAGE);
  });

  it('keeps the results it has when the next page fails, and asks again when told', async () => {
    const asked = servePages({ 1: ['a'], 2: ['b'] });
    const { result } = renderHook(() => useSearch('monsoon'));
    await waitFor(() => expect(links(result.current.state)).toHaveLength(1));
    // Replaces the mock for one call only, so the failed request never reaches `asked`; that is
    // why page 2 appears there once although it was requested twice.
    jest.mocked(globalThis.fetch).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    act(() => result.current.loadMore());
    await waitFor(() =>
      expect(result.current.state).toMatchObject({ moreProblem: { kind: 'network' } }),
    );
    expect(links(result.current.state)).toHaveLength(1);
    // A failure leaves the page number as it was, so this asks for page 2 again.
    act(() => result.current.loadMore());
    await waitFor(() => expect(links(result.current.state)).toHaveLength(2));
    expect(asked.map((url) => url.searchParams.get('page'))).toEqual(['1', '2']);
  });

  it('starts over for new words, and a late page of the old ones changes nothing', async () => {
    servePages((q, page) => [`${q}-${page}`]);
    const { result, rerender } = renderHook(({ q }: { q: string }) => useSearch(q), {
      initialProps: { q: 'monsoon' },
    });
    await waitFor(() => expect(links(result.current.state)).toHaveLength(1));
    act(() => result.current.loadMore());
    // Nothing is awaited after loadMore, so the old search's page 2 is still pending when the
    // words change. The stored state has the old key, so this very render already shows "loading".
    rerender({ q: 'budget' });
    expect(result.current.state.kind).toBe('loading');
    await waitFor(() =>
      expect(links(result.current.state)).toEqual(['https://news.example/budget-1']),
    );
    // Gives promise callbacks still waiting a turn, so that a late "monsoon-2" would have had its
    // chance to show before the last check.
    await act(async () => undefined);
    expect(links(result.current.state)).toEqual(['https://news.example/budget-1']);
  });
});
