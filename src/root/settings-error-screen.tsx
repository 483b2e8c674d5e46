/*
 * Draws a scrolling list of settings problems: a title, one line for each problem with the
 * setting's name ahead of its message, and a closing hint. The problems come in as a prop and the
 * screen keeps no state and offers no retry, as the remedy it names is a new build. Setting names
 * serve as React keys, so a setting should appear in the list once at most.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SettingsProblem } from '../config/settings';
import { textSize } from '../theme/text-size';
import { themedStyles } from '../theme/theme-colors';

/** Shown instead of the app when the build's settings are wrong, naming each one. */
export function SettingsErrorScreen({ problems }: { problems: readonly SettingsProblem[] }) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          This build is not set up correctly
        </Text>
        {problems.map((problem) => (
          <Text key={problem.setting} style={styles.problem}>
            <Text style={styles.setting}>{problem.setting}</Text> {problem.message}
          </Text>
        ))}
        <Text style={styles.hint}>Fix the setting in the environment or .env and build again.</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The setting style gives no colour or size: a Text nested in another Text inherits them, so the
 * name takes both from problem.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.page },
    content: { padding: 24 },
    title: { fontSize: textSize(22), fontWeight: '700', marginBottom: 16, color: colors.text },
    problem: { fontSize: textSize(16), marginBottom: 12, color: colors.errorText },
    setting: { fontWeight: '700', fontFamily: 'monospace' },
    hint: { fontSize: textSize(14), color: colors.mutedText, marginTop: 8 },
  }),
);
