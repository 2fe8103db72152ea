import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { urlLauncher } from './url_launcher';
import { WebViewProps } from './web_view';

const IN_VIEW = /^(https?:|about:blank)/i;

export function NativeWebView({
  url,
  title,
  userAgent,
  backgroundColor,
  mediaPlaybackRequiresUserAction = true,
  untrusted = false,
  onPageStarted,
  onPageFinished,
  style,
  testID,
}: WebViewProps) {
  // Left alone, the view hands every non-web address (intent:, custom schemes) to the system.
  // Here web addresses stay in the view; from a trusted page, the launcher's schemes (mail, phone,
  // store) leave through the launcher, which refuses the rest; an embed never opens anything.
  const shouldStart = (request: ShouldStartLoadRequest): boolean => {
    if (IN_VIEW.test(request.url)) return true;
    if (!untrusted) void urlLauncher().open(request.url);
    return false;
  };
  return (
    <WebView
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
      originWhitelist={['http://*', 'https://*', 'about:blank']}
      onShouldStartLoadWithRequest={shouldStart}
      onLoadStart={(e) => onPageStarted?.(e.nativeEvent.url)}
      onLoadEnd={(e) => onPageFinished?.(e.nativeEvent.url)}
    />
  );
}

export const webViewAdapter = NativeWebView;
