/**
 * The videos and podcasts embedded in an article body: one framed web view per iframe of the
 * body, in document order, loading the iframe's address directly.
 *
 *   <VideoEmbedWidget htmlContent={article.content} />
 *
 * The body is read once, when the view is created: a later change of `htmlContent` reloads
 * nothing. The web views start loading at once, visible or not, and live as long as the view: the
 * list that holds it must not unmount it while the article stays open (a ScrollView never does;
 * a virtualised list needs the row kept mounted), so that scrolling never restarts a video.
 */
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { EmbeddedWebView } from '../platform/web_view';
import { READING_MAX_WIDTH } from '../theme/layout';
import { VideoEmbedService, VideoPlatform } from '../services/video_embed_service';
import { log } from '../utils/logger';

const P = '*lib/widgets/video_embed_widget*: ';

/** Browser identity these players need to serve their mobile player. */
export const MOBILE_SAFARI_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15';

const HEIGHTS: Partial<Record<VideoPlatform, number>> = { digiteka: 280, ausha: 510 };
const DEFAULT_HEIGHT = 250;
const FRAME_BACKGROUND = '#F5F5F5';

export interface _IframeData {
  address: string;
  platform: VideoPlatform;
  height: number;
  userAgent?: string;
}

const LOOPBACK = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?(\/|$)/i;

/**
 * Embeds come from article bodies: they load over https only (an http address is asked for over
 * https), except from the local development server.
 */
function secureAddress(address: string): string {
  if (address.startsWith('http://') && !LOOPBACK.test(address)) {
    return 'https://' + address.slice('http://'.length);
  }
  return address;
}

/** The playable iframes of a body, in document order (see the widget's comment). */
export function _initializeIframes(html: string): _IframeData[] {
  const entries: _IframeData[] = [];
  if (typeof html !== 'string' || !html.includes('<iframe')) return entries;
  log(P + '🔍 Initialisation des iframes');
  let position = 0;
  let count = 0;
  for (;;) {
    const start = html.indexOf('<iframe', position);
    if (start < 0) break;
    const close = html.indexOf('</iframe>', start);
    if (close < 0) break;
    const end = close + '</iframe>'.length;
    position = end;
    const src = VideoEmbedService.extractIframeSrc(html.slice(start, end));
    if (src === null || src === '') continue;
    count++;
    log(P + '🎬 Iframe #' + count + ' trouvée: ' + src);
    const platform = VideoEmbedService.identifyVideoPlatform(src);
    const mobileIdentity = platform === 'digiteka' || platform === 'ausha';
    entries.push({
      address: secureAddress(src),
      platform,
      height: HEIGHTS[platform] ?? DEFAULT_HEIGHT,
      ...(mobileIdentity ? { userAgent: MOBILE_SAFARI_USER_AGENT } : null),
    });
  }
  log(P + '✅ ' + entries.length + ' iframe(s) initialisée(s)');
  return entries;
}

export interface VideoEmbedWidgetProps {
  /** The whole article body (HTML). Read once. */
  htmlContent: string;
}

export function VideoEmbedWidget({ htmlContent }: VideoEmbedWidgetProps) {
  // Initialised once per view: the entries, and so the web views, survive every redraw.
  const [entries] = useState(() => _initializeIframes(htmlContent));
  const { width } = useWindowDimensions();

  if (entries.length === 0) return <View testID="video-embeds-empty" style={styles.empty} />;
  return (
    <View testID="video-embeds" style={styles.column}>
      {entries.map((entry, index) => (
        <View
          key={'webview_' + entry.address + '#' + index}
          testID={'webview_' + entry.address}
          style={[
            styles.frame,
            { width: Math.max(0, Math.min(width, READING_MAX_WIDTH) - 32), height: entry.height },
          ]}
        >
          <EmbeddedWebView
            url={entry.address}
            title={'Média intégré ' + (index + 1)}
            userAgent={entry.userAgent}
            backgroundColor={FRAME_BACKGROUND}
            untrusted
            style={styles.fill}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  column: { alignItems: 'center' },
  frame: {
    marginVertical: 16,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 8,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
});
