/**
 * A web page under a title, pushed over the tabs (the drawer opens the useful links with it).
 * The address is read once: the page shows what it was opened with.
 *
 *   <WebViewPage url={Config.liensUtilesUrl} title="Liens Utiles" onBack={navigation.goBack} />
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useWebViewBack } from '../navigation/back_handler';
import { EmbeddedWebView } from '../platform/web_view';
import { useAppTheme } from '../theme/app_theme';
import { boundedText } from '../utils/outside_values';
import { AppBar } from '../widgets/app_bar';

export interface WebViewPageProps {
  url: string;
  title: string;
  /** The back arrow of the app bar; none without it (the system back still closes the page). */
  onBack?: () => void;
}

/** Longest page title drawn in the app bar. */
const MAX_TITLE_LENGTH = 120;

export function WebViewPage({ url, title: given, onBack }: WebViewPageProps) {
  const theme = useAppTheme();
  // The title may come with the address from outside (a shared link): read as any outside text.
  const title = useMemo(
    () => boundedText('titre de la page', given, { maxLength: MAX_TITLE_LENGTH }, ''),
    [given],
  );
  const [address] = useState(url);
  const onBackAvailable = useWebViewBack();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.scaffoldBackground }]}>
      <AppBar title={title} onBack={onBack} />
      <EmbeddedWebView
        url={address}
        title={title}
        onBackAvailable={onBackAvailable}
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
