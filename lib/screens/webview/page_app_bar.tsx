/** The app bar of the pages pushed over the tabs: a back arrow (when given) and a title. */
import { MaterialIcons } from '../../widgets/icons';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from '../../theme/app_theme';

export interface PageAppBarProps {
  title: string;
  onBack?: () => void;
  /** Bar colour; the theme's app bar colour when not given. */
  backgroundColor?: string;
}

/**
 * The arrow and the title take the theme's foreground colour even when the caller gives a
 * backgroundColor, so that colour has to contrast with it.
 */
export function PageAppBar({ title, onBack, backgroundColor }: PageAppBarProps) {
  const theme = useAppTheme();
  // Reading the context directly gives 0 without a provider, where the library's useSafeAreaInsets
  // hook would throw.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const ink = theme.appBar.foreground;
  // The height grows with the inset, so 56 stay for the content: an inset of 40 gives 96. The
  // title's colour comes last in its style array and so overrides the theme's.
  return (
    <View
      style={[
        styles.bar,
        {
          paddingTop: top,
          height: 56 + top,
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
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[theme.appBar.title, styles.title, { color: ink }]}
      >
        {title}
      </Text>
    </View>
  );
}

/**
 * The padding of 12 around the 24-point arrow makes a target of 48 by 48.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, elevation: 4 },
  back: { padding: 12 },
  title: { flex: 1, marginHorizontal: 12 },
});
