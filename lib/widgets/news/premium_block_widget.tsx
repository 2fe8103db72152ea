/**
 * The notice shown in place of the body of a subscriber-only article to a reader who is not
 * logged in.
 *
 *   <PremiumBlockWidget onLoginPressed={() => showLoginDialog(reload)} />
 */
import { MaterialIcons } from '../icons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LARGE_BOLD_TEXT, useAppTheme } from '../../theme/app_theme';
import { log } from '../../utils/logger';

/**
 * Shared by the lock icon, the card's border and its shadow, and the same in every theme; the
 * card, text and button backgrounds take their colours from the theme instead.
 */
const AMBER = '#FFC107';

export interface PremiumBlockWidgetProps {
  /** Runs when the reader taps "Se connecter". */
  onLoginPressed: () => void;
}

/**
 * Keeps no login state and does not look at the article: a tap is passed to `onLoginPressed`, and
 * the notice stays on screen until the parent stops rendering it.
 */
export function PremiumBlockWidget({ onLoginPressed }: PremiumBlockWidgetProps) {
  const theme = useAppTheme();
  // The empty dependency list ties the log line to mounting, so a theme change or a new callback
  // from the parent does not repeat it.
  useEffect(() => {
    log('*lib/widgets/news/premium_block_widget*: 🔍 Construction du bloc premium');
  }, []);
  return (
    <View style={styles.column}>
      <View style={[styles.card, { backgroundColor: theme.colors.card }]}>
        <View style={styles.row}>
          <MaterialIcons name="lock" size={24} color={AMBER} />
          <Text style={[styles.title, { color: theme.colors.onSurface }]}>Article Premium</Text>
        </View>
        <Text style={[styles.message, { color: theme.colors.onSurface }]}>
          Cet article est réservé aux abonnés. Connectez-vous ou abonnez-vous pour accéder à
          l&apos;intégralité du contenu.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Se connecter"
          onPress={onLoginPressed}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: theme.colors.primary, opacity: pressed ? 0.8 : 1 },
          ]}
        >
          <Text style={styles.buttonText}>Se connecter</Text>
        </Pressable>
      </View>
      <Text style={[styles.after, { color: theme.colors.muted }]}>
        La suite de cet article est réservée aux abonnés
      </Text>
    </View>
  );
}

/**
 * `column` centres its children, so the card needs its own `alignSelf: 'stretch'` to span the full
 * width. The `shadow*` values draw the amber glow on iOS, while Android takes its shadow from
 * `elevation`. In `buttonText` the spread comes last, so a `color` inside `LARGE_BOLD_TEXT` would
 * win over the white.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingVertical: 16 },
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    padding: 20,
    borderWidth: 2,
    borderColor: AMBER,
    borderRadius: 12,
    shadowColor: AMBER,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '700' },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8 },
  buttonText: { color: '#FFFFFF', ...LARGE_BOLD_TEXT },
  after: {
    marginTop: 12,
    fontSize: 14,
    fontStyle: 'italic',
    textAlign: 'center',
  },
});
