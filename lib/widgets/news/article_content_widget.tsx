/**
 * An HTML fragment of an article (its summary or its body) at the reader's text size. Embedded
 * videos are played by a `VideoEmbedWidget` above the text; links open outside the application.
 *
 *   <ArticleContentWidget htmlContent={article.summary} textSizeFactor={factor} isSummary />
 *   <ArticleContentWidget htmlContent={article.content} textSizeFactor={factor} isSummary={false} />
 *
 * The in-body banner is not part of this view: the detail screen places it after the body.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { View } from 'react-native';

import { Config } from '../../config';
import { HtmlStyleRules, RenderedHtml } from '../../platform/html_renderer';
import { isLaunchableUrl, urlLauncher } from '../../platform/url_launcher';
import { Theme, useAppTheme } from '../../theme/app_theme';
import { errorText } from '../../utils/error_text';
import { log } from '../../utils/logger';
import { VideoEmbedWidget } from '../video_embed_widget';

const P = '*lib/widgets/news/article_content_widget*: ';

/** Links of an article body may leave for these only (never the store or a custom scheme). */
const ARTICLE_LINK_SCHEMES = ['http', 'https', 'mailto', 'tel'];

export interface ArticleContentWidgetProps {
  /** The HTML text to render. */
  htmlContent: string;
  /** 0.8 to 1.5; 1.0 is the normal size. */
  textSizeFactor: number;
  /** True for the article's summary (larger, semi-bold), false for its body. */
  isSummary: boolean;
}

/** The style rules of an article fragment for the text size factor `f` and the summary flag. */
export function articleStyleRules(
  f: number,
  isSummary: boolean,
  theme: Theme,
  hasIframe: boolean,
): HtmlStyleRules {
  const base = (isSummary ? 17 : 16) * f;
  const weight = isSummary ? '600' : '400';
  return {
    body: { fontSize: base, lineHeight: 1.6, color: theme.colors.onSurface, fontWeight: weight },
    'div.interTitre': {
      fontSize: 18 * f,
      fontWeight: '700',
      marginTop: 12,
      marginBottom: 12,
      marginLeft: 0,
      marginRight: 0,
    },
    p: { marginTop: 0, marginBottom: isSummary ? 12 : 16, fontSize: base, fontWeight: weight },
    div: { fontSize: base, fontWeight: weight },
    strong: { fontWeight: '700' },
    b: { fontWeight: '700' },
    iframe: { display: hasIframe ? 'none' : 'block' },
  };
}

/**
 * The address a body link leads to: an absolute address as written, a relative one
 * ("/actualites/x.html", "x.html") resolved against the edition's website; null for an empty or
 * unparsable target.
 */
function linkAddress(target: string): string | null {
  const text = target.trim();
  if (text === '') return null;
  try {
    // An address with a scheme of its own stays as written (and may be refused below).
    new URL(text);
    return text;
  } catch {
    // Not absolute: a relative address.
  }
  // A path is one of the website's, as an article's own link is (the site may sit below a path).
  const site = Config.defaultBaseUrlWebsite + '/';
  const relative = text.startsWith('/') && !text.startsWith('//') ? text.slice(1) : text;
  try {
    return new URL(relative, site).href;
  } catch {
    return null;
  }
}

/** Opens a link of the body outside the application; a link without a usable target does nothing. */
export function openArticleLink(target: string): void {
  const address = linkAddress(target);
  if (address === null || !isLaunchableUrl(address, ARTICLE_LINK_SCHEMES)) return;
  log(P + '🔗 Ouverture du lien: ' + address);
  urlLauncher()
    .open(address)
    .catch((e: unknown) => log(P + "❌ Impossible d'ouvrir le lien: " + errorText(e)));
}

export function ArticleContentWidget({
  htmlContent,
  textSizeFactor,
  isSummary,
}: ArticleContentWidgetProps) {
  const theme = useAppTheme();
  const html = typeof htmlContent === 'string' ? htmlContent : '';
  const hasIframe = html.includes('<iframe');
  useEffect(() => {
    log(P + '🔍 Construction du contenu (' + html.length + ' caractères)');
  }, [html.length]);

  const rules = useMemo(
    () => articleStyleRules(textSizeFactor, isSummary, theme, hasIframe),
    [textSizeFactor, isSummary, theme, hasIframe],
  );
  const onLinkPress = useCallback((target: string) => openArticleLink(target), []);
  return (
    <View>
      {hasIframe ? <VideoEmbedWidget htmlContent={html} /> : null}
      <RenderedHtml
        html={html}
        styleRules={rules}
        onLinkPress={onLinkPress}
        linkColor={theme.brightness === 'dark' ? '#64B5F6' : '#1565C0'}
        testID={isSummary ? 'article-summary' : 'article-body'}
      />
    </View>
  );
}
