/** The tappable rounded frame shared by the article cards. */
import { ReactNode } from 'react';
import { Pressable, StyleProp, ViewStyle } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';

interface Props {
  title: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export function CardFrame({ title, onPress, style, testID, children }: Props) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={"Ouvrir l'article : " + title}
      testID={testID}
      style={({ pressed }) => [
        {
          backgroundColor: theme.colors.card,
          borderRadius: 8,
          overflow: 'hidden',
          opacity: pressed ? 0.92 : 1,
        },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}
