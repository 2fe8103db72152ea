/**
 * A change of theme (the device switching between light and dark) is drawn over 200 ms: the
 * screen is covered by the old background at once, which then fades out over the new colours.
 * The veil takes no touch and is hidden from screen readers.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { Theme } from './app_theme';

export const THEME_CHANGE_MS = 200;

export function ThemeChangeFade({ theme }: { theme: Theme }) {
  const shown = useRef(theme);
  const [veil, setVeil] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const previous = shown.current;
    shown.current = theme;
    if (previous.brightness === theme.brightness) return;
    setVeil(previous.colors.scaffoldBackground);
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_CHANGE_MS,
      // Twelve frames of one opacity: the JS driver is enough, and the same on every platform.
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished) setVeil(null);
    });
    return () => fade.stop();
  }, [theme, opacity]);

  if (veil === null) return null;
  return (
    <Animated.View
      testID="theme-change-fade"
      pointerEvents="none"
      aria-hidden
      style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity }]}
    />
  );
}
