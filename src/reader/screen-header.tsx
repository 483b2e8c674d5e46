import { useNavigation } from '@react-navigation/native';
import type { ComponentRef, ReactNode, RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePushRoute } from '../navigation/push-route';
import { START_ROUTE } from '../config/route-names';
import { type MaterialIconName, MaterialIcons } from '../theme/material-icons';
import { textSize } from '../theme/text-size';
import { themedStyles, useColors } from '../theme/theme-colors';

/** A round icon button of the new screens' headers. */
export function HeaderButton({
  icon,
  label,
  onPress,
}: {
  readonly icon: MaterialIconName;
  readonly label: string;
  readonly onPress: () => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={styles.button}
    >
      <MaterialIcons name={icon} size={24} color={colors.share} />
    </Pressable>
  );
}

/** Back to the screen below, or home when the screen was opened at its own address. */
export function useBack(): () => void {
  const navigation = useNavigation();
  const pushRoute = usePushRoute();
  return () => (navigation.canGoBack() ? navigation.goBack() : pushRoute(START_ROUTE));
}

/** The header of the Saved and reader screens: Back, a title, and the screen's own buttons. */
export function ScreenHeader({
  title,
  headingRef,
  children,
}: {
  readonly title: string | null;
  /** The screen's heading, for focus on arrival; a screen whose heading is elsewhere gives none. */
  readonly headingRef?: RefObject<ComponentRef<typeof Text> | null>;
  readonly children?: ReactNode;
}) {
  const styles = useStyles();
  const back = useBack();
  return (
    <View role="banner" style={styles.bar}>
      <HeaderButton icon="arrow-back" label="Back" onPress={back} />
      {title === null ? (
        <View style={styles.title} />
      ) : (
        <Text ref={headingRef} accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      )}
      <View style={styles.actions}>{children}</View>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
    title: {
      flex: 1,
      fontSize: textSize(22),
      fontWeight: '700',
      color: colors.text,
      marginLeft: 8,
    },
    actions: { flexDirection: 'row' },
    button: { padding: 12 },
  }),
);
