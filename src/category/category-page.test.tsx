import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, RefreshControl, type AppStateStatus } from 'react-native';

import { createArticle, type Article } from '@quillora/news-answer/article';
import type { FeedProblem } from '@quillora/news-answer/feed-problem';
import { FeedError } from '../news/feed-problem';
import { exitApp, openInAppBrowser, shareLink } from '../platform/links';
import { CategoryPage } from './category-page';
import { NoticeHost } from './notice';
import type { MakeFeed } from '../news/feed-head-start';

const mockPushRoute = jest.fn();
jest.mock('../navigation/push-route', () => ({
  usePushRoute: () => mockPushRoute,
  usePushReader: () => jest.fn(),
}));
jest.mock('../platform/links', () => ({
  openInAppBrowser: jest.fn(() => Promise.resolve()),
  shareLink: jest.fn(() => Promise.resolve('shared')),
  exitApp: jest.fn(() => true),
}));

const article = (title: string | null, url: string | null, iso = '2024-03-01T13:45:00Z') =>
  createArticle({
    title,
    author: null,
    description: null,
    urlToImage: 'http://127.0.0.1:8080/pictures/a.png',
    publishedAt: new Date(iso),
    content: null,
    url,
  });

/** A feed whose answer the test decides: resolve with articles or reject with a problem. */
function controlledFeed() {
  const signals: AbortSignal[] = [];
  const settle: { resolve: (a: Article[]) => void; reject: (p: FeedProblem) => void }[] = [];
  const makeFeed: MakeFeed = (signal) => {
    signals.push(signal);
    const feed = {
      articles: [] as Article[],
      getNews: () =>
        new Promise<void>((resolve, reject) => {
          settle.push({
            resolve: (articles) => {
              feed.articles.push(...articles);
              resolve();
            },
            reject: (problem) => reject(new FeedError(problem)),
          });
        }),
    };
    return feed;
  };
  const last = () => settle[settle.length - 1]!;
  return { makeFeed, signals, last, requests: () => settle.length };
}

const renderPage = (makeFeed: MakeFeed, now?: () => number) =>
  render(
    <NoticeHost>
      <CategoryPage id="Science" makeFeed={makeFeed} {...(now === undefined ? {} : { now })} />
    </NoticeHost>,
  );

beforeEach(() => jest.clearAllMocks());

