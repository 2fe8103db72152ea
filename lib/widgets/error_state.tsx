/**
 * What a screen shows in place of what it could not fetch: a cloud, the message and "Réessayer".
 * The news list and the article page use the same one.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LARGE_BOLD_TEXT, useAppTheme } from '../theme/app_theme';
import { MaterialCommunityIcons } from './icons';

export interface ErrorStateProps {
  message: string;
  onRetry: () => void;
  testID?: string;
}

export function ErrorState({ message, onRetry, testID }: ErrorStateProps) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={styles.state}>
      <MaterialCommunityIcons name="cloud-off-outline" size={80} color={theme.colors.muted} />
      <Text style={[styles.text, { color: theme.colors.onSurface, fontFamily: theme.fontFamily }]}>
        {message}
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Réessayer"
        style={[styles.retry, { backgroundColor: theme.colors.primary }]}
      >
        <MaterialCommunityIcons name="refresh" size={20} color={theme.colors.onPrimary} />
        {/* White on the brand red: large and bold enough to read (see LARGE_BOLD_TEXT). */}
        <Text style={[styles.retryText, { color: theme.colors.onPrimary }]}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  state: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 16, textAlign: 'center' },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 20,
    borderRadius: 24,
  },
  retryText: LARGE_BOLD_TEXT,
});
