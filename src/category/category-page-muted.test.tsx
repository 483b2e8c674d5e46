/*
 * Renders two category pages side by side, with feeds and a saved shelf held in memory, and checks
 * which articles stay as outlets and words are muted. Both pages follow the one `muteStore`, so a
 * change made from a sheet on one page, or straight on the store, has to show on both. That store
 * outlives each test, which is why it is emptied afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { createArticle, type Article } from '@quillora/news-answer/article';
import type { MakeFeed } from '../news/feed-head-start';
import type { ReaderFetch } from '../news/reader-text';
import { SavedShelf } from '../saved/saved-shelf';
import { NO_MUTES, withoutOutlet, withWord } from '../mute/mute-list';
import { muteStore } from '../mute/use-mute-list';
import { CategoryPage } from './category-page';
import { NoticeHost } from './notice';

const mockPushRoute = jest.fn();
// The sheet reads the saved shelf before it opens: an empty one, in memory.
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
// The factories return functions that read `mockShelf` and `mockPushRoute` only when called, by
// which time both constants are set, although Jest lifts these calls above them.
jest.mock('../saved/use-saved', () => ({ savedShelf: () => mockShelf, useIsSaved: () => false }));
jest.mock('../navigation/push-route', () => ({
  usePushRoute: () => mockPushRoute,
  usePushReader: () => jest.fn(),
}));

/**
 * The title also makes the address, so articles with different titles have different links.
 */
const article = (title: string, source: string | null) =>
  createArticle({
    title,
    author: null,
    description: null,
    urlToImage: null,
    publishedAt: new Date('2024-03-01T13:45:00Z'),
    content: null,
    url: `https://news.example/${encodeURIComponent(title)}`,
    source,
  });

/** A feed that answers at once with these articles. */
const feedOf =
  (articles: readonly Article[]): MakeFeed =>
  () => {
    // The list starts empty and is filled by `getNews`, as a page asks for its news. Each call
    // makes a new array, so the shared fixtures are never changed.
    const feed = {
      articles: [] as Article[],
      getNews: async () => void feed.articles.push(...articles),
    };
    return feed;
  };

/**
 * 'Wire One' and 'wire one' differ only in case: muting the outlet must take two articles here and
 * one from SPORTS. The last article names no outlet.
 */
const SCIENCE = [
  article('Comet returns', 'Wire One'),
  article('Moon dust', 'Sky Daily'),
  article('Mars rover', 'wire one'),
  article('Deep sea', null),
];
const SPORTS = [article('Cup final', 'Wire One'), article('Marathon record', 'Track News')];

async function renderPages() {
  render(
    <NoticeHost>
      <CategoryPage id="Science" makeFeed={feedOf(SCIENCE)} />
      <CategoryPage id="Sports" makeFeed={feedOf(SPORTS)} />
    </NoticeHost>,
  );
  // Besides waiting for the muted list to be read, the async `act` lets the feeds' answers reach
  // the pages.
  await act(async () => {
    await muteStore().load();
  });
}

const page = (id: string) => within(screen.getByTestId(`screen-${id}`));
/**
 * Picks out titles by their shape, a capitalised word and then a lower-case one. 'Comet returns'
 * fits, while 'Wire One', 'wire one' and '2 muted' do not.
 */
const titles = (id: string) =>
  page(id)
    .queryAllByText(/^[A-Z][a-z]+ [a-z]+$/)
    .map((text) => text.props.children as string);

beforeEach(() => jest.clearAllMocks());

afterEach(async () => {
  // The order matters: the empty list is put back and the store left to settle before the storage
  // is cleared, so that no late write carries over into the next test.
  muteStore().change(() => NO_MUTES);
  await muteStore().settled();
  await AsyncStorage.clear();
});

describe('muting on the category pages', () => {
  it('shows every article and no notice while nothing is muted', async () => {
    await renderPages();
    expect(titles('Science')).toEqual(['Comet returns', 'Moon dust', 'Mars rover', 'Deep sea']);
    expect(screen.queryByRole('button', { name: /muted/ })).toBeNull();
  });

  it('mutes an outlet from the sheet on every page at once, opens Muted, and unmutes', async () => {
    await renderPages();
    // The long press loads the shelf and the panel before the sheet appears, so it is awaited
    // before the row is pressed.
    await act(async () =>
      fireEvent(page('Science').getByRole('button', { name: 'Comet returns' }), 'longPress'),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mute Wire One' })));

    expect(screen.getByText('Muted Wire One')).toBeTruthy();
    expect(titles('Science')).toEqual(['Moon dust', 'Deep sea']);
    expect(titles('Sports')).toEqual(['Marathon record']);
    expect(page('Science').getByText('2 muted')).toBeTruthy();
    expect(page('Sports').getByText('1 muted')).toBeTruthy();

    fireEvent.press(page('Science').getByRole('button', { name: /^2 muted/ }));
    expect(mockPushRoute).toHaveBeenCalledWith('Muted');

    // Another spelling of the outlet's name must lift the mute as well.
    await act(async () => muteStore().change((list) => withoutOutlet(list, 'WIRE ONE')));
    // The rows that stayed keep their place in the tree, so the tree's order is not the page's.
    expect(titles('Science').sort()).toEqual([
      'Comet returns',
      'Deep sea',
      'Mars rover',
      'Moon dust',
    ]);
    expect(titles('Sports').sort()).toEqual(['Cup final', 'Marathon record']);
    expect(screen.queryByRole('button', { name: /muted/ })).toBeNull();
  });

  it('offers no outlet to mute for an article that names none', async () => {
    await renderPages();
    await act(async () =>
      fireEvent(page('Science').getByRole('button', { name: 'Deep sea' }), 'longPress'),
    );
    // The sheet's dialog and its panel are both named by the article.
    const sheet = within(screen.getAllByLabelText('Actions for Deep sea')[0]!);
    // Finding Share first proves the sheet is open, so the missing Mute row below is not just a
    // missing sheet.
    expect(sheet.getByRole('button', { name: 'Share' })).toBeTruthy();
    expect(sheet.queryByRole('button', { name: /^Mute/ })).toBeNull();
  });

  it('leaves out the articles with a muted word, and says so when it left out all', async () => {
    await renderPages();
    // Each word is given in a case other than the title's: 'cup' must match 'Cup final', and
    // 'MARATHON' must match 'Marathon record'.
    await act(async () =>
      muteStore().change((list) => withWord(withWord(list, 'cup'), 'MARATHON')),
    );
    expect(titles('Sports')).toEqual([]);
    expect(page('Sports').getByText('No articles right now.')).toBeTruthy();
    expect(page('Sports').getByText('2 muted')).toBeTruthy();
    // Neither word occurs in a Science title, so that page keeps all four.
    expect(titles('Science')).toHaveLength(4);
  });
});
