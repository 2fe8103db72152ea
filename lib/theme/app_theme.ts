/**
 * The two visual themes. Both use the publisher's red and Roboto; they differ in surfaces and text
 * colours. Views read the current one with `useAppTheme()`.
 */
import { useColorScheme } from 'react-native';

export const brandRed = '#EA1D2C';

/**
 * Text on the brand red, and the brand red as text, reads at 4.46:1 against white: enough only for
 * large text (bold from 18.67 px, WCAG's 14 pt). Labels drawn white on a red button or bar are at
 * least this size and bold.
 */
export const LARGE_BOLD_TEXT = { fontSize: 19, fontWeight: '700' } as const;

/** The red of small text on light and dark surfaces (5.4:1 on white, 6.2:1 on the dark cards). */
export const accentTextLight = '#D01A28';
export const accentTextDark = '#FF6F78';

export interface TextStyleSpec {
  fontFamily: string;
  fontSize: number;
  fontWeight: '400' | '700';
  color: string;
}

export interface Theme {
  brightness: 'light' | 'dark';
  fontFamily: string;
  fontFamilyBold: string;
  colors: {
    primary: string;
    /**
     * The red of small text on the theme's surfaces. The brand red itself reads at 4.46:1 on white
     * and 3.7:1 on the dark cards, short of the 4.5:1 small text needs: it stays for large or bold
     * text, backgrounds, icons and marks.
     */
    accentText: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    background: string;
    onBackground: string;
    scaffoldBackground: string;
    card: string;
    shadow: string;
    /** Secondary text (body medium). */
    muted: string;
    divider: string;
  };
  appBar: { background: string; foreground: string; title: TextStyleSpec };
  bottomNavigation: {
    background: string;
    selected: string;
    /** The selected item's label: the accent red of small text. */
    selectedLabel: string;
    unselected: string;
    elevation: number;
  };
  text: {
    displayLarge: TextStyleSpec;
    displayMedium: TextStyleSpec;
    titleLarge: TextStyleSpec;
    titleMedium: TextStyleSpec;
    bodyLarge: TextStyleSpec;
    bodyMedium: TextStyleSpec;
  };
}

/** Font families as registered by the root view (@expo-google-fonts/roboto). */
export const ROBOTO = 'Roboto_400Regular';
export const ROBOTO_BOLD = 'Roboto_700Bold';

function build(dark: boolean): Theme {
  const ink = dark ? '#FFFFFF' : '#000000';
  // 54 % black reads at 4.4:1 on the light page background; 60 % passes.
  const muted = dark ? 'rgba(255,255,255,0.70)' : 'rgba(0,0,0,0.60)';
  const accentText = dark ? accentTextDark : accentTextLight;
  const style = (fontSize: number, bold: boolean, color = ink): TextStyleSpec => ({
    fontFamily: bold ? ROBOTO_BOLD : ROBOTO,
    fontSize,
    fontWeight: bold ? '700' : '400',
    color,
  });
  return {
    brightness: dark ? 'dark' : 'light',
    fontFamily: ROBOTO,
    fontFamilyBold: ROBOTO_BOLD,
    colors: {
      primary: brandRed,
      accentText,
      onPrimary: '#FFFFFF',
      secondary: '#FFD600',
      onSecondary: '#000000',
      error: dark ? '#CF6679' : '#B00020',
      onError: dark ? '#000000' : '#FFFFFF',
      surface: dark ? '#121212' : '#FFFFFF',
      onSurface: ink,
      background: dark ? '#121212' : '#F5F5F5',
      onBackground: ink,
      scaffoldBackground: dark ? '#121212' : '#F5F5F5',
      card: dark ? '#1E1E1E' : '#FFFFFF',
      shadow: dark ? 'rgba(0,0,0,0.20)' : 'rgba(0,0,0,0.10)',
      muted,
      divider: dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.12)',
    },
    appBar: { background: brandRed, foreground: '#FFFFFF', title: style(20, true, '#FFFFFF') },
    bottomNavigation: {
      background: dark ? '#1E1E1E' : '#FFFFFF',
      selected: brandRed,
      selectedLabel: accentText,
      unselected: dark ? 'rgba(255,255,255,0.70)' : 'rgba(0,0,0,0.54)',
      elevation: 8,
    },
    text: {
      displayLarge: style(24, true),
      displayMedium: style(20, true),
      titleLarge: style(18, true),
      // Toolkit default for the medium title (the splash text uses it).
      titleMedium: { ...style(16, false), fontWeight: '400' },
      bodyLarge: style(16, false),
      bodyMedium: style(14, false, muted),
    },
  };
}

let light: Theme | null = null;
let dark: Theme | null = null;

export const AppTheme = {
  get lightTheme(): Theme {
    return (light ??= build(false));
  },
  get darkTheme(): Theme {
    return (dark ??= build(true));
  },
};

/** The theme the device's brightness setting chooses. */
export function useAppTheme(): Theme {
  return useColorScheme() === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
}
