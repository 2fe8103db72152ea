/**
 * HTML body renderer port. The port holds a component type: `html_renderer_adapter.native.tsx`
 * (our own renderer on htmlparser2, drawing Text, View and Image elements) and
 * `html_renderer_adapter.web.tsx` (a DOMPurify-sanitised DOM) provide it. Tests install the
 * native renderer, which runs under Jest as it is.
 *
 * Whatever the body holds, no script runs, no event handler attribute takes effect and no frame
 * loads: the native renderer reads nothing but text, `href`, `src`, `alt`, `class`, `width` and
 * `height`; the web renderer sanitises first. A tap on a link reports its target through
 * `onLinkPress` and never navigates by itself; targets with a dangerous scheme are not reported.
 */
import { ComponentType, createElement } from 'react';

/** What a style rule may set. Sizes are logical pixels; `lineHeight` is a multiple of the font size. */
export interface HtmlStyle {
  fontSize?: number;
  lineHeight?: number;
  color?: string;
  fontWeight?: '400' | '600' | '700';
  fontStyle?: 'normal' | 'italic';
  marginTop?: number;
  marginBottom?: number;
  marginLeft?: number;
  marginRight?: number;
  display?: 'block' | 'none';
}

/**
 * Style rules by selector. A selector is an element name ("p"), or an element name and one class
 * ("div.interTitre"); "body" is the rendered fragment as a whole. Where both apply, the rule with
 * the class wins. Text properties are inherited, as in CSS.
 */
export type HtmlStyleRules = Readonly<Record<string, HtmlStyle>>;

export interface HtmlRendererProps {
  html: string;
  styleRules: HtmlStyleRules;
  /** Receives the target of a tapped link (only links whose target `safeLinkTarget` keeps). */
  onLinkPress: (target: string) => void;
  /** Colour of link text. */
  linkColor?: string;
  testID?: string;
}

export type HtmlRendererComponent = ComponentType<HtmlRendererProps>;

let current: HtmlRendererComponent | null = null;

export function installHtmlRenderer(component: HtmlRendererComponent): void {
  current = component;
}

/** Loads the installed renderer's code when it is loaded on demand; resolves at once otherwise. */
export async function preloadHtmlRenderer(): Promise<void> {
  const lazy = current as (HtmlRendererComponent & { preload?: () => Promise<void> }) | null;
  await lazy?.preload?.();
}

export function htmlRenderer(): HtmlRendererComponent {
  if (!current) throw new Error('HTML renderer not installed');
  return current;
}

/** The installed renderer, as a component of fixed identity for views to place. */
export function RenderedHtml(props: HtmlRendererProps) {
  return createElement(htmlRenderer(), props);
}

const IGNORED_IN_SCHEME = /[\u0000-\u0020\u007F]/g;
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
const SAFE_SCHEMES = ['http', 'https', 'mailto', 'tel'];

/**
 * The target of a link as it may be reported: trimmed; null when empty, or when its scheme is
 * anything but http, https, mailto and tel (javascript:, data:, vbscript:, intent:...). Browsers
 * ignore control characters and spaces inside a scheme ("java\nscript:"), so they are dropped
 * before it is read. A relative target is kept: the caller decides what it means.
 */
export function safeLinkTarget(href: string | null | undefined): string | null {
  if (typeof href !== 'string') return null;
  const target = href.trim();
  if (target === '') return null;
  const m = SCHEME.exec(target.replace(IGNORED_IN_SCHEME, ''));
  if (m && !SAFE_SCHEMES.includes(m[1].toLowerCase())) return null;
  return target;
}
