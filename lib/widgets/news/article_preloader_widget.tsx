/**
 * The full-screen placeholder shown while the first article of the detail screen is fetched.
 *
 *   <ArticlePreloaderWidget onBack={() => navigation.goBack()} />
 */
import { MaterialIcons } from '../icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';
import { AppBar } from '../app_bar';
import { log } from '../../utils/logger';

/**
 * Both messages logged here start with this path, so a log reader can tell which widget wrote
 * them.
 */
const P = '*lib/widgets/news/article_preloader_widget*: ';
/**
 * The path has to stay a literal: the bundler resolves the require when it builds, and a computed
 * path would not be found.
 */
const LOGO = require('../../../assets/images/logo.png');

export interface ArticlePreloaderWidgetProps {
  /** Runs when the reader taps the back arrow. */
  onBack: () => void;
}

/**
 * Nothing here fetches or times anything: the parent decides when the placeholder goes away, and
 * the back arrow is the only way out offered meanwhile.
 */
export function ArticlePreloaderWidget({ onBack }: ArticlePreloaderWidgetProps) {
  const theme = useAppTheme();
  // Goes from false to true and not back, so once the logo has failed the icon stays for as long
  // as this instance is mounted.
  const [logoFailed, setLogoFailed] = useState(false);
  // The empty dependency list ties the message to mounting, so the render caused by a failed logo
  // does not log it again.
  useEffect(() => {
    log(P + "🔍 Construction du préchargeur d'article");
  }, []);
  return (
    <View
      testID="article-preloader"
      style={[styles.screen, { backgroundColor: theme.colors.scaffoldBackground }]}
    >
      <AppBar
        onBack={() => {
          // Logged before the callback, which may take this screen down.
          log(P + '🔍 Bouton retour pressé');
          onBack();
        }}
        backgroundColor={theme.colors.primary}
        foreground={theme.colors.onPrimary}
      />
      <View style={styles.center}>
        <View style={[styles.logoCard, { backgroundColor: theme.colors.card }]}>
          {logoFailed ? (
            <MaterialIcons
              testID="preloader-logo-fallback"
              name="article"
              size={50}
              color={theme.colors.primary}
            />
          ) : (
            <Image
              aria-hidden
              testID="preloader-logo"
              source={LOGO}
              style={styles.logo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              onError={() => setLogoFailed(true)}
            />
          )}
        </View>
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>
          Chargement de l&apos;article...
        </Text>
        <View style={styles.spinner}>
          <ActivityIndicator
            size="large"
            color={theme.colors.primary}
            style={styles.spinnerBox}
            accessibilityLabel="Chargement de l'article"
          />
        </View>
        <Text style={[styles.message, { color: theme.colors.onSurface }]}>
          Nous récupérons le contenu de l&apos;article pour vous offrir la meilleure expérience de
          lecture.
        </Text>
      </View>
    </View>
  );
}

/**
 * The logo has the size of its card, 100 by 100, and the card's hidden overflow rounds its
 * corners. A transform enlarges the drawing without changing the layout: the large indicator, 36
 * wide, is drawn at 36 x 1.5 = 54, which the 60-wide spinner box leaves room for.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 24,
  },
  logoCard: {
    width: 100,
    height: 100,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  logo: { width: 100, height: 100 },
  title: { fontSize: 20, fontWeight: '700' },
  spinner: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  spinnerBox: { transform: [{ scale: 1.5 }] },
  message: { fontSize: 16, textAlign: 'center' },
});
