/*
 * Renders ReadScreen over a stubbed service and checks what is drawn. The first group opens one
 * article holding the known block kinds in each colour scheme and reads styles and roles off the
 * result. The second sets up a saved article or a category page's feed and checks which source
 * each fact comes from. The tests share the current scheme, the service's answer and an in-memory
 * storage, and these must be set before the screen opens, since it reads them as it mounts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  getDefaultNormalizer,
  render,
  screen,
  type RenderResult,
} from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { createArticle } from '@quillora/news-answer/article';

import { formatWhen } from '../category/format-time';
import { NoticeHost } from '../category/notice';
import { READ_ROUTE, type RouteName } from '../config/route-names';
import { answerOf, element } from '../news/feed-fixtures';
import { getNews } from '../news/feed-head-start';
import { makeFeedForRoute } from '../news/route-feeds';
import { savedShelf } from '../saved/use-saved';
import type { SavedRecordPair, SavedStorage } from '../saved/saved-storage-types';
import { darkColors, lightColors, reader } from '../theme/theme';
import { ReadScreen } from './read-screen';

// The reader view over a service answer made by hand: how each kind of block is drawn, in both
// schemes, and the facts of the card or the saved article where the page has none.

let mockScheme: 'light' | 'dark' = 'light';
// Lifted above the imports by Jest, so the factory may only name variables that start with "mock".
// The scheme is read on each call, which lets a test change it before rendering.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme,
}));

/**
 * Never cleared between tests, so what one test saves is still there for the next. The tests that
 * save use a link made from their own name and cannot meet each other's records.
 */
const kept = new Map<string, SavedRecordPair>();
/**
 * Holds card and whole text as one pair per key, but hands them out separately, as the storage's
 * interface asks.
 */
const mockStorage: SavedStorage = {
  readCards: async () => [...kept.values()].map(({ key, card }) => ({ key, value: card })),
  readWhole: async (key) => kept.get(key)?.whole ?? null,
  readAllWhole: async () => [...kept.values()].map(({ key, whole }) => ({ key, value: whole })),
  write: async (record) => void kept.set(record.key, record),
  addMany: async (records) => {
    for (const record of records) kept.set(record.key, record);
    return records.map((record) => record.key);
  },
  remove: async (key) => void kept.delete(key),
};
jest.mock('../saved/saved-storage', () => ({ openSavedStorage: () => mockStorage }));

/** The service's answer for every link: the page's facts as given, these blocks. */
let answer: Record<string, unknown>;

/**
 * Facts are spread after the defaults, so a test overrides only those it names; blocks come last
 * and cannot be replaced by a fact. Call it before openReader, because the stub reads the answer
 * when the request arrives.
 */
function answerWith(blocks: readonly unknown[], facts: Record<string, unknown> = {}) {
  answer = {
    title: 'The article',
    byline: null,
    siteName: 'Example Times',
    publishedAt: '2024-05-01T09:30:00Z',
    picture: null,
    ...facts,
    blocks,
  };
}

beforeEach(() => {
  mockScheme = 'light';
  globalThis.fetch = jest.fn(async (address: string | URL | Request) => {
    // The link is taken from the request's query and put back into the answer, so one stub serves
    // whatever link a test opens.
    const url = new URL(String(address)).searchParams.get('url');
    // A plain object with only status and json, cast to Response: code that read headers or text
    // from it would get undefined.
    return { status: 200, json: async () => ({ ...answer, url }) } as Response;
  });
});

const Stack = createNativeStackNavigator();

