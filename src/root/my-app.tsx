import {
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createURL } from 'expo-linking';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { startPushTokenRequest } from '../platform/push-startup';
import { renderingOnServer, useHydrationMark } from '../platform/start-window';
import { navigationRef } from '../navigation/push-route';
import { NotFoundScreen } from './not-found-screen';
import {
  NOT_FOUND_ROUTE,
  READ_ROUTE,
  START_ROUTE,
  type RootStackParamList,
} from '../config/route-names';
import { ReadScreen } from './on-demand-screens';
import { ROUTE_PATHS, routeTable } from './routes';
import { loadSettings } from '../config/settings';
import { SettingsErrorScreen } from './settings-error-screen';
import type { Colors } from '../theme/theme';
import { useColors } from '../theme/theme-colors';
import { NoticeHost } from '../category/notice';
import { prepareTimeFormat } from '../category/format-time';
import { documentTitleFor } from './document-title';
import { createStackNavigator } from './stack-navigator';
import { useSearchShortcut } from '../search/use-search-shortcut';

const Stack = createStackNavigator<RootStackParamList>();

/** The navigator's colours: the screens' own background behind and between them. */
export function appThemeFor(colors: Colors): Theme {
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary: colors.page,
      background: colors.page,
      card: colors.page,
      text: colors.text,
    },
  };
}

// The web has no metrics before the page is measured; without any the provider renders nothing,
// and the page prerendered at export would be empty. No insets is what a browser has almost
// always, and the provider corrects it once measured.
const startMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

export const SUPPORTED_LOCALES = ['en-US'] as const;

// Every screen has its own address on the web: "/" for the start route, "/<route name>" for the
// others, so the browser's back button walks the stack and a reload reopens the same screen. On a
// phone the same paths follow the app's scheme (quillora://Science); createURL adds the form that
// names the dev server, which development builds and Expo Go use.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [createURL('/'), 'quillora://'],
  config: {
    initialRouteName: START_ROUTE,
    screens: {
      ...Object.fromEntries(
        routeTable.map(({ name }) => [
          name,
          name === START_ROUTE ? '' : (ROUTE_PATHS[name] ?? name),
        ]),
      ),
      // The article's link travels as the query: /read?url=...
      [READ_ROUTE]: 'read',
      [NOT_FOUND_ROUTE]: '*',
    },
  },
};

/** The root of the app: settings check, push token request, then the screen stack. */
export function MyApp() {
  useHydrationMark();
  useSearchShortcut();
  useEffect(() => {
    // Once the first screen is up and the app has nothing else to do; Safari has no idle
    // callbacks, and there a short delay stands in.
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(prepareTimeFormat);
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(prepareTimeFormat, 500);
    return () => clearTimeout(timer);
  }, []);
  const colors = useColors();
  const theme = useMemo(() => appThemeFor(colors), [colors]);
  const [settingsResult] = useState(() => {
    const result = loadSettings();
    // Started before the first screen and never awaited, so the start screen never waits for it.
    if (result.ok && !renderingOnServer()) startPushTokenRequest(result.settings);
    return result;
  });

  if (!settingsResult.ok) {
    return (
      <SafeAreaProvider initialMetrics={startMetrics}>
        <SettingsErrorScreen problems={settingsResult.problems} />
      </SafeAreaProvider>
    );
  }

  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <NoticeHost>
        <NavigationContainer
          theme={theme}
          ref={navigationRef}
          linking={linking}
          // On the web the tab names the screen; a blank title would leave every tab and history
          // entry unnamed. Phones have no such title: their screens keep the empty one below.
          documentTitle={{ formatter: (_options, route) => documentTitleFor(route?.name) }}
        >
          <StatusBar style="auto" />
          <Stack.Navigator
            initialRouteName={START_ROUTE}
            screenOptions={{ headerShown: false, title: '' }}
          >
            {routeTable.map(({ name, screen }) => (
              <Stack.Screen key={name} name={name} component={screen} />
            ))}
            <Stack.Screen name={READ_ROUTE} component={ReadScreen} />
            <Stack.Screen name={NOT_FOUND_ROUTE} component={NotFoundScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </NoticeHost>
    </SafeAreaProvider>
  );
}
