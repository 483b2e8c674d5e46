import { type RouteProp, useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useId, useRef, useState, type ComponentRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Article } from '@quillora/news-answer/article';

import { useLinkActions } from '../category/use-card-actions';
import { appSettings } from '../config/settings';
import {
  isRouteName,
  READ_ROUTE,
  type RootStackParamList,
  type RouteName,
} from '../config/route-names';
import { ScreenLoader } from '../loader/screen-loader';
import { useHeadingFocus } from '../navigation/use-heading-focus';
import {
  fetchReaderText,
  fetchReaderTextRecalling,
  type ReaderBlock,
  type ReaderText,
} from '../news/reader-text';
import { feedArticle, feedFetchFor } from '../news/route-feeds';
import { reportError } from '../platform/console';
import { savedShelf } from '../saved/use-saved';
import { formatWhen } from '../category/format-time';
import { textSize } from '../theme/text-size';
import { reader } from '../theme/theme';
import { themedStyles } from '../theme/theme-colors';
import { HeaderButton, ScreenHeader } from './screen-header';

type ReadState =
  | { readonly kind: 'loading' }
  /**
   * `article`: the card this link was opened from (its page's, else the saved one), whose facts
   * stand in for those the page lacks.
   */
  | { readonly kind: 'ready'; readonly text: ReaderText; readonly article: Article | null }
  | { readonly kind: 'notReadable' }
  | { readonly kind: 'failed' };

/**
 * Reads a saved article's text from the device, else asks the service; a text read here for a
 * saved article without one is kept with it. `from` is the category page it was opened from, if
 * any, and `askFeed` the feed to show a service that does not know the link, or null for none.
 */
async function readText(
  url: string,
  from: RouteName | null,
  askFeed: (() => Promise<unknown>) | null,
): Promise<ReadState> {
  const shelf = savedShelf();
  // The route carries the link alone; the card's own fields are in its page's edition on the
  // device, read while the text is.
  const card =
    from === null
      ? Promise.resolve(null)
      : feedArticle(from, url).catch((error: unknown) => {
          reportError("Could not read the card's article", error);
          return null;
        });
  const kept = await shelf.text(url).catch((error: unknown) => {
    reportError('Could not read the saved articles', error);
    return null;
  });
  // A shelf that could not be read has no saved article.
  const saved = shelf.find(url)?.article ?? null;
  if (kept !== null) return { kind: 'ready', text: kept, article: (await card) ?? saved };
  const fetched = await fetchReaderTextRecalling(
    () => fetchReaderText(appSettings(), url),
    askFeed,
  );
  const article = (await card) ?? saved;
  if (fetched.kind === 'ok') {
    if (saved !== null) {
      shelf
        .keepText(url, fetched.text)
        .catch((error: unknown) => reportError('Could not keep an article text', error));
    }
    return { kind: 'ready', text: fetched.text, article };
  }
  if (fetched.kind === 'failed') reportError('Could not read an article here', fetched.detail);
  return { kind: fetched.kind };
}

