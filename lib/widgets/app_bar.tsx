/**
 * The bar at the top of the pages pushed over the tabs (web pages, contact, search, the article
 * page's notices and its preloader): the status bar's inset, then 56 high, a back arrow when
 * `onBack` is given, and what follows it (a title, a search field and its buttons).
 *
 *   <AppBar onBack={close} title="Contactez-nous" />
 *   <AppBar onBack={close}><TextInput … /></AppBar>
 */
import { ReactNode, useContext } from 'react';
import { Pressable, StyleProp, StyleSheet, Text, TextStyle, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/app_theme';
import { MaterialIcons } from './icons';

export const APP_BAR_HEIGHT = 56;

export interface AppBarProps {
  onBack?: () => void;
  /** The page's title, a header for screen readers. */
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  /** The theme's app bar colours when not given. */
  backgroundColor?: string;
  foreground?: string;
  /** Drawn after the back arrow, in place of a title. */
  children?: ReactNode;
  testID?: string;
}

export function AppBar({
  onBack,
  title,
  titleStyle,
  backgroundColor,
  foreground,
  children,
  testID,
}: AppBarProps) {
  const theme = useAppTheme();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const ink = foreground ?? theme.appBar.foreground;
  return (
    <View
      testID={testID}
      style={[
        styles.bar,
        {
          paddingTop: top,
          height: APP_BAR_HEIGHT + top,
          backgroundColor: backgroundColor ?? theme.appBar.background,
        },
      ]}
    >
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          hitSlop={8}
          onPress={onBack}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={ink} />
        </Pressable>
      ) : null}
      {title !== undefined ? (
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[theme.appBar.title, styles.title, { color: ink }, titleStyle]}
        >
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, elevation: 4 },
  back: { padding: 12 },
  title: { flex: 1, marginHorizontal: 12 },
});
