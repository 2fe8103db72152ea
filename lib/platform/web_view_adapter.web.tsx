import { useEffect, useEffectEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { UNTRUSTED_FRAME_SANDBOX, WebViewProps } from './web_view';

/**
 * A page of the publisher (the kiosk, the useful links, the legal notice) may do what a site does
 * in a tab, but never navigate the top window: one tap on such a link would take the whole
 * application to another address.
 */
const PAGE_FRAME_SANDBOX =
  'allow-same-origin allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox ' +
  'allow-modals allow-downloads allow-presentation';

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
  // application's: a page served from the application's own origin loses its origin instead.
  const ownOrigin = sameOriginAsApp(url);
  const sandbox = untrusted
    ? ownOrigin
      ? 'allow-scripts allow-presentation'
      : UNTRUSTED_FRAME_SANDBOX
    : ownOrigin
      ? PAGE_FRAME_SANDBOX.replace('allow-same-origin ', '')
      : PAGE_FRAME_SANDBOX;
  // `fullscreen` here is what the old allowfullscreen attribute said (the browser warns when both are set).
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
        referrerPolicy="strict-origin-when-cross-origin"
        onLoad={() => onPageFinished?.(url)}
        style={{ border: 0, width: '100%', height: '100%', backgroundColor }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

export const webViewAdapter = IframeWebView;
