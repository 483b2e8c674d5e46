import { memo, useCallback, useLayoutEffect, useRef, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { lengthWithText, textSize } from '../theme/text-size';
import { themedStyles } from '../theme/theme-colors';
import { ROUTE_TITLES } from '../config/route-names';
import { PressTarget } from '../platform/press-target';
import { categoryTiles, type CategoryTile } from '../news/categories';
import { STRIP_ITEM, stripOffsetShowing } from './strip-layout';
import { TilePicture } from './tile-picture';

interface Props {
  /** Opens the category of the tile at this position. */
  readonly currentnews: (index: number) => void;
  /**
   * The tile of the page the reader has just swiped to, scrolled into view as the strip opens; a
   * page arrived at otherwise leaves it out, and its strip opens at the row's start.
   */
  readonly showTile?: number | undefined;
}

/**
 * The row of round category pictures at the top of every category page. There are only eight,
 * so they are all laid out at once in a plain horizontal scroller, with no list machinery.
 */
export const CategoryStrip = memo(function CategoryStrip({ currentnews, showTile }: Props) {
  const { width, fontScale } = useWindowDimensions();
  // The design's height holds the label's one line; larger text makes the item taller by as much.
  const height = lengthWithText(
    STRIP_ITEM.height - STRIP_ITEM.labelLineHeight,
    STRIP_ITEM.labelLineHeight,
    fontScale,
  );
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  // The strip spans the window. In the browser the row is in the page before it is drawn, so the
  // strip opens already scrolled; on phones the row's size comes later, and the scroll with it.
  const showIt = useCallback(() => {
    if (showTile === undefined) return;
    const x = stripOffsetShowing(showTile, categoryTiles.length, width);
    scroller.current?.scrollTo({ x, animated: false });
  }, [showTile, width]);
  useLayoutEffect(showIt, [showIt]);
  return (
    <View role="navigation" aria-label="Categories" style={{ height }}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        onContentSizeChange={showTile === undefined ? undefined : showIt}
      >
        {categoryTiles.map((tile, index) => (
          <StripItem
            key={tile.route}
            tile={tile}
            index={index}
            height={height}
            currentnews={currentnews}
          />
        ))}
      </ScrollView>
    </View>
  );
});

function StripItem({
  tile,
  index,
  height,
  currentnews,
}: {
  tile: CategoryTile;
  index: number;
  height: number;
  currentnews: (index: number) => void;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.item, { height }]}>
      <View style={styles.content}>
        <View style={styles.labelBox}>
          <Text numberOfLines={1} ellipsizeMode="clip" style={styles.label} aria-hidden>
            {tile.news.name}
          </Text>
        </View>
      </View>
      <View style={styles.holder}>
        <PressTarget
          accessibilityRole="button"
          // The labels are shown as stored ("__Health", "Tecnology"); a screen reader hears the
          // category's name once, from the button: the label and the picture are left out.
          accessibilityLabel={ROUTE_TITLES[tile.route]}
          value={index}
          onPress={currentnews}
        >
          <TilePicture source={tile.image} size={PICTURE} radius={PICTURE_RADIUS} />
        </PressTarget>
      </View>
    </View>
  );
}

const { width: ITEM_WIDTH, margin: ITEM_MARGIN, picture: PICTURE } = STRIP_ITEM;
const PICTURE_RADIUS = 20;

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    item: { width: ITEM_WIDTH, padding: ITEM_MARGIN },
    // The content box clips, so a label wider than the item shows only its beginning.
    content: { flex: 1, overflow: 'hidden' },
    labelBox: {
      position: 'absolute',
      left: 0,
      bottom: STRIP_ITEM.labelBottom,
      width: 250,
      height: 140,
      borderRadius: 10,
      justifyContent: 'flex-end',
    },
    label: {
      fontSize: textSize(STRIP_ITEM.labelFontSize),
      lineHeight: textSize(STRIP_ITEM.labelLineHeight),
      fontWeight: '600',
      letterSpacing: 1,
      color: colors.text,
    },
    // The 60-wide picture is centred over the 50-wide content box, reaching into the margins.
    holder: {
      position: 'absolute',
      top: ITEM_MARGIN,
      left: (ITEM_WIDTH - PICTURE) / 2,
      width: PICTURE,
      height: PICTURE,
      borderRadius: PICTURE / 2,
      backgroundColor: colors.tile,
      boxShadow: `0px 2px 6px 0px ${colors.tileShadow}`,
    },
  }),
);
