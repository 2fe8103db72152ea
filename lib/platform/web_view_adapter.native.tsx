import { useRef } from 'react';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
} from 'react-native-webview/lib/WebViewTypes';

import { log } from '../utils/logger';
import { urlLauncher } from './url_launcher';
import { WebViewProps } from './web_view';

const IN_VIEW = new Set(['http:', 'https:']);
/** What a trusted page may hand to the system: mail, phone, store. */
const LAUNCHED = new Set(['mailto:', 'tel:', 'market:']);

export type NavigationDecision = 'load' | 'launch' | 'refuse';

/**
 * Where a navigation of the view goes: web addresses load in the view; from a trusted page, the
 * mail, phone and store schemes leave through the launcher; anything else (intent:, sms:, file:,
 * content:, custom app schemes, an address that does not parse) goes nowhere.
 */
export function navigationDecision(url: string, untrusted: boolean): NavigationDecision {
  if (url === 'about:blank') return 'load';
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return 'refuse';
  }
  if (IN_VIEW.has(protocol)) return 'load';
  if (!untrusted && LAUNCHED.has(protocol)) return 'launch';
  return 'refuse';
}

const UNIT = '*lib/platform/web_view_adapter*: ';
const EVERY_ORIGIN = ['*'];

export function NativeWebView({
  url,
  title,
  userAgent,
  backgroundColor,
  mediaPlaybackRequiresUserAction = true,
  untrusted = false,
  onPageStarted,
  onPageFinished,
  onBackAvailable,
  style,
  testID,
}: WebViewProps) {
  const view = useRef<WebView<object>>(null);
  // Every page start and finish (a history change inside the page included) tells canGoBack.
  const onNavigation = (state: WebViewNavigation): void => {
    onBackAvailable?.(state.canGoBack ? () => view.current?.goBack() : null);
  };
  // The library hands every navigation that `originWhitelist` does not match straight to the
  // system (Linking.openURL) before `onShouldStartLoadWithRequest` is asked: so the list matches
  // everything, and the guard alone decides.
  const shouldStart = (request: ShouldStartLoadRequest): boolean => {
    const decision = navigationDecision(request.url, untrusted);
    // A refused address leaves the page as it is: the reader's tap simply does nothing.
    if (decision === 'launch')
      void urlLauncher()
        .open(request.url)
        .catch(() => false);
    if (decision === 'refuse') log(UNIT + '⚠️ Navigation refusée dans la vue web');
    return decision === 'load';
  };
  return (
    <WebView
      ref={view}
      testID={testID}
      accessibilityLabel={title}
      source={{ uri: url }}
      style={[style, backgroundColor ? { backgroundColor } : null]}
      containerStyle={backgroundColor ? { backgroundColor } : undefined}
      userAgent={userAgent}
      javaScriptEnabled
      domStorageEnabled
      mediaPlaybackRequiresUserAction={mediaPlaybackRequiresUserAction}
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={shouldStart}
      onLoadStart={(e) => onPageStarted?.(e.nativeEvent.url)}
      onLoadEnd={(e) => onPageFinished?.(e.nativeEvent.url)}
      onNavigationStateChange={onBackAvailable ? onNavigation : undefined}
    />
  );
}

export const webViewAdapter = NativeWebView;