/** The reader view: an article's text, drawn with the app's own components. */
export function ReadScreen() {
  const styles = useStyles();
  const { params } = useRoute<RouteProp<RootStackParamList, typeof READ_ROUTE>>();
  const url = typeof params?.url === 'string' ? params.url : '';
  // From an address the page's name is any text, and only a category's is used.
  const from = typeof params?.from === 'string' && isRouteName(params.from) ? params.from : null;
  // One feed asked per open, whatever the number of tries: a service that still does not know
  // the link after it will not learn it from a second.
  const feedAsked = useRef(false);
  const [state, setState] = useState<ReadState>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const heading = useRef<ComponentRef<typeof Text>>(null);
  useHeadingFocus(heading);

  useEffect(() => {
    let current = true;
    const fetchFeed = from === null || feedAsked.current ? null : feedFetchFor(from);
    const askFeed =
      fetchFeed === null
        ? null
        : () => {
            feedAsked.current = true;
            return fetchFeed();
          };
    readText(url, from, askFeed).then(
      (next) => current && setState(next),
      (error: unknown) => {
        reportError('Could not read an article here', error);
        if (current) setState({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [url, from, attempt]);

  const { open, share: shareArticle } = useLinkActions();
  const openInBrowser = useCallback(() => open(url), [open, url]);
  const share = useCallback(() => {
    const title = state.kind === 'ready' ? state.text.title : null;
    shareArticle({ url, title });
  }, [url, state, shareArticle]);

  return (
    <SafeAreaView testID="screen-Read" style={styles.page}>
      <ScreenHeader title={null}>
        <HeaderButton icon="open-in-new" label="Open in browser" onPress={openInBrowser} />
        <HeaderButton icon="share" label="Share" onPress={share} />
      </ScreenHeader>
      <View role="main" style={styles.body}>
        {state.kind === 'loading' ? (
          <View style={styles.loader} accessibilityLabel="Loading the article">
            <ScreenLoader />
          </View>
        ) : state.kind === 'ready' ? (
          <ArticleText text={state.text} article={state.article} headingRef={heading} />
        ) : (
          <View style={styles.problem}>
            <Text ref={heading} accessibilityRole="alert" style={styles.message}>
              {state.kind === 'notReadable'
                ? 'This article cannot be read here.'
                : 'The article could not be loaded.'}
            </Text>
            <Pressable accessibilityRole="button" onPress={openInBrowser} style={styles.action}>
              <Text style={styles.actionText}>Open in browser</Text>
            </Pressable>
            {state.kind === 'failed' ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => {
                  setState({ kind: 'loading' });
                  setAttempt((n) => n + 1);
                }}
                style={styles.action}
              >
                <Text style={styles.actionText}>Try again</Text>
              </Pressable>
            ) : null}
          </View>
        )}
      </View>
    </SafeAreaView>
  );
}

/** The article's time as the cards show it, with its day; null for no time or one that does not read. */
function publishedWhen(publishedAt: string | Date | null): string | null {
  const time =
    publishedAt === null
      ? Number.NaN
      : typeof publishedAt === 'string'
        ? Date.parse(publishedAt)
        : publishedAt.getTime();
  return Number.isFinite(time) ? formatWhen(new Date(time), new Date()) : null;
}

function ArticleText({
  text,
  article,
  headingRef,
}: {
  readonly text: ReaderText;
  readonly article: Article | null;
  readonly headingRef: React.RefObject<ComponentRef<typeof Text> | null>;
}) {
  const styles = useStyles();
  // What the page does not say of itself is shown as its card had it.
  const time = publishedWhen(text.publishedAt) ?? publishedWhen(article?.publishedAt ?? null);
  const site = text.siteName || article?.source || null;
  const byline = text.byline || article?.author || null;
  // A feed often gives the outlet as the author too: it is said once.
  const meta = [site, byline === site ? null : byline]
    .filter((part): part is string => !!part)
    .join(' · ');
  return (
    <ScrollView
      // The article scrolls from the keyboard too: its scroller takes focus, named by its title.
      focusable
      accessibilityLabel={text.title ?? 'Article'}
      contentContainerStyle={styles.scroll}
    >
      <View style={styles.column}>
        <Text ref={headingRef} accessibilityRole="header" style={styles.title}>
          {text.title ?? ''}
        </Text>
        {meta ? <Text style={styles.meta}>{meta}</Text> : null}
        {time ? <Text style={styles.meta}>{time}</Text> : null}
        {text.picture ? <Picture url={text.picture} /> : null}
        {text.blocks.map((block, at) => (
          // The blocks never change once read, so their place is a stable key.
          <Block key={at} block={block} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * One of the article's pictures, with its caption under it; one that cannot be loaded is left
 * out, box, caption and all.
 */
function Picture({
  url,
  caption,
}: {
  readonly url: string;
  readonly caption?: string | undefined;
}) {
  const styles = useStyles();
  const captionId = useId();
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return null;
  const image = (
    <Image
      source={{ uri: url }}
      contentFit="cover"
      style={[styles.picture, caption !== undefined && styles.captioned]}
      accessibilityIgnoresInvertColors
      accessibilityLabel=""
      onError={() => setFailed(url)}
    />
  );
  if (caption === undefined) return image;
  // The caption names the figure, as a figcaption does on a web page.
  return (
    <View testID="reader-figure" role="figure" aria-labelledby={captionId} style={styles.figure}>
      {image}
      <Text id={captionId} style={styles.caption}>
        {caption}
      </Text>
    </View>
  );
}

/**
 * Preformatted text as the page has it: never wrapped, so a long line scrolls sideways in its own
 * box, which a keyboard reaches too.
 */
function CodeBlock({ text }: { readonly text: string }) {
  const styles = useStyles();
  return (
    <ScrollView
      horizontal
      focusable
      role="group"
      accessibilityLabel="Code"
      testID="reader-code-box"
      style={styles.codeBox}
      contentContainerStyle={styles.codeContent}
    >
      {/* A view of its own keeps the text at its longest line's width, never the box's. */}
      <View>
        <Text testID="reader-code" selectable style={styles.code}>
          {text}
        </Text>
      </View>
    </ScrollView>
  );
}

function Block({ block }: { readonly block: ReaderBlock }) {
  const styles = useStyles();
  switch (block.kind) {
    case 'picture':
      return <Picture url={block.url} caption={block.caption} />;
    case 'heading': {
      const level = block.level ?? 2;
      return (
        <Text role="heading" aria-level={level} style={[styles.subheading, styles[`h${level}`]]}>
          {block.text}
        </Text>
      );
    }
    case 'quote':
      return <Text style={[styles.paragraph, styles.quote]}>{block.text}</Text>;
    case 'list-item': {
      const marker = block.number === undefined ? '\u2022' : `${block.number}.`;
      return <Text style={[styles.paragraph, styles.listItem]}>{`${marker} ${block.text}`}</Text>;
    }
    case 'paragraph':
      return block.code ? (
        <CodeBlock text={block.text} />
      ) : (
        <Text testID="reader-paragraph" style={styles.paragraph}>
          {block.text}
        </Text>
      );
  }
}

const headingSize = (size: number) => ({ fontSize: textSize(size) });

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.page },
    body: { flex: 1 },
    loader: { alignItems: 'center', paddingTop: 40 },
    scroll: { paddingHorizontal: 20, paddingBottom: 40 },
    column: { width: '100%', maxWidth: reader.maxWidth, alignSelf: 'center' },
    title: {
      fontSize: textSize(reader.titleSize),
      lineHeight: textSize(reader.titleSize * 1.3),
      fontWeight: '700',
      color: colors.readerText,
      marginTop: 8,
    },
    meta: { fontSize: textSize(reader.metaSize), color: colors.subtitleText, marginTop: 6 },
    picture: { width: '100%', aspectRatio: 16 / 9, marginVertical: 16, borderRadius: 8 },
    figure: { marginVertical: 16 },
    captioned: { marginVertical: 0 },
    caption: {
      fontSize: textSize(reader.captionSize),
      lineHeight: textSize(reader.captionLineHeight),
      color: colors.subtitleText,
      marginTop: 8,
    },
    // Sized by its level, below.
    subheading: {
      fontWeight: '700',
      color: colors.readerText,
      marginTop: 16,
    },
    h1: headingSize(reader.headingSizes[0]),
    h2: headingSize(reader.headingSizes[1]),
    h3: headingSize(reader.headingSizes[2]),
    h4: headingSize(reader.headingSizes[3]),
    h5: headingSize(reader.headingSizes[4]),
    h6: headingSize(reader.headingSizes[5]),
    paragraph: {
      fontSize: textSize(reader.bodySize),
      lineHeight: textSize(reader.bodyLineHeight),
      color: colors.readerText,
      marginTop: 12,
    },
    quote: {
      fontStyle: 'italic',
      borderLeftWidth: 3,
      borderLeftColor: colors.share,
      paddingLeft: 12,
    },
    listItem: { paddingLeft: 8 },
    codeBox: { marginTop: 12, borderRadius: 8, backgroundColor: colors.card },
    codeContent: { padding: 12 },
    code: {
      // The platforms' own monospace faces: Menlo on iOS, the system's monospace elsewhere.
      fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
      fontSize: textSize(reader.codeSize),
      lineHeight: textSize(reader.codeLineHeight),
      color: colors.readerText,
    },
    problem: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 40 },
    message: { fontSize: textSize(16), color: colors.mutedText, textAlign: 'center' },
    action: {
      marginTop: 16,
      paddingHorizontal: 24,
      paddingVertical: 10,
      borderRadius: 20,
      backgroundColor: colors.retryButton,
    },
    actionText: { color: colors.onButton, fontSize: textSize(16), fontWeight: '600' },
  }),
);
