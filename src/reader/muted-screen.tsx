/*
 * Draws the muting page: an entry field on top, then one section for outlets and one for words.
 * The mute list and its changes come from useMuteList, while the screen holds just the text being
 * typed. Add checks that text, hands it to addWord, empties the field and shows a notice. Each
 * section gets its entries and the callback that unmutes one, so a row never touches the list
 * itself.
 */
import { useCallback, useRef, useState, type ComponentRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNotice } from '../category/notice';
import { useMuteList } from '../mute/use-mute-list';
import { MUTE_MAX_LENGTH, wordKey } from '../mute/mute-list';
import { useHeadingFocus } from '../navigation/use-heading-focus';
import { textSize } from '../theme/text-size';
import { themedStyles, useColors } from '../theme/theme-colors';
import { ScreenHeader } from './screen-header';

/**
 * The outlets and words the reader muted, each with a way to unmute it, and a field to mute a
 * word or phrase. Muted articles are left out of the category pages and search, never Saved.
 */
export function MutedScreen() {
  const styles = useStyles();
  const colors = useColors();
  // Both sections wait for ready, since a list not yet read would look like an empty one and claim
  // that nothing is muted. The field is drawn either way.
  const { list, ready, addWord, removeWord, unmuteOutlet } = useMuteList();
  const showNotice = useNotice();
  // One ref serves two ends: ScreenHeader attaches it to the title, and useHeadingFocus works on
  // whatever it holds. Give both the same ref.
  const heading = useRef<ComponentRef<typeof Text>>(null);
  useHeadingFocus(heading);
  const [word, setWord] = useState('');

  // Runs from the Add button and from the keyboard's done key alike. It closes over word, so word
  // must stay in the dependencies, or the check would see the text of an earlier render.
  const add = useCallback(() => {
    // The check is on the key made from the text, not on the text's own length, so input that
    // leaves an empty key is refused here. The early return keeps what was typed in the field.
    if (wordKey(word) === '') {
      showNotice('Type a word to mute.');
      return;
    }
    // The text goes over as typed, outer spaces included; trimming here is for the notice alone.
    addWord(word);
    // Clearing the state does not change word inside this call, so the notice below still has the
    // typed text: “ cricket ” empties the field and then reads Muted “cricket”.
    setWord('');
    showNotice(`Muted “${word.trim()}”`);
  }, [addWord, showNotice, word]);

  // With keyboardShouldPersistTaps set to "handled", a press on Add or Unmute lands while the
  // keyboard is open; by default the first tap would only close it.
  return (
    <SafeAreaView testID="screen-Muted" style={styles.page}>
      <ScreenHeader title="Muted" headingRef={heading} />
      <View role="main" style={styles.body}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.intro}>
            Articles from these outlets or with these words are left out of the category pages and
            search. Saved articles stay.
          </Text>
          <View style={styles.addRow}>
            <TextInput
              accessibilityLabel="Mute a word"
              placeholder="Mute a word or phrase"
              placeholderTextColor={colors.mutedText}
              value={word}
              onChangeText={setWord}
              onSubmitEditing={add}
              maxLength={MUTE_MAX_LENGTH}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              style={styles.field}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Add"
              onPress={add}
              style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
            >
              <Text style={styles.addText}>Add</Text>
            </Pressable>
          </View>
          {ready ? (
            <>
              <MutedSection
                title="Outlets"
                entries={list.outlets}
                empty="No outlets muted. Press and hold an article, then choose “Mute” and its outlet."
                onUnmute={unmuteOutlet}
              />
              <MutedSection
                title="Words"
                entries={list.words}
                empty="No words muted."
                onUnmute={removeWord}
              />
            </>
          ) : null}
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

/**
 * Serves both lists, which differ in title, empty text and callback. The title also names the list
 * for screen readers, lower-cased: "Outlets" gives "Muted outlets". With no entries a sentence
 * takes the list's place.
 */
function MutedSection({
  title,
  entries,
  empty,
  onUnmute,
}: {
  readonly title: string;
  /**
   * Each string is the row's React key as well as its text, so entries must be distinct within one
   * section.
   */
  readonly entries: readonly string[];
  readonly empty: string;
  /**
   * Gets the entry just as it stands in entries, not its index.
   */
  readonly onUnmute: (entry: string) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" aria-level={2} style={styles.sectionTitle}>
        {title}
      </Text>
      {entries.length === 0 ? (
        <Text style={styles.empty}>{empty}</Text>
      ) : (
        <View role="list" accessibilityLabel={`Muted ${title.toLowerCase()}`}>
          {entries.map((entry) => (
            <View key={entry} role="listitem" style={styles.row}>
              <Text style={styles.entry} numberOfLines={2}>
                {entry}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Unmute ${entry}`}
                onPress={() => onUnmute(entry)}
                hitSlop={4}
                style={({ pressed }) => [styles.unmute, pressed && styles.pressed]}
              >
                <Text style={styles.unmuteText}>Unmute</Text>
              </Pressable>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Both components take their styles from here. The entry's flex of 1 takes the room left in a row
 * and so holds Unmute at its far edge, and the Add button's radius of 24 is half its least height
 * of 48, which rounds its ends fully.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.page },
    body: { flex: 1 },
    content: { paddingHorizontal: 16, paddingBottom: 32 },
    intro: {
      fontSize: textSize(15),
      lineHeight: textSize(21),
      color: colors.mutedText,
      marginBottom: 16,
    },
    addRow: { flexDirection: 'row', alignItems: 'center' },
    field: {
      flex: 1,
      minHeight: 48,
      paddingHorizontal: 14,
      borderRadius: 8,
      backgroundColor: colors.card,
      color: colors.text,
      fontSize: textSize(16),
    },
    addButton: {
      marginLeft: 8,
      minHeight: 48,
      paddingHorizontal: 20,
      justifyContent: 'center',
      borderRadius: 24,
      backgroundColor: colors.button,
    },
    addText: { color: colors.onButton, fontSize: textSize(16), fontWeight: '600' },
    pressed: { opacity: 0.7 },
    section: { marginTop: 24 },
    sectionTitle: {
      fontSize: textSize(18),
      fontWeight: '700',
      color: colors.text,
      marginBottom: 8,
    },
    empty: { fontSize: textSize(15), lineHeight: textSize(21), color: colors.mutedText },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 56,
      paddingLeft: 14,
      marginBottom: 8,
      borderRadius: 8,
      backgroundColor: colors.card,
    },
    entry: { flex: 1, fontSize: textSize(16), color: colors.text },
    unmute: {
      marginHorizontal: 8,
      paddingHorizontal: 14,
      paddingVertical: 8,
      borderRadius: 18,
      backgroundColor: colors.button,
    },
    unmuteText: { fontSize: textSize(15), color: colors.onButton, fontWeight: '600' },
  }),
);
