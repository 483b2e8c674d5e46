/*
 * Checks, against a working native stack, that pushing a route name the stack does not hold ends
 * on the not-found screen with that name in its text. A button inside the first screen does the
 * pushing, since usePushRoute is a hook and has to run in a component. The container takes the
 * shared navigationRef, and the test reads the resulting list of routes from it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { navigationRef, usePushRoute } from '../navigation/push-route';
import { NotFoundScreen } from './not-found-screen';

const Stack = createNativeStackNavigator();

function Pusher({ name }: { name: string }) {
  const push = usePushRoute();
  return (
    <Pressable accessibilityRole="button" onPress={() => push(name)}>
      <Text>push {name}</Text>
    </Pressable>
  );
}

describe('usePushRoute', () => {
  // Near misses count as unknown: 'Sidebar-layout' differs from the registered 'Sidebar_layout' by
  // a single character.
  it.each(['Health', 'science', 'Sidebar-layout'])(
    'sends the unknown name %s to the not-found screen, which leads home',
    (name) => {
      render(
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator>
            <Stack.Screen name="Sidebar_layout">{() => <Pusher name={name} />}</Stack.Screen>
            <Stack.Screen name="NotFound" component={NotFoundScreen} />
          </Stack.Navigator>
        </NavigationContainer>,
      );
      fireEvent.press(screen.getByRole('button', { name: `push ${name}` }));
      expect(screen.getByText(`There is no page called "${name}".`)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Go to the home screen' }));
      // The home button pushes as well: a second Sidebar_layout goes on top, three routes deep,
      // instead of popping back to the first.
      expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
        'Sidebar_layout',
        'NotFound',
        'Sidebar_layout',
      ]);
    },
  );
});
