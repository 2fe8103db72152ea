/**
 * The rounded frame shared by the article cards, and the card's own control.
 *
 * The heart and share buttons must not sit inside the card's button: a screen reader takes a
 * focusable card for one stop (they would be out of reach) and a browser reports a control nested
 * in a control. So the card's control is a sibling laid under the content: it fills the frame and
 * takes every tap that no button of the content takes (the content lets taps through, see the
 * `pointerEvents` of the card's pieces). It also offers the favourite and share as accessibility
 * actions, next to the buttons' own focus stops.
 */
import { ReactNode, useState } from 'react';
import {
  AccessibilityActionEvent,
  Pressable,
  StyleProp,
  StyleSheet,
  View,
  ViewStyle,
} from 'react-native';

import { NewsArticle } from '../../models/news_article';
import { DateFormatter } from '../../utils/article/date_formatter';
import { useAppTheme } from '../../theme/app_theme';
import {
  ArticleLike,
  HIDDEN,
  shareArticle,
  useArticleLike,
} from '../../utils/article/article_ui_components';
import { useViewContext, ViewContext } from '../../utils/view_context';

export const FAVOURITE_ACTION = 'favorite';
export const SHARE_ACTION = 'share';

interface Props {
  article: NewsArticle;
  onPress?: () => void;
  /** The view whose presence decides whether the favourite's message shows; the card's own if not given. */
  context?: ViewContext;
  onLikeChanged?: (isLiked: boolean) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: (like: ArticleLike) => ReactNode;
}

/**
 * The text a screen reader says for the card's control: the headline, then the section and the
 * date of the card's info bar (hidden from screen readers there: they would be two more stops
 * after the card, away from the headline they belong to).
 */
export function cardLabel(article: NewsArticle, now: Date = new Date()): string {
  const section = article.category.trim();
  return (
    "Ouvrir l'article : " +
    article.title +
    (article.isPremium ? ' (réservé aux abonnés)' : '') +
    (section === '' ? '' : ', ' + section) +
    ', ' +
    DateFormatter.formatDate(article.publishDate, now)
  );
}

export function CardFrame({
  article,
  onPress,
  context,
  onLikeChanged,
  style,
  testID,
  children,
}: Props) {
  const theme = useAppTheme();
  const own = useViewContext();
  const host = context ?? own;
  const like = useArticleLike(article, host, onLikeChanged);
  const [pressed, setPressed] = useState(false);
  const [focused, setFocused] = useState(false);

  const onAction = (event: AccessibilityActionEvent) => {
    switch (event.nativeEvent.actionName) {
      case 'activate':
        onPress?.();
        break;
      case FAVOURITE_ACTION:
        void like.toggle();
        break;
      case SHARE_ACTION:
        shareArticle(article, host);
        break;
    }
  };

  return (
    <View
      style={[
        styles.frame,
        { backgroundColor: theme.colors.card, opacity: pressed ? 0.92 : 1 },
        style,
      ]}
    >
      <Pressable
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityRole="button"
        accessibilityLabel={cardLabel(article)}
        accessibilityActions={[
          { name: 'activate' },
          {
            name: FAVOURITE_ACTION,
            label: like.isLiked ? 'Retirer des favoris' : 'Ajouter aux favoris',
          },
          { name: SHARE_ACTION, label: 'Partager' },
        ]}
        onAccessibilityAction={onAction}
        testID={testID}
        // The frame clips what overflows it: the focus ring is drawn inside.
        style={[
          StyleSheet.absoluteFill,
          focused && { borderWidth: 3, borderRadius: 8, borderColor: theme.colors.primary },
        ]}
      />
      <View pointerEvents="box-none">{children(like)}</View>
    </View>
  );
}

/** A piece of a card that only shows: taps go through it to the card, screen readers skip it. */
export function CardDecor({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View pointerEvents="none" {...HIDDEN} style={style}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 8, overflow: 'hidden' },
});
