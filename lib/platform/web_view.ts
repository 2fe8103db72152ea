/**
 * Embedded web view port. The port holds a component type: `web_view_adapter.native.tsx`
 * (react-native-webview) and `web_view_adapter.web.tsx` (an <iframe>) provide it, tests install
 * `FakeWebView`.
 *
 * The view loads `url` with a plain GET and no extra headers, and loads it again whenever `url`
 * changes; re-rendering with the same `url` never reloads. Scripts always run. The page gets no
 * bridge to the application: no message channel, no injected code, no file access, no new windows.
 */
import { ComponentType, createElement } from 'react';
import { StyleProp, ViewStyle } from 'react-native';

export interface WebViewProps {
  url: string;
  /** Names the content for assistive technology (and the iframe title on the web). */
  title: string;
  /** Browser identity text; the platform's default when not given (ignored on the web). */
  userAgent?: string;
  backgroundColor?: string;
  /** False lets audio and video start without a tap. Default true. */
  mediaPlaybackRequiresUserAction?: boolean;
  /**
   * For content taken from outside input (embeds in article bodies): on the web the frame is
   * sandboxed; on Android, navigation is kept to http and https.
   */
  untrusted?: boolean;
  /** A page (the first one, or one reached by a link inside it) starts loading. */
  onPageStarted?: (url: string) => void;
  /** That page has finished loading (successfully or not). */
  onPageFinished?: (url: string) => void;
  /**
   * The page's own history: given a way back whenever the view can go back in it, null once it
   * cannot. Android only: in a browser the frame's history is the browser's.
   */
  onBackAvailable?: (goBack: (() => void) | null) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type WebViewComponent = ComponentType<WebViewProps>;

let current: WebViewComponent | null = null;

export function installWebView(component: WebViewComponent): void {
  current = component;
}

export function webView(): WebViewComponent {
  if (!current) throw new Error('Web view not installed');
  return current;
}

/** The installed web view, as a component of fixed identity for views to place. */
export function EmbeddedWebView(props: WebViewProps) {
  return createElement(webView(), props);
}

/** Sandbox of a frame that shows outside content on the web. */
export const UNTRUSTED_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
