/**
 * The edition's legal notice in a web view, pushed over the tabs from the drawer.
 *
 *   <MentionsLegalesPage onBack={navigation.goBack} />
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Config } from '../config';
import { useWebViewBack } from '../navigation/back_handler';
import { EmbeddedWebView } from '../platform/web_view';
import { useAppTheme } from '../theme/app_theme';
import { AppBar } from '../widgets/app_bar';

const RED = '#F44336';

export interface MentionsLegalesPageProps {
  /** The back arrow of the app bar; none without it (the system back still closes the page). */
  onBack?: () => void;
}

export function MentionsLegalesPage({ onBack }: MentionsLegalesPageProps) {
  const theme = useAppTheme();
  // The lazy initializer reads the address once, on mount, so later renders hand the web view the
  // same URL even if the configuration changes meanwhile.
  const [address] = useState(() => Config.mentionsLegalesUrl);
  // Starts true so that the spinner already covers the gap before the web view reports its first
  // page start.
  const [loading, setLoading] = useState(true);
  // A ref rather than state: the web view callbacks read its current value, and changing it causes
  // no render.
  const shown = useRef(false);
  const onBackAvailable = useWebViewBack();
  // The flag is set here and not only by an initial value, because Strict Mode in development runs
  // the cleanup and then the effect again; without this line it would stay false and the spinner
  // would not go away.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.scaffoldBackground }]}>
      <AppBar title="Mentions Légales" onBack={onBack} backgroundColor={RED} />
      <View style={styles.fill}>
        <EmbeddedWebView
          url={address}
          title="Mentions Légales"
          onBackAvailable={onBackAvailable}
          onPageStarted={() => {
            if (shown.current) setLoading(true);
          }}
          onPageFinished={() => {
            if (shown.current) setLoading(false);
          }}
          style={styles.fill}
        />
        {loading ? (
          <View testID="mentions-loading" pointerEvents="none" style={styles.spinner}>
            <ActivityIndicator
              size="large"
              color={RED}
              accessibilityLabel="Chargement de la page"
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The spinner is laid over the web view instead of replacing it, so the page stays mounted and
 * keeps its size while it loads.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
