/**
 * The web build's HTML renderer: the body, sanitised by DOMPurify, as real DOM inside a <div>,
 * styled by the same rules turned into CSS scoped to that <div>, with link clicks caught on the
 * <div> (one delegated listener) and reported instead of followed.
 *
 * Sub-headings ("div.interTitre") are headings of level 2 for assistive technology, under the
 * article's title; the roles are set on the drawn DOM, the sanitised markup is not parsed again.
 */
import { MouseEvent, useId, useLayoutEffect, useMemo, useRef } from 'react';

import { HtmlRendererProps, HtmlStyle, HtmlStyleRules, safeLinkTarget } from './html_renderer';
import { classesUsedBy, sanitizeArticleHtml } from './html_sanitize';

/** The body's sub-headings sit under the article's title (level 1). */
export const SUB_HEADING_LEVEL = 2;

/** Gives the sub-headings drawn inside `root` their heading role and level. */
export function markSubHeadings(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll('div.interTitre'))) {
    el.setAttribute('role', 'heading');
    el.setAttribute('aria-level', String(SUB_HEADING_LEVEL));
  }
}

/**
 * The link of the body that a click on `target` follows, if any: an HTML or SVG `<a>`, or an
 * image map's `<area>`, which the browser follows just the same.
 */
export function linkOf(target: EventTarget | null, body: Element): Element | null {
  // A text node or the window has no `closest`: such a click follows no link of the body.
  const start = target as Partial<Element> | null;
  const link = typeof start?.closest === 'function' ? start.closest('a, area') : null;
  return link && body.contains(link) ? link : null;
}

const SELECTOR = /^[a-zA-Z][a-zA-Z0-9]*(\.[a-zA-Z_-][a-zA-Z0-9_-]*)?$/;

function declarations(s: HtmlStyle): string {
  const d: string[] = [];
  if (s.fontSize !== undefined) d.push(`font-size:${s.fontSize}px`);
  if (s.lineHeight !== undefined) d.push(`line-height:${s.lineHeight}`);
  if (s.color !== undefined) d.push(`color:${s.color}`);
  if (s.fontWeight !== undefined) d.push(`font-weight:${s.fontWeight}`);
  if (s.fontStyle !== undefined) d.push(`font-style:${s.fontStyle}`);
  if (s.marginTop !== undefined) d.push(`margin-top:${s.marginTop}px`);
  if (s.marginBottom !== undefined) d.push(`margin-bottom:${s.marginBottom}px`);
  if (s.marginLeft !== undefined) d.push(`margin-left:${s.marginLeft}px`);
  if (s.marginRight !== undefined) d.push(`margin-right:${s.marginRight}px`);
  if (s.display !== undefined) d.push(`display:${s.display}`);
  return d.join(';');
}

/** The rules as CSS under `scope`; "body" is the scope element itself. */
export function rulesToCss(scope: string, rules: HtmlStyleRules, linkColor: string): string {
  const out = [
    // The body's box clips what it draws, positioned content included: nothing of an article
    // paints over the title, the date or the rest of the application.
    `${scope}{font-family:Roboto,system-ui,sans-serif;overflow-wrap:anywhere;overflow:hidden;overflow:clip;contain:paint}`,
    `${scope} img{max-width:100%;height:auto}`,
    `${scope} a[href]{color:${linkColor};cursor:pointer}`,
  ];
  for (const [selector, style] of Object.entries(rules)) {
    if (!SELECTOR.test(selector)) continue;
    const target = selector === 'body' ? scope : `${scope} ${selector}`;
    out.push(`${target}{${declarations(style)}}`);
  }
  return out.join('\n');
}

export function WebHtmlRenderer({
  html,
  styleRules,
  onLinkPress,
  linkColor = '#1E88E5',
  testID,
}: HtmlRendererProps) {
  const scopeClass = 'kx-html-' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  // A key, not the rules object: the rules may be rebuilt at every draw, their classes are not.
  const classes = classesUsedBy(styleRules).join(' ');
  const safe = useMemo(
    () => sanitizeArticleHtml(html, window, classes.split(' ')),
    [html, classes],
  );
  const body = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (body.current) markSubHeadings(body.current);
  }, [safe]);
  const css = useMemo(
    () => rulesToCss('.' + scopeClass, styleRules, linkColor),
    [scopeClass, styleRules, linkColor],
  );

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = linkOf(event.target, event.currentTarget);
    if (!link) return;
    event.preventDefault();
    const target = safeLinkTarget(link.getAttribute('href'));
    if (target !== null) onLinkPress(target);
  };

  return (
    <div data-testid={testID} className={scopeClass} onClick={onClick}>
      <style>{css}</style>
      <div ref={body} dangerouslySetInnerHTML={{ __html: safe }} />
    </div>
  );
}

export const htmlRendererAdapter = WebHtmlRenderer;