async function openReader(url: string, from?: RouteName): Promise<RenderResult> {
  const view = render(
    <NoticeHost>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen
            name={READ_ROUTE}
            component={ReadScreen}
            initialParams={from === undefined ? { url } : { url, from }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </NoticeHost>,
  );
  // Waits for the title that answerWith sets by default, so the text is on screen before a test
  // looks at it. A test that changed the title would time out here.
  await screen.findByRole('header', { name: 'The article' });
  return view;
}

/**
 * Flattening merges a style array with later entries winning, so a heading's shared style and its
 * level's size are read as one object.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as TextStyle) as TextStyle & ViewStyle;

/** Text exactly as drawn, its line breaks and spaces too. */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe('the blocks of an article', () => {
  // Each optional field occurs both set and left out: a paragraph's code, a heading's level, a
  // list item's number and a picture's caption.
  const blocks: readonly unknown[] = [
    { kind: 'paragraph', text: 'A first line\nand a second' },
    { kind: 'paragraph', text: 'if (ready) {\n    go();  // now\n}', code: true },
    { kind: 'heading', text: 'A heading of no level' },
    ...[1, 2, 3, 4, 5, 6].map((level) => ({ kind: 'heading', text: `Level ${level}`, level })),
    // A kind of a later service: left out, and the rest still drawn.
    { kind: 'table', rows: [['a', 'b']] },
    { kind: 'quote', text: 'Said once\nand again' },
    { kind: 'list-item', text: 'A bullet' },
    { kind: 'list-item', text: 'The third step', number: 3 },
    { kind: 'picture', url: 'https://pictures.example/a.webp', caption: 'The harbour at dawn' },
    { kind: 'picture', url: 'https://pictures.example/b.webp' },
  ];

  describe.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('in the %s scheme', (scheme, colors) => {
    // Runs after the outer beforeEach, which has reset the scheme to light. Scheme and answer are
    // both set before the screen is rendered.
    beforeEach(async () => {
      mockScheme = scheme;
      answerWith(blocks);
      await openReader(`https://news.example/${scheme}`);
    });

    it.each([
      ['a paragraph keeps its line break', 'A first line\nand a second', reader.bodySize],
      ['a quote keeps its line break', 'Said once\nand again', reader.bodySize],
      ['a bullet item', '\u2022 A bullet', reader.bodySize],
      ['an ordered item, with its number', '3. The third step', reader.bodySize],
      [
        'preformatted text, every space kept',
        'if (ready) {\n    go();  // now\n}',
        reader.codeSize,
      ],
    ])('%s', (_, text, size) => {
      // Needs the exact matcher: by default the query trims the drawn text and collapses its
      // whitespace, so a lost line break or indent would go unnoticed.
      const style = styleOf(screen.getByText(text, exactly));
      // The screen passes this size through textSize, so the check also relies on textSize leaving
      // it unchanged under test.
      expect(style.fontSize).toBe(size);
      expect(style.color).toBe(colors.readerText);
    });

    it('draws preformatted text in a monospace face, in a box that scrolls sideways', () => {
      const code = screen.getByTestId('reader-code');
      expect(code).toHaveTextContent(/go\(\);/);
      // Accepts either face, as the screen picks one by platform.
      expect(['Menlo', 'monospace']).toContain(styleOf(code).fontFamily);
      const box = screen.getByTestId('reader-code-box');
      expect(box).toContainElement(code);
      expect(box.props.horizontal).toBe(true);
      expect(box.props.accessibilityLabel).toBe('Code');
      expect(styleOf(box).backgroundColor).toBe(colors.card);
      // Two of the blocks are paragraphs, but the one marked as code is drawn as a code block,
      // which leaves 1.
      expect(screen.queryAllByTestId('reader-paragraph')).toHaveLength(1);
    });

    it('gives each heading its level, smaller as the level goes down; one of no level is of 2', () => {
      const sizes = [1, 2, 3, 4, 5, 6].map((level) => {
        const heading = screen.getByRole('heading', { name: `Level ${level}` });
        expect(heading.props['aria-level']).toBe(level);
        expect(styleOf(heading).color).toBe(colors.readerText);
        return styleOf(heading).fontSize ?? 0;
      });
      // Strictly smaller at every step, so two neighbouring levels of equal size fail too.
      for (let at = 1; at < sizes.length; at += 1) expect(sizes[at]).toBeLessThan(sizes[at - 1]!);
      const plain = screen.getByRole('heading', { name: 'A heading of no level' });
      expect(plain.props['aria-level']).toBe(2);
      // Compares the whole style, not only the size, so the default level must match a stated
      // level 2 in every property.
      expect(styleOf(plain)).toEqual(styleOf(screen.getByRole('heading', { name: 'Level 2' })));
      // The comparisons above would still hold if all sizes moved together; this number pins level
      // 2.
      expect(styleOf(plain).fontSize).toBe(21);
    });

    it('puts a caption under its picture, smaller and in the subtitle colour', () => {
      const caption = screen.getByText('The harbour at dawn');
      expect(styleOf(caption).fontSize).toBeLessThan(reader.bodySize);
      expect(styleOf(caption).color).toBe(colors.subtitleText);
      // Only the captioned picture is a figure, named by its caption (the browser suite reads
      // the name from the page's accessibility tree).
      const figure = screen.getByTestId('reader-figure');
      // getByTestId throws when more than one node matches, so the picture without a caption must
      // not be wrapped in a figure.
      expect(figure).toContainElement(caption);
      expect(figure.props).toMatchObject({ role: 'figure', 'aria-labelledby': caption.props.id });
    });
  });
});

describe('the facts of the article', () => {
  // Months count from 0 in Date.UTC: 3 is April, so this is 2 April 2024 at 07:15, and the 4 below
  // is May.
  const published = new Date(Date.UTC(2024, 3, 2, 7, 15));
  // The same moment as answerWith's default publishedAt. Both expected strings come from
  // formatWhen, the function the screen uses, so these tests check which time is chosen and not
  // its wording.
  const pageTime = formatWhen(new Date(Date.UTC(2024, 4, 1, 9, 30)), new Date());
  const cardTime = formatWhen(published, new Date());

  /** Saves the article of this link, published at `published`, as a card's sheet does. */
  async function save(url: string) {
    // Without an author or a source, the saved article can supply only its time. That is why the
    // row with no site name expects a single line.
    const article = createArticle({
      title: 'The article',
      author: null,
      description: null,
      urlToImage: null,
      publishedAt: published,
      content: null,
      url,
    });
    await savedShelf().keep({ ...article, url });
  }

  // Rows give the name, whether the article is saved first, the page's facts and the lines
  // expected. With 'soon', Date.parse yields NaN, publishedWhen returns null and the saved time is
  // used.
  it.each([
    ['the page’s own, saved or not', true, {}, ['Example Times', pageTime]],
    [
      'the saved article’s time where the page gives none',
      true,
      { siteName: null, publishedAt: null },
      [cardTime],
    ],
    [
      'the saved article’s time where the page’s does not read',
      true,
      { publishedAt: 'soon' },
      ['Example Times', cardTime],
    ],
    [
      'none for an article opened by its link alone',
      false,
      { publishedAt: null },
      ['Example Times'],
    ],
  ])('shows %s', async (name, saved, facts, shown) => {
    const url = `https://news.example/${encodeURIComponent(name)}`;
    // Saving comes before opening, since the screen looks in the shelf once as it loads. No page
    // is passed on, so no feed's card can supply a fact here.
    if (saved) await save(url);
    answerWith([{ kind: 'paragraph', text: 'Body' }], facts);
    await openReader(url);
    // Order counts: the line of outlet and author stands above the time. factLines is defined at
    // the end of the file, which works because tests run after the whole file has been evaluated.
    expect(factLines()).toEqual(shown);
  });

  /**
   * The Science page's feed answers with this link's card, and the page shows it, keeping the
   * edition on the device as every page does.
   */
  async function showOnScience(url: string, card: Record<string, unknown>) {
    // Held before the stub is replaced, so that reader requests still reach the answer set by
    // answerWith.
    const readerFetch = globalThis.fetch;
    globalThis.fetch = jest.fn(async (address: string | URL | Request) =>
      String(address).includes('/v2/')
        ? new Response(answerOf([element({ url, ...card })]), {
            headers: { 'content-type': 'application/json; charset=utf-8' },
          })
        : readerFetch(address),
    );
    const shown = await getNews(makeFeedForRoute('Science')!, new AbortController().signal);
    // Makes sure the feed really lists the link; otherwise a later failure could come from the
    // setup and not from the screen.
    expect(shown?.articleList?.map((article) => article.url)).toEqual([url]);
    // The edition is written behind the page's first draw.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  const cardTimeOf = (stamp: string) => formatWhen(new Date(stamp), new Date());
  const NO_FACTS = { siteName: null, byline: null, publishedAt: null };

  // Rows give the name, the page opened from, changes to the card, the page's facts and the lines
  // expected. Each fact falls back by itself: with siteName null and a byline present, the card
  // gives the outlet while byline and time stay the page's own. The last row opens from Sports, so
  // the Science card is not found and, with nothing saved, no line is left.
  it.each([
    [
      'the card’s outlet, author and time for a page with none',
      'Science' as const,
      {},
      NO_FACTS,
      ['Example Desk · Asha Rao', cardTimeOf('2020-05-01T10:15:30Z')],
    ],
    [
      'the card’s outlet once when the feed gives it as the author too',
      'Science' as const,
      { author: 'Example Desk', publishedAt: '2024-04-03T06:00:00Z' },
      NO_FACTS,
      ['Example Desk', cardTimeOf('2024-04-03T06:00:00Z')],
    ],
    [
      'the page’s own facts before the card’s',
      'Science' as const,
      {},
      { siteName: 'Example Times', byline: 'Ravi Nair' },
      ['Example Times · Ravi Nair', pageTime],
    ],
    [
      'the card’s outlet beside the page’s byline, for a page with no site name',
      'Science' as const,
      {},
      { siteName: null, byline: 'Ravi Nair' },
      ['Example Desk · Ravi Nair', pageTime],
    ],
    [
      'nothing of a card for a page opened from another page, whose feed does not list it',
      'Sports' as const,
      {},
      NO_FACTS,
      [],
    ],
  ])('shows %s', async (name, from, card, facts, shown) => {
    const url = `https://outlet.example/${encodeURIComponent(name)}`;
    // The screen looks up the card in the page's stored edition, so that edition must be on the
    // device before the article is opened.
    await showOnScience(url, card);
    answerWith([{ kind: 'paragraph', text: 'Body' }], facts);
    await openReader(url, from);
    expect(factLines()).toEqual(shown);
  });
});

/** The lines of the article's facts: every text drawn but its title and its one paragraph. */
const factLines = () =>
  screen
    .getAllByText(/./)
    .map((node) => node.props.children as unknown)
    .filter((text) => text !== 'The article' && text !== 'Body');
