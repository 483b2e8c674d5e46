import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type NavigationAction,
  type NavigationProp,
  type ParamListBase,
  type RouterFactory,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { memo, useDeferredValue, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The web's screen stack. The native stack's web view draws every screen through React
// Navigation's header and screen elements, and they bring in react-native-web's Animated (with its
// FlatList and VirtualizedList), TextInput (the header's search bar) and Image: about 40 kB
// gzipped in the start bundle for headers the app never shows (every screen has its own). This
// stack keeps the same router, options and page markup, each screen filling the window and the
// ones under the top one hidden, as the native stack does on the web.

interface WebStackOptions {
  /** Unused on the web: the screens draw their own headers. Kept so both stacks take one set. */
  readonly headerShown?: boolean;
  readonly title?: string;
}

type WebStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  WebStackOptions,
  Record<string, never>,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

// React Navigation's action types are written without exactOptionalPropertyTypes, which this
// project sets; the router is the one the native stack uses.
const stackRouter = StackRouter as unknown as RouterFactory<
  StackNavigationState<ParamListBase>,
  NavigationAction,
  StackRouterOptions
>;

type StackState = StackNavigationState<ParamListBase>;

/** Whether `next` puts another screen in place of the top one of `drawn`, as a replace does. */
function replacesTop(drawn: StackState, next: StackState): boolean {
  const top = drawn.routes[drawn.index];
  return (
    drawn.routes.length === next.routes.length &&
    drawn.index === next.index &&
    top !== undefined &&
    next.routes[next.index]?.key !== top.key &&
    drawn.routes.every(
      (route, index) => index === drawn.index || next.routes[index]?.key === route.key,
    )
  );
}

function WebStackNavigator(props: WebStackProps) {
  const { state, describe, descriptors, render } = useNavigationBuilder(stackRouter, props);
  // A screen that replaces the top one (a swipe to the next category) renders behind the one it
  // replaces, in a render React slices between frames; the router's state is an external store,
  // whose updates React always renders in one task, startTransition or not. On the bench's slowed
  // phone that one task held a 50-67 ms frame just after the swipe's slide. The old screen stays
  // until the new one commits, drawn with the screens it had when it was drawn last. A push or a
  // pop draws at once.
  // Held by state alone: the record of descriptors is new on every render, its entries are not.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
  const current = useMemo(() => ({ state, descriptors }), [state]);
  const shown = useDeferredValue(current);
  const behind = shown.state !== state && replacesTop(shown.state, state);
  const drawn = behind ? shown.state : state;
  const routes = drawn.routes.concat(drawn.preloadedRoutes);
  return render(
    <View style={styles.stack}>
      {routes.map((route, index) => {
        const known = descriptors[route.key] ?? (behind ? shown.descriptors[route.key] : undefined);
        const descriptor = known ?? describe(route, true);
        const preloaded = known === undefined;
        return (
          <StackScreen
            key={route.key}
            focused={index === drawn.index}
            visible={index === drawn.index && !preloaded}
            render={descriptor.render}
          />
        );
      })}
    </View>,
  );
}

/** One screen of the stack, drawn over the page colour; only the top one shows. */
const StackScreen = memo(function StackScreen({
  focused,
  visible,
  render,
}: {
  focused: boolean;
  visible: boolean;
  render: () => ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View
      aria-hidden={!focused}
      style={[
        { flex: 1, backgroundColor: colors.background },
        styles.screen,
        [StyleSheet.absoluteFill, { display: visible ? 'flex' : 'none' }],
      ]}
    >
      <View style={styles.content}>
        <View style={styles.stack}>{render()}</View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: { flex: 1 },
  // As the native stack's: a flex basis of 0, so nested screens lay out without a percent basis.
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});

/** The web's stack, typed as the native one so one route table and one set of options serve both. */
export const createStackNavigator = createNavigatorFactory(
  WebStackNavigator,
) as unknown as typeof createNativeStackNavigator;
