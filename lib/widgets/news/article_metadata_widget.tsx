/**
 * Section badge, date, title, author and tags of an article.
 *
 *   <ArticleMetadataWidget article={article} />
 */
import { MaterialIcons } from '../icons';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NewsArticle } from '../../models/news_article';
import { LARGE_BOLD_TEXT, useAppTheme } from '../../theme/app_theme';
import { DateFormatter } from '../../utils/article/date_formatter';
import { log } from '../../utils/logger';

/** `color` ("#RRGGBB") at the given opacity; other forms are returned unchanged. */
export function withOpacity(color: string, opacity: number): string {
  // The pattern is anchored at both ends and needs exactly six hex digits in either case, so
  // "#FFF", "#RRGGBBAA" and "rgba(...)" do not match.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return color;
  // `m[0]` holds the whole match, so `slice(1)` leaves the three channel pairs. The explicit radix
  // 16 matters: "#1565C0" at 0.6 gives 21, 101 and 192, hence "rgba(21,101,192,0.6)".
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16));
  return `rgba(${r},${g},${b},${opacity})`;
}

export interface ArticleMetadataWidgetProps {
  article: NewsArticle;
}

/**
 * Draws entirely from `article` and the theme and keeps no state, so a new article shows on the
 * next render. The tag row is left out when `tags` is empty, because an empty row would still earn
 * the column's 12-point gap. Tag keys include the index, so a tag listed twice still gets two
 * distinct keys.
 */
export function ArticleMetadataWidget({ article }: ArticleMetadataWidgetProps) {
  const theme = useAppTheme();
  // Keyed on the id: re-rendering, or receiving another object with the same id, logs nothing new.
  useEffect(() => {
    log(
      '*lib/widgets/news/article_metadata_widget*: 🔍 Construction des métadonnées pour article ID: ' +
        article.id,
    );
  }, [article.id]);
  const faded = withOpacity(theme.colors.onSurface, 0.6);
  // A translucent tint rather than a solid colour: it lightens a dark background and darkens a
  // light one. The date chip and the tag chips share it.
  const chipBackground =
    theme.brightness === 'dark' ? 'rgba(255,255,255,0.10)' : 'rgba(0,0,0,0.06)';
  return (
    <View style={styles.column}>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: theme.colors.primary }]}>
          <Text style={styles.badgeText}>{article.category.toUpperCase()}</Text>
        </View>
        <View style={[styles.chip, styles.dateChip, { backgroundColor: chipBackground }]}>
          <MaterialIcons name="access-time" size={14} color={faded} />
          <Text style={[styles.chipText, { color: faded }]}>
            {DateFormatter.formatDate(article.publishDate)}
          </Text>
        </View>
      </View>
      <Text accessibilityRole="header" style={[theme.text.displayLarge, styles.title]}>
        {article.title}
      </Text>
      <View style={styles.authorRow}>
        <MaterialIcons name="person" size={16} color={faded} />
        <Text style={[styles.author, { color: faded }]}>{article.author}</Text>
      </View>
      {article.tags.length > 0 ? (
        <View testID="article-tags" style={styles.tags}>
          {article.tags.map((tag, i) => (
            <View key={tag + '#' + i} style={[styles.chip, { backgroundColor: chipBackground }]}>
              <Text style={[styles.chipText, { color: theme.colors.onSurface }]}>{tag}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `row` has no gap, so the badge's right margin separates it from the date chip. `title` comes
 * after the theme's text style in the component's style array, so its line height of 32 wins.
 */
const styles = StyleSheet.create({
  column: { paddingVertical: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 4, marginRight: 12 },
  // White on the brand red reads only as large bold text.
  badgeText: { color: '#FFFFFF', ...LARGE_BOLD_TEXT },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 16,
  },
  dateChip: { gap: 4 },
  chipText: { fontSize: 12 },
  title: { lineHeight: 32 },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  author: { fontSize: 14 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
