import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { durations } from '../theme/theme';
import { textSize } from '../theme/text-size';
import { themedStyles } from '../theme/theme-colors';

type ShowNotice = (message: string) => void;

const NoticeContext = createContext<ShowNotice | null>(null);

/**
 * Holds the app's one brief message above every screen, at the foot of whichever is on top; the
 * latest one replaces any earlier one. It sits over the navigator rather than in a page, as a page
 * that says something and then pushes another screen (exit goes home) would hide its own notice.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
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
  return (
    <NoticeContext.Provider value={show}>
      {children}
      <Notice message={notice} />
    </NoticeContext.Provider>
  );
}

/** Shows a brief message on the screen that is on top, for `durations.noticeMs`. */
export function useNotice(): ShowNotice {
  const show = useContext(NoticeContext);
  if (show === null) throw new Error('useNotice needs a NoticeHost above it');
  return show;
}

function Notice({ message }: { message: string | null }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  if (message === null) return null;
  return (
    <View pointerEvents="none" style={[styles.wrap, { bottom: BOTTOM_GAP + insets.bottom }]}>
      <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.text}>
        {message}
      </Text>
    </View>
  );
}

// Above a category page's bottom bar, circle included.
const BOTTOM_GAP = 96;

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    // A message too long for one line wraps inside the screen's margins, not against its edges.
    wrap: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
    text: {
      backgroundColor: colors.notice,
      color: colors.onNotice,
      fontSize: textSize(14),
      paddingHorizontal: 16,
      paddingVertical: 10,
      borderRadius: 20,
      overflow: 'hidden',
    },
  }),
);
