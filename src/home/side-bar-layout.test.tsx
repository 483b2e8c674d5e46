import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ROUTE_NAMES, type RootStackParamList } from '../config/route-names';
import { SideBarLayout } from './side-bar-layout';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();
const CATEGORY_ROUTES = ROUTE_NAMES.filter((name) => name !== 'Sidebar_layout');

function CategoryStandIn({ route }: { route: { name: string } }) {
  return <Text>page {route.name}</Text>;
}

// The real home screen in a real stack; the category pages are stand-ins that show their name.
function renderHome() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Sidebar_layout" component={SideBarLayout} />
          {CATEGORY_ROUTES.map((name) => (
            <Stack.Screen key={name} name={name} component={CategoryStandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

// A finger's press at a point of the tab box, as the touch system reports it.
function touchAt(x: number, y: number) {
  return { nativeEvent: { locationX: x, locationY: y, changedTouches: [], touches: [] } };
}

const tab = (expanded: boolean) =>
  screen.getByRole('button', { name: expanded ? 'Close menu' : 'Open menu', expanded });

const stack = () => navigation.getRootState()?.routes.map((route) => route.name);

const MENU = [
  ['Headlines', 'Headlines'],
  ['Health', 'health'],
  ['Entertainment', 'Entertainment'],
  ['Sports', 'Sports'],
  ['Business', 'Business'],
  ['Science', 'Science'],
  ['Technology', 'Technology'],
  ['Wall Street Journal', 'WallStreet'],
] as const;
// The icon buttons of the top band, which come before the menu.
const ACTIONS = [
  ['Search', 'Search'],
  ['Saved', 'Saved'],
] as const;
const BUTTONS = [...ACTIONS, ...MENU];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SideBarLayout', () => {
  it('starts closed, with the menu hidden from screen readers and the keyboard', () => {
    renderHome();
    expect(tab(false)).toBeTruthy();
    for (const [label] of BUTTONS) expect(screen.queryByRole('button', { name: label })).toBeNull();
    // Even where a screen reader is bypassed, the buttons are no keyboard stops.
    const buttons = screen.getAllByRole('button', { includeHiddenElements: true });
    expect(buttons.filter((button) => button.props.focusable === false)).toHaveLength(
      BUTTONS.length,
    );
  });

  it('opens on a press inside the tab outline and exposes Search and Saved, then the eight entries', () => {
    renderHome();
    fireEvent.press(tab(false), touchAt(17, 55));
    expect(tab(true)).toBeTruthy();
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string)
      .filter((label) => label !== 'Close menu');
    expect(labels).toEqual(BUTTONS.map(([label]) => label));
  });

  it.each([
    [2, 2],
    [34, 20],
    [34, 90],
    [2, 108],
  ])('ignores a press at (%d, %d), in the tab box but outside its outline', (x, y) => {
    renderHome();
    fireEvent.press(tab(false), touchAt(x, y));
    act(() => jest.advanceTimersByTime(600));
    expect(tab(false)).toBeTruthy();
  });

  it('counts a press without a position, as a screen reader or key gives it', () => {
    renderHome();
    fireEvent.press(tab(false), { nativeEvent: {} });
    expect(tab(true)).toBeTruthy();
  });

  it('closes only on a press after the opening has finished', () => {
    renderHome();
    fireEvent.press(tab(false), touchAt(17, 55));
    act(() => jest.advanceTimersByTime(250));
    fireEvent.press(tab(true), touchAt(17, 55));
    expect(tab(true)).toBeTruthy();

    act(() => jest.advanceTimersByTime(600));
    fireEvent.press(tab(true), touchAt(17, 55));
    expect(tab(false)).toBeTruthy();

    // A press while closing opens again.
    act(() => jest.advanceTimersByTime(200));
    fireEvent.press(tab(false), touchAt(17, 55));
    expect(tab(true)).toBeTruthy();
  });

  it('reopens during closing with the icon running over the remaining fraction only', () => {
    renderHome();
    fireEvent.press(tab(false), touchAt(17, 55));
    act(() => jest.advanceTimersByTime(600));
    fireEvent.press(tab(true), touchAt(17, 55));
    // 200 of 500 ms into the closing the icon is at 0.6, so it is back at 1 after 200 ms.
    act(() => jest.advanceTimersByTime(200));
    fireEvent.press(tab(false), touchAt(17, 55));
    act(() => jest.advanceTimersByTime(250));
    fireEvent.press(tab(true), touchAt(17, 55));
    expect(tab(false)).toBeTruthy();
  });

  it.each(BUTTONS)('%s pushes "%s" once and leaves the side bar open', (label, route) => {
    renderHome();
    fireEvent.press(tab(false), touchAt(17, 55));
    act(() => jest.advanceTimersByTime(600));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(screen.getByText(`page ${route}`)).toBeTruthy();
    expect(stack()).toEqual(['Sidebar_layout', route]);

    act(() => navigation.goBack());
    expect(stack()).toEqual(['Sidebar_layout']);
    expect(tab(true)).toBeTruthy();
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });
});
