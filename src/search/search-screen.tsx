/*
 * Shows a search whose words live in the route's `q`: the field edits a draft, and submitting or
 * clearing writes the route, from which everything else follows. Results joins two sources, the
 * saved articles matched on the device and the articles from useSearch, then removes repeats and
 * muted ones before turning them into rows. Footer turns the search's state into whatever stands
 * below those rows. The draft and the focus handling belong to SearchScreen, so a change in the
 * results does not disturb typing.
 */
import {
  type NavigationProp,
  type RouteProp,
  useIsFocused,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Article } from '@quillora/news-answer/article';
import { FeedFailure } from '../category/feed-failure';
import { MutedNotice } from '../category/muted-notice';
import { OfflineBanner } from '../category/offline-banner';
import { useCardActions } from '../category/use-card-actions';
import type { RootStackParamList } from '../config/route-names';
import { ScreenLoader } from '../loader/screen-loader';
import { useWithoutMuted } from '../mute/use-mute-list';
import { usePushRoute } from '../navigation/push-route';
import { useHeadingFocus } from '../navigation/use-heading-focus';
import { feedProblemMessage } from '../news/feed-problem';
import type { FocusTarget } from '../platform/focus';
import type { SharedLink } from '../platform/links-types';
import { useSlashKey } from '../platform/slash-key';
import { HeaderButton, ScreenHeader } from '../reader/screen-header';
import { useSavedArticles } from '../saved/use-saved';
import { MaterialIcons } from '../theme/material-icons';
import { textSize } from '../theme/text-size';
import { themedStyles, useColors } from '../theme/theme-colors';
import { SEARCH_MAX_RESULTS } from './search-feed';
import { DEVICE_NOTE, faultMessage, noMatchMessage, searchProblemMessage } from './search-messages';
import { SearchResults } from './search-results';
import { searchRows } from './search-rows';
import { articleMatcher, MAX_QUERY_LENGTH, queryFault } from './search-words';
import { type SearchState, useSearch } from './use-search';

/**
 * These titles also go into the row keys made by searchRows, so they must differ from one another.
 */
const SAVED_HEADING = 'Saved';
const NEWS_HEADING = 'News';
const DEVICE_HEADING = 'On this device';

/**
 * Search over every article: the saved ones that match first, then the service's results (or,
 * out of its reach, the device's saved editions), muted ones left out of those but never out of
 * Saved. The words are the address's `q`, so a reload or a shared link shows the same search.
 */
