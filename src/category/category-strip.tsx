import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/theme';
import { ROUTE_TITLES } from '../config/route-names';
import { categoryTiles, type CategoryTile } from '../news/categories';

interface Props {
  /** Opens the category of the tile at this position. */
  readonly currentnews: (index: number) => void;
}

/**
 * The row of round category pictures at the top of every category page. There are only eight,
 * so they are all laid out at once in a plain horizontal scroller, with no list machinery.
 */
export const CategoryStrip = memo(function CategoryStrip({ currentnews }: Props) {
  return (
    <View role="navigation" aria-label="Categories" style={styles.strip}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {categoryTiles.map((tile, index) => (
          <StripItem key={tile.route} tile={tile} index={index} currentnews={currentnews} />
        ))}
      </ScrollView>
    </View>
  );
});

function StripItem({
  tile,
  index,
  currentnews,
}: {
  tile: CategoryTile;
  index: number;
  currentnews: (index: number) => void;
}) {
  return (
    <View style={styles.item}>
      <View style={styles.content}>
        <View style={styles.labelBox}>
          <Text numberOfLines={1} ellipsizeMode="clip" style={styles.label} aria-hidden>
            {tile.news.name}
          </Text>
        </View>
      </View>
      <View style={styles.holder}>
        <Pressable
          accessibilityRole="button"
          // The labels are shown as stored ("__Health", "Tecnology"); a screen reader hears the
          // category's name once, from the button: the label and the picture are left out.
          accessibilityLabel={ROUTE_TITLES[tile.route]}
          onPress={() => currentnews(index)}
        >
          <Image
            source={tile.image}
            contentFit="cover"
            style={styles.picture}
            accessibilityLabel=""
          />
        </Pressable>
      </View>
    </View>
  );
}

const ITEM_WIDTH = 70;
const ITEM_MARGIN = 10;
const PICTURE = 60;

const styles = StyleSheet.create({
  strip: { height: 100 },
  item: { width: ITEM_WIDTH, height: 100, padding: ITEM_MARGIN },
  // The content box clips, so a label wider than the item shows only its beginning.
  content: { flex: 1, overflow: 'hidden' },
  labelBox: {
    position: 'absolute',
    left: 0,
    bottom: 2,
    width: 250,
    height: 140,
    borderRadius: 10,
    justifyContent: 'flex-end',
  },
  label: { fontSize: 12, fontWeight: '600', letterSpacing: 1, color: colors.black },
  // The 60-wide picture is centred over the 50-wide content box, reaching into the margins.
  holder: {
    position: 'absolute',
    top: ITEM_MARGIN,
    left: (ITEM_WIDTH - PICTURE) / 2,
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    backgroundColor: colors.white,
    boxShadow: `0px 2px 6px 0px ${colors.tileShadow}`,
  },
  picture: { width: PICTURE, height: PICTURE, borderRadius: 20 },
});
