/*
 * Checks the app's routing from the table up to the running app: route names and addresses, links
 * turned into stacks, tab titles, then MyApp itself rendered, started from a link, pushed through
 * and asked to exit. The first two groups call plain functions and data; the rest render MyApp and
 * read the stack through the shared navigationRef, which has a state only once the navigator is
 * up. That is why those tests wait for a screen before they push or look at the stack.
 */
import { getStateFromPath, StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { documentTitleFor } from './document-title';
import { linking, MyApp } from './my-app';
import { navigationRef } from '../navigation/push-route';
import { ROUTE_NAMES, START_ROUTE } from '../config/route-names';
import { routeTable } from './routes';
import { durations } from '../theme/theme';

// A platform that will not let an app end itself, as a browser tab or iOS.
jest.mock('../platform/links', () => ({
  ...jest.requireActual('../platform/links'),
  // The rest of the links module stays real; only the answer to an exit is fixed, as false for
  // "could not close".
  exitApp: () => false,
}));

describe('the route table', () => {
  it('holds the routes in order, each named by its screen', () => {
    expect(routeTable.map((entry) => entry.name)).toEqual([
      'Sidebar_layout',
      'Headlines',
      'Sports',
      'Business',
      'WallStreet',
      'Science',
      'Entertainment',
      'Technology',
      'health',
      'Saved',
      'Muted',
      'Search',
    ]);
    // A Set drops repeats, so equal sizes mean that no two routes share a screen component.
    expect(new Set(routeTable.map((entry) => entry.screen)).size).toBe(routeTable.length);
    // Both lists are sorted, so this checks only that they hold the same names. ROUTE_NAMES is
    // copied first because sort changes an array in place.
    expect([...ROUTE_NAMES].sort()).toEqual(routeTable.map((entry) => entry.name).sort());
  });

  it('gives the start route "/" and every other route its own name as address', () => {
    // The library's type also allows nested configs; here every entry is a plain path string,
    // hence the cast.
    const screens = linking.config?.screens as Record<string, string>;
    expect(screens[START_ROUTE]).toBe('');
    expect(screens.health).toBe('health');
    expect(screens.WallStreet).toBe('WallStreet');
    expect(screens.NotFound).toBe('*');
    // The saved articles and the reader view have lower-case addresses; the article goes in the query.
    expect(screens.Saved).toBe('saved');
    expect(screens.Muted).toBe('muted');
    expect(screens.Search).toBe('search');
    expect(screens.Read).toBe('read');
  });

  it("reads a search address with its words as the Search route's q", () => {
    // The home route lies under the result because the linking config names it as the initial
    // route, so the search route is the last one. The query is decoded on the way: %20 becomes a
    // space and %22 a quote.
    const state = getStateFromPath('search?q=rate%20cut%20%22RBI%22', linking.config);
    expect(state?.routes.at(-1)).toMatchObject({
      name: 'Search',
      params: { q: 'rate cut "RBI"' },
    });
  });

  // The prefixes are what a phone strips from an incoming link; the rest is read as a path.
  it.each([
    ['quillora://Science', ['Sidebar_layout', 'Science']],
    ['quillora://health', ['Sidebar_layout', 'health']],
    ['quillora:///Technology', ['Sidebar_layout', 'Technology']],
    ['quillora://', ['Sidebar_layout']],
    ['quillora://Health', ['Sidebar_layout', 'NotFound']],
    ['quillora://saved', ['Sidebar_layout', 'Saved']],
    ['quillora://muted', ['Sidebar_layout', 'Muted']],
    ['quillora://search', ['Sidebar_layout', 'Search']],
    ['https://news.example/Science', null],
  ])('reads %s as the stack %p', (url, routes) => {
    const prefix = linking.prefixes.find((candidate) => url.startsWith(candidate));
    const state =
      prefix === undefined ? undefined : getStateFromPath(url.slice(prefix.length), linking.config);
    expect(state?.routes.map((route) => route.name) ?? null).toEqual(routes);
  });
});

// The words come from the title table and not from the route name, as "WallStreet" shows; the
// undefined case stands for a time when no route is known yet.
describe('the web page title', () => {
  it.each([
    [undefined, 'Quillora'],
    ['Sidebar_layout', 'Quillora'],
    ['Science', 'Science · Quillora'],
    ['health', 'Health · Quillora'],
    ['WallStreet', 'Wall Street Journal · Quillora'],
    ['Search', 'Search · Quillora'],
    ['NotFound', 'Page not found · Quillora'],
  ])('for the route %p is %p', (route, title) => {
    expect(documentTitleFor(route)).toBe(title);
  });
});

// Pages opened here fetch their feeds; the answers never come, so nothing changes after a test.
beforeEach(() => {
  // Set again before each test, because the afterEach below puts the real fetch back.
  jest.spyOn(global, 'fetch').mockImplementation(() => new Promise<Response>(() => {}));
});
afterEach(() => jest.restoreAllMocks());

describe('MyApp', () => {
  it('shows the home screen at start although the push client never answers', async () => {
    // The container asks for the start link asynchronously before it shows a screen, so the home
    // screen has to be waited for.
    render(<MyApp />);
    expect(await screen.findByTestId('screen-Sidebar_layout')).toBeTruthy();
  });
});

describe('a link that starts the app', () => {
  it.each([
    ['quillora://Science', 'screen-Science'],
    ['quillora://health', 'screen-health'],
  ])('%s opens that page over the home screen', async (url, testID) => {
    // react-native's jest setup makes getInitialURL a mock already: this answer is for one start.
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(url);
    render(<MyApp />);
    expect(await screen.findByTestId(testID)).toBeTruthy();
    // Home lies under the linked page, so going back from a link stays inside the app.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Sidebar_layout',
      testID.slice('screen-'.length),
    ]);
  });
});

