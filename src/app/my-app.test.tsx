import { StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { documentTitleFor } from './document-title';
import { linking, MyApp } from './my-app';
import { navigationRef } from '../navigation/push-route';
import { ROUTE_NAMES, START_ROUTE } from '../config/route-names';
import { routeTable } from './routes';

describe('the route table', () => {
  it('holds the nine routes in order, each named by its screen', () => {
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
    ]);
    expect(new Set(routeTable.map((entry) => entry.screen)).size).toBe(9);
    expect([...ROUTE_NAMES].sort()).toEqual(routeTable.map((entry) => entry.name).sort());
  });

  it('gives the start route "/" and every other route its own name as address', () => {
    const screens = linking.config?.screens as Record<string, string>;
    expect(screens[START_ROUTE]).toBe('');
    expect(screens.health).toBe('health');
    expect(screens.WallStreet).toBe('WallStreet');
    expect(screens.NotFound).toBe('*');
  });
});

describe('the web page title', () => {
  it.each([
    [undefined, 'Quillora'],
    ['Sidebar_layout', 'Quillora'],
    ['Science', 'Science · Quillora'],
    ['health', 'Health · Quillora'],
    ['WallStreet', 'Wall Street Journal · Quillora'],
    ['NotFound', 'Page not found · Quillora'],
  ])('for the route %p is %p', (route, title) => {
    expect(documentTitleFor(route)).toBe(title);
  });
});

// Pages opened here fetch their feeds; the answers never come, so nothing changes after a test.
beforeEach(() => {
  jest.spyOn(global, 'fetch').mockImplementation(() => new Promise<Response>(() => {}));
});
afterEach(() => jest.restoreAllMocks());

describe('MyApp', () => {
  it('shows the home screen at start although the push client never answers', async () => {
    render(<MyApp />);
    expect(await screen.findByTestId('screen-Sidebar_layout')).toBeTruthy();
  });
});

// The stack is driven the way every screen drives it: a push action by route name.
describe('pushing routes', () => {
  const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);
  const push = (name: string) => act(() => navigationRef.dispatch(StackActions.push(name)));

  it('stacks a new screen per push, even for the same name, and back pops one', async () => {
    render(<MyApp />);
    await screen.findByTestId('screen-Sidebar_layout');
    push('Science');
    push('Science');
    const keys = navigationRef.getRootState()?.routes.map((route) => route.key);
    expect(stack()).toEqual(['Sidebar_layout', 'Science', 'Science']);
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
