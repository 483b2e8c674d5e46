import { useCallback, useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePushRoute } from '../navigation/push-route';
import { useHeadingFocus } from '../navigation/use-heading-focus';
import { START_ROUTE, type RouteName } from '../config/route-names';
import { textSize } from '../theme/text-size';
import { themedStyles, useColors } from '../theme/theme-colors';
import { ScreenLoader } from '../loader/screen-loader';
import { categoryTiles } from '../news/categories';
import { feedProblemMessage } from '../news/feed-problem';
import { exitApp } from '../platform/links';
import { ArticleList } from './article-list';
import type { ArticleListProps, RefreshProps } from './article-list-props';
import { PullToRefresh } from './pull-to-refresh';
import { RefreshButton } from './refresh-button';
import { CategoryStrip } from './category-strip';
import { CurvedBottomBar } from './curved-bottom-bar';
import { FeedFailure } from './feed-failure';
import { useNotice } from './notice';
import { useCardActions } from './use-card-actions';
import { MutedNotice } from './muted-notice';
import { PageSwipe } from './page-swipe';
import { arrivedBySwipe, clearSwipeArrival } from './swipe-arrival';
import { SavedEditionBanner } from './saved-edition-banner';
import type { MakeFeed } from '../news/feed-head-start';
import { useWithoutMuted } from '../mute/use-mute-list';
import { useCategoryFeed } from './use-category-feed';
import { useShownAgain } from './use-shown-again';

export interface CategoryPageProps {
  readonly id: RouteName;
  readonly makeFeed: MakeFeed;
  /** The clock an answer's age is read on. */
  readonly now?: () => number;
}

/** A category page: title, strip, then the loader, the articles or what went wrong, and the bar. */
export function CategoryPage({ id, makeFeed, now }: CategoryPageProps) {
  const styles = useStyles();
  const colors = useColors();
  const pushRoute = usePushRoute();
  const { state, refreshing, retry, refresh, shownAgain } = useCategoryFeed(makeFeed, now);
  const pull = useMemo(() => ({ refreshing, onRefresh: refresh }), [refreshing, refresh]);
  useShownAgain(shownAgain);
  const showNotice = useNotice();
  const heading = useRef<ComponentRef<typeof Text>>(null);
  useHeadingFocus(heading);
  // A page a swipe brought shows its own tile in the strip; one arrived at otherwise looks as ever.
  const [shownTile] = useState(() =>
    arrivedBySwipe(id) ? categoryTiles.findIndex((tile) => tile.route === id) : undefined,
  );
  useEffect(() => clearSwipeArrival(id), [id]);

  const currentnews = useCallback(
    (index: number) => {
      const tile = categoryTiles[index];
      if (tile !== undefined) pushRoute(tile.route);
    },
    [pushRoute],
  );

  const { open, share, openSheet, sheetElement } = useCardActions(id);

  const barItems = useMemo(
    () =>
      [
        { icon: 'verified-user', label: 'Verified' },
        { icon: 'home', label: 'Home', onPress: () => pushRoute(START_ROUTE) },
        {
          icon: 'exit-to-app',
          label: 'Exit',
          onPress: () => {
            // Where the platform will not let the app end itself, the home screen is the way out.
            if (!exitApp()) {
              showNotice('This app cannot close itself here.');
              pushRoute(START_ROUTE);
            }
          },
        },
      ] as const,
    [pushRoute, showNotice],
  );

  return (
    <SafeAreaView testID={`screen-${id}`} style={styles.page}>
      <View role="banner">
        <Text ref={heading} accessibilityRole="header" style={styles.title}>
          Top Headlines
        </Text>
      </View>
      <View style={styles.gap} />
      <CategoryStrip currentnews={currentnews} showTile={shownTile} />
      <View style={styles.gap} />
      <View role="main" style={styles.body}>
        <PageSwipe route={id}>
          {state.loading ? (
            <View style={styles.loader}>
              <ScreenLoader />
            </View>
          ) : (
            <>
              <RefreshButton onPress={refresh} />
              {state.problem !== null && state.saved !== null ? (
                <>
                  <SavedEditionBanner
                    message={feedProblemMessage(state.problem)}
                    savedAt={state.saved.savedAt}
                    onRetry={retry}
                  />
                  <Articles
                    articles={state.saved.articles}
                    onOpen={open}
                    onShare={share}
                    onMore={openSheet}
                    refresh={pull}
                  />
                </>
              ) : state.problem !== null ? (
                <PullToRefresh refreshing={refreshing} onRefresh={refresh}>
                  <FeedFailure message={feedProblemMessage(state.problem)} onRetry={retry} />
                </PullToRefresh>
              ) : (
                <Articles
                  articles={state.articleList ?? []}
                  onOpen={open}
                  onShare={share}
                  onMore={openSheet}
                  refresh={pull}
                />
              )}
            </>
          )}
        </PageSwipe>
      </View>
      <CurvedBottomBar
        items={barItems}
        color={colors.bar}
        backgroundColor={colors.barBackdrop}
        iconColor={colors.barIcon}
        height={60}
        iconSize={20}
        animationDurationMs={200}
        initialIndex={0}
      />
      {sheetElement}
    </SafeAreaView>
  );
}

/** The page's cards, those the muted list leaves out taken away, and "n muted" when there are any. */
function Articles(props: ArticleListProps & { readonly refresh: RefreshProps }) {
  const styles = useStyles();
  const { articles, muted } = useWithoutMuted(props.articles);
  const notice = muted > 0 ? <MutedNotice count={muted} /> : null;
  if (articles.length === 0) {
    return (
      <>
        {notice}
        <PullToRefresh refreshing={props.refresh.refreshing} onRefresh={props.refresh.onRefresh}>
          <Text style={styles.message}>No articles right now.</Text>
        </PullToRefresh>
      </>
    );
  }
  return (
    <>
      {notice}
      <ArticleList {...props} articles={articles} />
    </>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.page },
    title: {
      fontSize: textSize(30),
      fontWeight: '700',
      margin: 10,
      textAlign: 'center',
      color: colors.text,
    },
    gap: { height: 20 },
    body: { flex: 1 },
    loader: { alignItems: 'center' },
    message: {
      fontSize: textSize(16),
      color: colors.mutedText,
      textAlign: 'center',
      paddingHorizontal: 24,
    },
  }),
);
