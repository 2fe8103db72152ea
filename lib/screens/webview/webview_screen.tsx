/**
 * The kiosk tab: the page named by the remote setting "defaultlinkWebviewTab" (the kiosk when the
 * setting is absent or empty), in a web view created at the first draw and kept while the tab
 * shell lives. After a settings reload that changes the address, the next draw loads the new one;
 * otherwise the page is never reloaded, also not when the reader comes back to the tab. It is the
 * fourth screen of the tab shell (lib/navigation/bottom_navigation.tsx).
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Config } from '../../config';
import { useWebViewBack } from '../../navigation/back_handler';
import { EmbeddedWebView } from '../../platform/web_view';
import { useConfigProvider } from '../../providers/config_provider';
import { log } from '../../utils/logger';

const P = '*lib/screens/webview/webview_screen*: ';
const RED = '#F44336';

export function WebviewScreen() {
  // Redrawn at every notification of the settings provider; each draw reads the setting again.
  useConfigProvider();
  const address = Config.defaultlinkWebviewTab;
  const [currentUrl, setCurrentUrl] = useState(() => {
    log(P + '🔍 Init WebView lazy');
    log(P + '🔍 Première initialisation WebView');
    return address;
  });
  if (address !== currentUrl) {
    // Adjusting state while drawing: React draws again at once with the new address.
    log(P + '🔍 URL changée: ' + currentUrl + ' -> ' + address);
    setCurrentUrl(address);
  }
  const [loading, setLoading] = useState(true);
  const shown = useRef(false);
  const onBackAvailable = useWebViewBack();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  return (
    <View style={styles.fill}>
      <EmbeddedWebView
        testID="kiosk-web-view"
        url={currentUrl}
        title="Kiosque"
        backgroundColor="#FFFFFF"
        mediaPlaybackRequiresUserAction={false}
        onBackAvailable={onBackAvailable}
        onPageStarted={() => {
          if (shown.current) setLoading(true);
        }}
        onPageFinished={() => {
          if (!shown.current) return;
          setLoading(false);
          log(P + '✅ Page chargée');
        }}
        style={styles.fill}
      />
      {loading ? (
        <View testID="kiosk-loading" style={styles.loadingLayer}>
          <ActivityIndicator size="large" color={RED} accessibilityLabel="Chargement de la page" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loadingLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,255,255,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