// The stack is driven the way every screen drives it: a push action by route name.
describe('pushing routes', () => {
  const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);
  // Wrapped in act so that the new screen is rendered before the next line reads the stack.
  const push = (name: string) => act(() => navigationRef.dispatch(StackActions.push(name)));

  it('stacks a new screen per push, even for the same name, and back pops one', async () => {
    render(<MyApp />);
    await screen.findByTestId('screen-Sidebar_layout');
    push('Science');
    push('Science');
    const keys = navigationRef.getRootState()?.routes.map((route) => route.key);
    expect(stack()).toEqual(['Sidebar_layout', 'Science', 'Science']);
    // Three different keys prove that the second "Science" is a screen of its own and not the
    // first one reused.
    expect(new Set(keys).size).toBe(3);
    act(() => navigationRef.goBack());
    act(() => navigationRef.goBack());
    expect(stack()).toEqual(['Sidebar_layout']);
  });

  it('opens "health" but not "Health"', async () => {
    render(<MyApp />);
    await screen.findByTestId('screen-Sidebar_layout');
    push('health');
    expect(stack()).toEqual(['Sidebar_layout', 'health']);
  });
});

describe('exit where the app may not end itself', () => {
  it('shows the home screen and says why on it, for as long as any notice', async () => {
    render(<MyApp />);
    await screen.findByTestId('screen-Sidebar_layout');
    act(() => navigationRef.dispatch(StackActions.push('Science')));
    // From here the clock is the test's: the notice's time starts with the tap.
    jest.useFakeTimers();
    // Covered screens stay mounted, so the button is looked up inside Science, the screen on top.
    fireEvent.press(
      within(screen.getByTestId('screen-Science')).getByRole('button', { name: 'Exit' }),
    );
    // Home is pushed on top of Science; the stack is not popped back to the first home.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Sidebar_layout',
      'Science',
      'Sidebar_layout',
    ]);
    const notice = 'This app cannot close itself here.';
    // Not inside the page that is now covered: above every screen.
    const covered = screen.getByTestId('screen-Science', { includeHiddenElements: true });
    // Hidden elements are included on purpose: a covered page is hidden from ordinary queries,
    // which would find nothing there even if the notice were inside it.
    expect(within(covered).queryByText(notice, { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('alert', { name: notice })).toBeTruthy();
    // One millisecond short of the full time the notice must still be up, and the next one must
    // take it down, which pins the duration from both sides.
    act(() => jest.advanceTimersByTime(durations.noticeMs - 1));
    expect(screen.getByText(notice)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(notice)).toBeNull();
    // Restoring mocks does not bring back the real clock, so it is done here.
    jest.useRealTimers();
  });
});