export function SearchScreen() {
  const styles = useStyles();
  const colors = useColors();
  const navigation = useNavigation<NavigationProp<RootStackParamList, 'Search'>>();
  const pushRoute = usePushRoute();
  const route = useRoute<RouteProp<RootStackParamList, 'Search'>>();
  // An address can carry words the field would not accept, such as ones over its maximum length,
  // so Results checks `q` again before matching.
  const q = route.params?.q ?? '';
  // The draft is stored with the `q` it was typed under, which is how a draft for an older address
  // is recognised.
  const [typed, setTyped] = useState({ q, text: q });
  // The address can change under the field (Back and Forward in the browser): it then shows the
  // address's words.
  if (typed.q !== q) setTyped({ q, text: q });
  // Covers the render in which `q` has changed but the draft has not caught up. With a draft of
  // "monsoon ra" typed under "monsoon" and an address now at "budget", the field gets "budget" at
  // once.
  const text = typed.q === q ? typed.text : q;
  const setText = useCallback((value: string) => setTyped({ q, text: value }), [q]);

  const field = useRef<ComponentRef<typeof TextInput>>(null);
  const heading = useRef<ComponentRef<typeof Text>>(null);
  // Arriving to type, focus goes to the field; arriving at a search (a reload, a shared link,
  // Back from the Muted screen), to the heading, so that a phone's keyboard does not cover the
  // results. A search sent from the field leaves focus where it is.
  const shownQ = useRef(q);
  // Keeps the latest words where the getter below can read them without the arrival object having
  // to change.
  useEffect(() => {
    shownQ.current = q;
  }, [q]);
  // Shaped like a ref, but it chooses its target when read, not when made. The object stays the
  // same for the screen's life, so new words alone do not look like a new arrival.
  const arrival = useMemo(
    () => ({
      get current(): FocusTarget | null {
        // On the web a field's ref is its input element, which focus takes as it takes a view.
        const input = field.current as unknown as FocusTarget | null;
        return shownQ.current === '' ? input : heading.current;
      },
    }),
    [],
  );
  useHeadingFocus(arrival);
  const focused = useIsFocused();
  // Bound to whether this screen is in front, since it can stay mounted beneath another one.
  useSlashKey(
    focused,
    useCallback(() => {
      field.current?.focus();
      return true;
    }, []),
  );

  // Blank input becomes undefined, which reads back as an empty `q`. For "  zebra " the route gets
  // "zebra", and the field then shows the trimmed words because `q` changed.
  const submit = useCallback(() => {
    const words = text.trim();
    navigation.setParams({ q: words === '' ? undefined : words });
  }, [navigation, text]);
  // Both steps are needed. If "mons" was typed but never submitted, `q` is already empty and
  // setting it changes nothing, so the draft has to be emptied itself. Focus returns to the field
  // because the pressed button disappears with the text.
  const clear = useCallback(() => {
    setText('');
    navigation.setParams({ q: undefined });
    field.current?.focus();
  }, [navigation, setText]);

  const { open, share, openSheet, sheetElement } = useCardActions();

  return (
    <SafeAreaView testID="screen-Search" style={styles.page}>
      <ScreenHeader title="Search" headingRef={heading}>
        <HeaderButton icon="volume-off" label="Muted" onPress={() => pushRoute('Muted')} />
      </ScreenHeader>
      <View accessibilityRole="search" style={styles.fieldRow}>
        <MaterialIcons name="search" size={22} color={colors.mutedText} />
        <TextInput
          ref={field}
          role="searchbox"
          accessibilityLabel="Search articles"
          placeholder="Search articles"
          placeholderTextColor={colors.mutedText}
          value={text}
          onChangeText={setText}
          onSubmitEditing={submit}
          maxLength={MAX_QUERY_LENGTH}
          inputMode="search"
          enterKeyHint="search"
          returnKeyType="search"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.field}
        />
        {text === '' ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={clear}
            hitSlop={8}
            style={styles.clear}
          >
            <MaterialIcons name="close" size={22} color={colors.share} />
          </Pressable>
        )}
      </View>
      <View role="main" testID="search-results" style={styles.body}>
        <Results q={q} onOpen={open} onShare={share} onMore={openSheet} />
      </View>
      {sheetElement}
    </SafeAreaView>
  );
}

interface ResultsProps {
  readonly q: string;
  readonly onOpen: (url: string | null) => void;
  readonly onShare: (link: SharedLink) => void;
  readonly onMore: (article: Article) => void;
}

/** The search's sections, and what stands below them: the next page coming, or why none. */
function Results({ q, onOpen, onShare, onMore }: ResultsProps) {
  const { state, loadMore, retry } = useSearch(q);
  const { articles: savedEntries } = useSavedArticles();

  // Empty words count as a fault too, so an empty search lists nothing instead of every saved
  // article.
  const searchable = queryFault(q) === null;
  // The entries come newest saved first, so stopping at the limit of 100 keeps the most recently
  // saved matches.
  const saved = useMemo(() => {
    if (!searchable) return [];
    const matches = articleMatcher(q);
    const found: Article[] = [];
    for (const { article } of savedEntries) {
      if (found.length === SEARCH_MAX_RESULTS) break;
      if (matches(article)) found.push(article);
    }
    return found;
  }, [q, searchable, savedEntries]);

  // The service's (or the device's) articles, less those listed under Saved and the muted ones.
  const others = state.kind === 'found' || state.kind === 'device' ? state.articles : NONE;
  // Only articles actually listed under Saved are removed. A saved article that the service found
  // but the device's matcher did not stays here, so it is not lost from both sections. Articles
  // without a link cannot be compared and are kept.
  const fresh = useMemo(() => {
    const listed = new Set(saved.flatMap((article) => article.url ?? []));
    return others.filter((article) => article.url === null || !listed.has(article.url));
  }, [others, saved]);
  // Muting is applied after the repeats are gone, so the count leaves out articles already listed
  // under Saved.
  const { articles: shown, muted } = useWithoutMuted(fresh);

  // Changing between the device and news headings also changes the keys of that section's cards,
  // so they are mounted anew, while the Saved rows keep theirs.
  const rows = useMemo(
    () =>
      searchRows([
        { title: SAVED_HEADING, articles: saved },
        { title: state.kind === 'device' ? DEVICE_HEADING : NEWS_HEADING, articles: shown },
      ]),
    [saved, shown, state.kind],
  );
  const nothing = rows.length === 0;

  // The banner and the muted notice stand outside the scroller, so they stay in view as the rows
  // move.
  return (
    <>
      {state.kind === 'device' ? (
        <OfflineBanner
          message={feedProblemMessage(state.problem)}
          note={DEVICE_NOTE}
          onRetry={retry}
        />
      ) : null}
      {muted > 0 ? <MutedNotice count={muted} /> : null}
      <SearchResults
        rows={rows}
        footer={<Footer q={q} state={state} nothing={nothing} retry={retry} more={loadMore} />}
        onEndReached={loadMore}
        onOpen={onOpen}
        onShare={onShare}
        onMore={onMore}
      />
    </>
  );
}

