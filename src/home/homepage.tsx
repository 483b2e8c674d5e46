import { Asset } from 'expo-asset';
import { useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useHeadingFocus } from '../navigation/use-heading-focus';
import { themedStyles } from '../theme/theme-colors';
import type { Size } from './outline';
import { fitWithin } from './picture-fit';
import { HomePicture } from './home-picture';
import { ANIMATED_PICTURE } from './home-picture-props';

function naturalSize(): Size {
  const { width, height } = Asset.fromModule(ANIMATED_PICTURE);
  if (width === null || height === null) {
    throw new Error('The home picture is missing its size in the asset bundle.');
  }
  return { width, height };
}

/**
 * The home content: the animated picture at its natural size in the middle of the safe area,
 * reduced in proportion only where the safe area is smaller.
 */
export function Homepage() {
  const styles = useStyles();
  const [natural] = useState(naturalSize);
  const [available, setAvailable] = useState<Size | null>(null);
  const heading = useRef<ComponentRef<typeof Text>>(null);
  useHeadingFocus(heading);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A page pushed over this one hides it at no size; the picture keeps its size for the return,
    // and the covered screen is not rendered again on the way there and back.
    if (width === 0 && height === 0) return;
    setAvailable((previous) =>
      previous?.width === width && previous.height === height ? previous : { width, height },
    );
  };

  return (
    <SafeAreaView role="main" style={styles.safeArea} edges={['top', 'right', 'bottom', 'left']}>
      {/* The design shows no title here; the heading is for screen readers and the keyboard. */}
      <Text ref={heading} accessibilityRole="header" style={styles.unseen}>
        Quillora
      </Text>
      <View style={styles.column} onLayout={onLayout}>
        {available === null ? null : (
          <HomePicture
            size={fitWithin(natural, available)}
            accessibilityLabel="Live news, animated"
          />
        )}
      </View>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    safeArea: { flex: 1, backgroundColor: colors.page },
    column: { flex: 1, justifyContent: 'center', alignItems: 'center' },
    // Present for assistive technology, a single clipped pixel on screen.
    unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  }),
);
