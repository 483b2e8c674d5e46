/*
 * Draws the page a reader lands on when there is nothing to show: a heading, one sentence on what
 * was not found, and a button to the start route. The sentence depends on whether the route
 * carries a name. The heading's ref is handed to useHeadingFocus, and the button goes through the
 * same push hook as other navigation.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, type ComponentRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePushRoute } from '../navigation/push-route';
import { useHeadingFocus } from '../navigation/use-heading-focus';
import { START_ROUTE, type RootStackParamList } from '../config/route-names';
import { textSize } from '../theme/text-size';
import { themedStyles } from '../theme/theme-colors';

type Props = NativeStackScreenProps<RootStackParamList, 'NotFound'>;

/** Shown for an address or a route name that the app does not know. */
export function NotFoundScreen({ route }: Props) {
  const styles = useStyles();
  const pushRoute = usePushRoute();
  // Params may be absent, as for an unknown address. An empty name is falsy too, so both cases get
  // the sentence about the address instead of empty quotes.
  const name = route.params?.name;
  // Null until the heading mounts, so it can only be used after the first render has been
  // committed.
  const heading = useRef<ComponentRef<typeof Text>>(null);
  useHeadingFocus(heading);
  return (
    <View testID="screen-NotFound" role="main" style={styles.page}>
      <Text ref={heading} style={styles.title} accessibilityRole="header">
        Page not found
      </Text>
      <Text style={styles.body}>
        {name ? `There is no page called "${name}".` : 'There is no page at this address.'}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => pushRoute(START_ROUTE)}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Go to the home screen</Text>
      </Pressable>
    </View>
  );
}

/**
 * Declared below the component that calls it, which works because the constant is set before
 * anything renders.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    page: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
      backgroundColor: colors.page,
    },
    title: { fontSize: textSize(24), fontWeight: '700', marginBottom: 12, color: colors.text },
    body: {
      fontSize: textSize(16),
      color: colors.mutedText,
      textAlign: 'center',
      marginBottom: 24,
    },
    button: {
      paddingHorizontal: 20,
      paddingVertical: 12,
      borderRadius: 8,
      backgroundColor: colors.button,
    },
    buttonText: { color: colors.onButton, fontSize: textSize(16), fontWeight: '600' },
  }),
);