/**
 * One shared array, so that `others` stays the same between renders and the memos built on it hold
 * while there are no results.
 */
const NONE: readonly Article[] = [];

interface FooterProps {
  readonly q: string;
  readonly state: SearchState;
  /** Whether no article at all is listed above. */
  readonly nothing: boolean;
  readonly retry: () => void;
  readonly more: () => void;
}

/**
 * Saved matches may already be listed above in any state where the words are searchable, so a
 * loader or failure here speaks only for the other section.
 */
function Footer({ q, state, nothing, retry, more }: FooterProps) {
  const styles = useStyles();
  const colors = useColors();
  switch (state.kind) {
    case 'idle':
      return (
        <Text style={styles.message}>
          Find articles of every page by their words. Saved articles that match come first.
        </Text>
      );
    case 'refused':
      return <Text style={styles.message}>{faultMessage(state.fault)}</Text>;
    case 'loading':
      return (
        <View style={styles.loader}>
          <ScreenLoader />
        </View>
      );
    // Here the first page failed, so trying again restarts the search.
    case 'failed':
      return (
        <View style={styles.failure}>
          <FeedFailure message={searchProblemMessage(state.problem)} onRetry={retry} />
        </View>
      );
    case 'device':
    case 'found':
      // Articles are already listed and only a further page failed, so the button asks for that
      // page alone. This is checked before loadingMore, so a recorded problem wins over the
      // spinner. A device search skips both checks, its problem being told in the banner.
      if (state.kind === 'found' && state.moreProblem !== null) {
        return (
          <View style={styles.failure}>
            <FeedFailure message={searchProblemMessage(state.moreProblem)} onRetry={more} />
          </View>
        );
      }
      if (state.kind === 'found' && state.loadingMore) {
        return (
          <ActivityIndicator
            accessibilityLabel="Loading more articles"
            color={colors.mutedText}
            style={styles.more}
          />
        );
      }
      // Reached only when no further page is loading or has failed, so the screen does not claim
      // that nothing matches too early.
      return nothing ? (
        <Text accessibilityRole="alert" style={styles.message}>
          {noMatchMessage(q)}
        </Text>
      ) : null;
  }
}

/**
 * The clear button's 22-point icon with 13 of padding on each side makes 48, the field's least
 * height, so the row does not grow when the button appears. The body's flex gives the list a
 * bounded height, which it needs in order to scroll.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.page },
    fieldRow: {
      flexDirection: 'row',
      alignItems: 'center',
      marginHorizontal: 10,
      marginBottom: 10,
      paddingLeft: 12,
      borderRadius: 24,
      backgroundColor: colors.card,
    },
    field: {
      flex: 1,
      minHeight: 48,
      marginLeft: 8,
      fontSize: textSize(16),
      color: colors.text,
    },
    clear: { padding: 13 },
    body: { flex: 1 },
    message: {
      fontSize: textSize(16),
      color: colors.mutedText,
      textAlign: 'center',
      paddingHorizontal: 24,
      paddingTop: 40,
    },
    loader: { alignItems: 'center', paddingTop: 20 },
    failure: { paddingTop: 40 },
    more: { paddingVertical: 24 },
  }),
);
