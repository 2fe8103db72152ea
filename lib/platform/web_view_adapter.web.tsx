import { useEffect, useEffectEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { UNTRUSTED_FRAME_SANDBOX, WebViewProps } from './web_view';

function sameOriginAsApp(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * An <iframe>. What a browser cannot do here: set the browser identity (ignored), and see a
 * navigation start inside a cross-origin frame: `onPageStarted` fires when `url` changes, and
 * `onPageFinished` at every load event of the frame (links followed inside it included).
 */
export function IframeWebView({
  url,
  title,
  backgroundColor,
  mediaPlaybackRequiresUserAction = true,
  untrusted = false,
  onPageStarted,
  onPageFinished,
  style,
  testID,
}: WebViewProps) {
  const pageStarted = useEffectEvent((address: string) => onPageStarted?.(address));
  useEffect(() => {
    pageStarted(url);
  }, [url]);

  // allow-scripts with allow-same-origin is only a sandbox when the frame's origin is not the
  // application's: an embed served from the application's own origin loses its origin instead.
  const sandbox = untrusted
    ? sameOriginAsApp(url)
      ? 'allow-scripts allow-presentation'
      : UNTRUSTED_FRAME_SANDBOX
    : undefined;
  const allow = mediaPlaybackRequiresUserAction
    ? 'fullscreen; encrypted-media; picture-in-picture'
    : 'autoplay; fullscreen; encrypted-media; picture-in-picture';

  return (
    <View testID={testID} style={[styles.box, style, backgroundColor ? { backgroundColor } : null]}>
      <iframe
        src={url}
        title={title}
        sandbox={sandbox}
        allow={allow}
        allowFullScreen
        referrerPolicy="strict-origin-when-cross-origin"
        onLoad={() => onPageFinished?.(url)}
        style={{ border: 0, width: '100%', height: '100%', backgroundColor }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

export const webViewAdapter = IframeWebView;
