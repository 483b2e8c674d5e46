import { memo, useCallback } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../theme/material-icons';
import { textSize } from '../theme/text-size';
import { themedStyles, useColors } from '../theme/theme-colors';
import type { Article } from '@quillora/news-answer/article';
import type { SharedLink } from '../platform/links-types';
import { PressTarget } from '../platform/press-target';
import type { PressTargetProps } from '../platform/press-target-props';
import { useIsSaved } from '../saved/use-saved';
import { CardPicture } from './card-picture';
import { formatWhen } from './format-time';

interface Props {
  readonly article: Article;
  readonly onOpen: (url: string | null) => void;
  readonly onShare: (link: SharedLink) => void;
  /** Opens the card's sheet of actions (read here, save, share); a long press asks for it. */
  readonly onMore?: (article: Article) => void;
}

const MORE_ACTIONS = [{ name: 'more', label: 'More actions' }] as const;
const ENABLED = { disabled: false } as const;
const DISABLED = { disabled: true } as const;

/** One article in a page's list: picture, headline and time; a tap opens it, the button shares it. */
export const ArticleCard = memo(function ArticleCard({ article, onOpen, onShare, onMore }: Props) {
  const styles = useStyles();
  const colors = useColors();
  const { url } = article;
  const title = article.title ?? '';
  const time = formatWhen(article.publishedAt, new Date());
  const saved = useIsSaved(url);
  // The card's two controls hand their press the article, so these are made once per card.
  const open = useCallback((shown: Article) => onOpen(shown.url), [onOpen]);
  const share = useCallback(
    (shown: Article) => shown.url && onShare({ url: shown.url, title: shown.title }),
    [onShare],
  );
  return (
    <View testID="article-card" style={styles.outer}>
      <View style={styles.card}>
        <PressTarget
          accessibilityRole="button"
          // Named by what it shows, the title and then the time, so that a voice command saying
          // the visible words finds it. A card without a title gets a name of its own; a saved
          // one, which shows no mark of it, says "saved" after the time (see SAVED_IN_TEXT).
          accessibilityLabel={cardLabel(title, time, saved)}
          value={article}
          onPress={open}
          {...(onMore === undefined ? {} : moreActions(onMore))}
          style={styles.main}
        >
          <View style={styles.leading}>
            {article.urlToImage ? (
              <CardPicture uri={article.urlToImage} style={styles.picture} />
            ) : null}
          </View>
          <View style={styles.texts}>
            <Text style={styles.title}>{title}</Text>
            {saved && title && SAVED_IN_TEXT ? (
              <Text style={styles.subtitle}>
                {time}
                <Text style={styles.unseen}>, saved</Text>
              </Text>
            ) : (
              <Text style={styles.subtitle}>{time}</Text>
            )}
          </View>
        </PressTarget>
        <PressTarget
          accessibilityRole="button"
          accessibilityLabel={`Share ${title || 'untitled article'}`}
          accessibilityState={url ? ENABLED : DISABLED}
          disabled={!url}
          value={article}
          onPress={share}
          hitSlop={4}
          style={styles.share}
        >
          <MaterialIcons name="share" size={24} color={url ? colors.share : colors.disabledIcon} />
        </PressTarget>
      </View>
    </View>
  );
});

/**
 * Where a titled card says it is saved: on the web in a word of its text that no one sees, so
 * that it keeps the name its texts give it. A label there must hold the visible text as axe reads
 * it, and axe runs the title and the time together.
 */
const SAVED_IN_TEXT = Platform.OS === 'web';

function cardLabel(title: string, time: string, saved: boolean): string | undefined {
  const mark = saved ? ', saved' : '';
  if (!title) return `Untitled article, ${time}${mark}`;
  return saved && !SAVED_IN_TEXT ? `${title}, ${time}${mark}` : undefined;
}

/**
 * The ways to the sheet besides a long press: a named action for screen readers, and on the web
 * the context-menu key (or Shift+F10) on the focused card. Kept by the handler, so that every card
 * of a list shares the same props.
 */
type MoreProps = Pick<
  PressTargetProps<Article>,
  'onLongPress' | 'accessibilityActions' | 'onAction' | 'onContextMenu'
>;
const moreKept = new WeakMap<(article: Article) => void, MoreProps>();

function moreActions(open: (article: Article) => void): MoreProps {
  let props = moreKept.get(open);
  if (props === undefined) {
    props = {
      onLongPress: open,
      accessibilityActions: MORE_ACTIONS,
      onAction: (article, actionName) => {
        if (actionName === 'more') open(article);
      },
      onContextMenu: open,
    };
    moreKept.set(open, props);
  }
  return props;
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    outer: { paddingTop: 5, paddingBottom: 6 },
    card: {
      margin: 8,
      backgroundColor: colors.card,
      borderRadius: 4,
      elevation: 3,
      boxShadow: `0px 1px 4px ${colors.cardShadow}`,
      flexDirection: 'row',
      alignItems: 'center',
    },
    main: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 72,
      paddingLeft: 16,
      paddingVertical: 8,
    },
    leading: { width: 56, height: 56, marginRight: 16 },
    picture: { width: 56, height: 56 },
    texts: { flex: 1 },
    title: { fontSize: textSize(16), lineHeight: textSize(22), color: colors.text },
    subtitle: {
      fontSize: textSize(14),
      lineHeight: textSize(20),
      color: colors.subtitleText,
      marginTop: 2,
    },
    share: { padding: 8, marginRight: 8 },
    // No width and no ink, and read on in the same line: screen readers still read it.
    unseen: { fontSize: 0, opacity: 0 },
  }),
);