describe('the category page', () => {
  it('shows the loader from its first display, then one card per article in order', async () => {
    const feed = controlledFeed();
    renderPage(feed.makeFeed);
    expect(screen.getByText('Top Headlines')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(feed.requests()).toBe(1);

    await act(async () =>
      feed.last().resolve([article('First', 'https://a.example/1'), article('Second', null)]),
    );
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getAllByText(/^(First|Second)$/).map((title) => title.props.children)).toEqual([
      'First',
      'Second',
    ]);
  });

  it('says so when the feed has no articles', async () => {
    const feed = controlledFeed();
    renderPage(feed.makeFeed);
    await act(async () => feed.last().resolve([]));
    expect(screen.getByText('No articles right now.')).toBeTruthy();
  });

  it.each<[FeedProblem, string]>([
    [{ kind: 'network', detail: 'refused' }, 'No connection.'],
    [{ kind: 'timeout', afterMs: 15000 }, 'The news service did not answer in time.'],
    [
      { kind: 'service', status: 401, code: 'apiKeyInvalid', message: 'Your API key is invalid.' },
      'The news service refused the request: Your API key is invalid.',
    ],
    [
      { kind: 'service', status: 502, code: 'upstreamUnavailable', message: 'Not reachable.' },
      "The news service can't reach the news for this page right now.",
    ],
    [{ kind: 'notJson', status: 500 }, 'The news service sent something this app cannot read.'],
    [{ kind: 'tooLarge', limitBytes: 16 * 1024 * 1024 }, 'The news service sent too much.'],
  ])('shows the failure %j as a message and recovers on "Try again"', async (problem, text) => {
    const feed = controlledFeed();
    renderPage(feed.makeFeed);
    await act(async () => feed.last().reject(problem));
    expect(screen.getByText(text)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(feed.requests()).toBe(2);
    await act(async () => feed.last().resolve([article('Back again', 'https://a.example/')]));
    expect(screen.getByRole('button', { name: 'Back again' })).toBeTruthy();
  });

  it('aborts its request when it leaves the stack and drops the late answer', async () => {
    const feed = controlledFeed();
    const errors = jest.spyOn(console, 'error');
    const warnings = jest.spyOn(console, 'warn');
    renderPage(feed.makeFeed).unmount();
    expect(feed.signals[0]!.aborted).toBe(true);
    await act(async () => feed.last().reject({ kind: 'aborted' }));
    await act(async () => feed.last().resolve([article('Late', null)]));
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
    errors.mockRestore();
    warnings.mockRestore();
  });
});

describe('a refresh', () => {
  const cardTitles = () => screen.queryAllByText(/^(Old|New)/).map((text) => text.props.children);
  const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;

  it('keeps the cards while it runs, then shows the new answer', async () => {
    const feed = controlledFeed();
    renderPage(feed.makeFeed);
    await act(async () => feed.last().resolve([article('Old one', null)]));

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(feed.requests()).toBe(2);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(cardTitles()).toEqual(['Old one']);
    expect(refreshing()).toBe(true);
    // A second ask while one runs makes no second request.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(feed.requests()).toBe(2);

    await act(async () =>
      feed.last().resolve([article('New one', null), article('New two', null)]),
    );
    expect(cardTitles()).toEqual(['New one', 'New two']);
    expect(refreshing()).toBe(false);
  });

  it('keeps the cards after a failure and says what failed, as over a saved edition', async () => {
    const feed = controlledFeed();
    renderPage(feed.makeFeed);
    await act(async () => feed.last().resolve([article('Old one', null)]));
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(async () => feed.last().reject({ kind: 'network', detail: 'refused' }));

    expect(cardTitles()).toEqual(['Old one']);
    expect(screen.getByRole('alert').props.children).toMatch(
      /^No connection\. Showing the edition saved at \d\d:\d\d\.$/,
    );
    // A later refresh that fails again still keeps them, and one that works replaces them.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await act(async () => feed.last().reject({ kind: 'timeout', afterMs: 15000 }));
    expect(cardTitles()).toEqual(['Old one']);
    expect(screen.getByRole('alert').props.children).toMatch(/^The news service did not answer/);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await act(async () => feed.last().resolve([article('New one', null)]));
    expect(cardTitles()).toEqual(['New one']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is not offered while the page first loads', () => {
    const feed = controlledFeed();
    renderPage(feed.makeFeed);
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });
});

describe('coming back to the front', () => {
  const FIVE_MINUTES = 5 * 60 * 1000;

  /** Sends the app to the background and back, through every listener the page gave AppState. */
  const backToFront = () =>
    act(() => {
      const listeners = jest
        .mocked(AppState.addEventListener)
        .mock.calls.map(([, listener]) => listener as (state: AppStateStatus) => void);
      for (const state of ['background', 'active'] as const) listeners.forEach((l) => l(state));
    });

  it.each([
    ['five minutes after the answer: no new fetch', FIVE_MINUTES, 1],
    ['a moment over five minutes after it: a refresh', FIVE_MINUTES + 1, 2],
    ['an hour after it: a refresh', 60 * FIVE_MINUTES, 2],
  ])('%s', async (_, later, requests) => {
    let clock = 1_000_000;
    const feed = controlledFeed();
    renderPage(feed.makeFeed, () => clock);
    await act(async () => feed.last().resolve([article('Old one', null)]));
    clock += later;
    backToFront();
    expect(feed.requests()).toBe(requests);
    expect(screen.getByText('Old one')).toBeTruthy();
  });

  it('does not fetch again while the first answer is awaited', () => {
    let clock = 0;
    const feed = controlledFeed();
    renderPage(feed.makeFeed, () => clock);
    clock += 2 * FIVE_MINUTES;
    backToFront();
    expect(feed.requests()).toBe(1);
  });

  it('counts from the refresh, not from the first answer', async () => {
    let clock = 0;
    const feed = controlledFeed();
    renderPage(feed.makeFeed, () => clock);
    await act(async () => feed.last().resolve([article('Old one', null)]));
    clock += 2 * FIVE_MINUTES;
    backToFront();
    await act(async () => feed.last().resolve([article('New one', null)]));
    clock += FIVE_MINUTES - 1;
    backToFront();
    expect(feed.requests()).toBe(2);
  });
});

describe('the article card', () => {
  async function loaded(articles: Article[]) {
    const feed = controlledFeed();
    renderPage(feed.makeFeed);
    await act(async () => feed.last().resolve(articles));
  }

  it('opens the link on a tap and shares it from the button without opening it', async () => {
    await loaded([article('Story', 'https://news.example/story')]);
    fireEvent.press(screen.getByRole('button', { name: 'Share Story' }));
    await waitFor(() =>
      expect(shareLink).toHaveBeenCalledWith({ url: 'https://news.example/story', title: 'Story' }),
    );
    expect(openInAppBrowser).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Story' }));
    await waitFor(() =>
      expect(openInAppBrowser).toHaveBeenCalledWith('https://news.example/story'),
    );
  });

  it.each([
    ['javascript:alert(1)'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['file:///etc/passwd'],
    ['data:text/html,hi'],
    ['/relative/path'],
    [null],
  ])('refuses to open %s and says the article cannot be opened', async (url) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await loaded([article('Odd link', url)]);
    fireEvent.press(screen.getByRole('button', { name: 'Odd link' }));
    expect(await screen.findByText("This article can't be opened.")).toBeTruthy();
    expect(openInAppBrowser).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(`Could not open an article: Could not launch ${url}`);
    warn.mockRestore();
  });

  it('disables sharing for an article without a link', async () => {
    await loaded([article('No link', null)]);
    const share = screen.getByRole('button', { name: 'Share No link' });
    expect(share.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    fireEvent.press(share);
    expect(shareLink).not.toHaveBeenCalled();
  });

  it('refuses to share a link it would not open', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await loaded([article('Script link', 'javascript:alert(1)')]);
    fireEvent.press(screen.getByRole('button', { name: 'Share Script link' }));
    expect(await screen.findByText("This link can't be shared.")).toBeTruthy();
    expect(shareLink).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(
      'Could not share an article: Could not share javascript:alert(1)',
    );
    warn.mockRestore();
  });

  it('tells the reader when the link was copied instead of shared', async () => {
    jest.mocked(shareLink).mockResolvedValueOnce('copied');
    await loaded([article('Copy me', 'https://news.example/c')]);
    fireEvent.press(screen.getByRole('button', { name: 'Share Copy me' }));
    expect(await screen.findByText('Link copied')).toBeTruthy();
  });

  it('shows the time in the device time zone, with its day when not today, and names the card by what it shows', async () => {
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0);
    const local = new Date(2024, 2, 1, 19, 15);
    await loaded([
      article('Evening', null, local.toISOString()),
      article('Early', null, today.toISOString()),
      article(null, null),
    ]);
    expect(screen.getByText('1 Mar 2024 19:15')).toBeTruthy();
    expect(screen.getByText('00:00')).toBeTruthy();
    // The card is named by what it shows: no name of its own, its title and then its time.
    const card = screen.getByRole('button', { name: 'Evening' });
    expect(card.props.accessibilityLabel).toBeUndefined();
    const texts = within(card).getAllByText(/./);
    expect(texts.map((text) => text.props.children)).toEqual(['Evening', '1 Mar 2024 19:15']);
    expect(screen.getByRole('button', { name: 'Share Evening' })).toBeTruthy();
    // A card without a title still has a name that says what it is.
    expect(
      screen.getByRole('button', { name: /^Untitled article, \d{1,2} (Feb|Mar) 2024 \d\d:\d\d$/ }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share untitled article' })).toBeTruthy();
  });
});

describe('the strip and the bottom bar', () => {
  it.each([
    ['Business', 'Business'],
    ['Health', 'health'],
    ['Wall Street Journal', 'WallStreet'],
    ['Headlines', 'Headlines'],
  ])('the %s tile pushes %s', (tile, route) => {
    renderPage(controlledFeed().makeFeed);
    fireEvent.press(screen.getByRole('button', { name: tile }));
    expect(mockPushRoute).toHaveBeenCalledWith(route);
  });

  it('goes home from the home icon, and ends the app from the exit icon', () => {
    renderPage(controlledFeed().makeFeed);
    fireEvent.press(screen.getByRole('button', { name: 'Verified' }));
    expect(mockPushRoute).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(mockPushRoute).toHaveBeenCalledWith('Sidebar_layout');
    fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(mockPushRoute).toHaveBeenCalledTimes(1);
  });

  it('shows the home screen where the app may not end itself', () => {
    jest.mocked(exitApp).mockReturnValueOnce(false);
    renderPage(controlledFeed().makeFeed);
    fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
    expect(mockPushRoute).toHaveBeenCalledWith('Sidebar_layout');
  });
});
