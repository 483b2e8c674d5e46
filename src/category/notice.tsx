import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, durations } from '../theme/theme';

/** A brief message at the foot of the page; the latest one replaces any earlier one. */
export function useNotice(): [string | null, (message: string) => void] {
  const [notice, setNotice] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback((message: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    setNotice(message);
    timer.current = setTimeout(() => setNotice(null), durations.noticeMs);
  }, []);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return [notice, show];
}

export function Notice({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <View pointerEvents="none" style={styles.wrap}>
      <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.text}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  text: {
    backgroundColor: colors.noticeBackground,
    color: colors.white,
    fontSize: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    overflow: 'hidden',
  },
});
