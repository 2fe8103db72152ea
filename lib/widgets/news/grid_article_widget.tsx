/** A small tile of the two-column grid; the grid spaces the tiles. */
import { useEffect } from 'react';

import { NewsArticle } from '../../models/news_article';
import { log } from '../../utils/logger';
import { useViewContext } from '../../utils/view_context';
import { VerticalArticleCard } from './vertical_article_card';

export interface GridArticleWidgetProps {
  article: NewsArticle;
  onTap: () => void;
}

export function GridArticleWidget({ article, onTap }: GridArticleWidgetProps) {
  const context = useViewContext();
  useEffect(() => {
    log(
      '🔍 *lib/widgets/news/grid_article_widget*: Initialisation grille pour article ' + article.id,
    );
    // Logged once, when the tile is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <VerticalArticleCard
      article={article}
      size="tile"
      onPress={onTap}
      context={context}
      testID="grid-card"
    />
  );
}
