/*
 * Drives the fade by rerendering one mounted component with another theme and moving fake time
 * forward. The veil's colour, opacity and presence are read from the rendered tree at the start,
 * middle and end of a fade. Mount and rerender must use the same view, since the component
 * compares the new theme with the one it remembers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from './app_theme';
import { THEME_CHANGE_MS, ThemeChangeFade } from './theme_change_fade';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The veil is aria-hidden, so a default query would miss it and the null checks would prove
 * nothing.
 */
const veil = () => screen.queryByTestId('theme-change-fade', { includeHiddenElements: true });

describe('the theme change', () => {
  it('draws nothing while the theme stays', async () => {
    const view = await render(<ThemeChangeFade theme={AppTheme.lightTheme} />);
    await view.rerender(<ThemeChangeFade theme={AppTheme.lightTheme} />);
    expect(veil()).toBeNull();
  });

  it.each([
    ['light to dark', AppTheme.lightTheme, AppTheme.darkTheme],
    ['dark to light', AppTheme.darkTheme, AppTheme.lightTheme],
  ])('%s: the old background fades out over the new colours', async (_c, from, to) => {
    const view = await render(<ThemeChangeFade theme={from} />);
    await view.rerender(<ThemeChangeFade theme={to} />);
    const shown = veil();
    expect(StyleSheet.flatten(shown?.props.style)).toMatchObject({
      backgroundColor: from.colors.scaffoldBackground,
    });
    expect(shown?.props.pointerEvents).toBe('none');
    await act(() => jest.advanceTimersByTime(THEME_CHANGE_MS / 2));
    const half = StyleSheet.flatten(veil()?.props.style).opacity;
    expect(half).toBeGreaterThan(0);
    expect(half).toBeLessThan(1);
    // 100 ms are left of the 200; passing them runs the completion callback, which removes the
    // veil.
    await act(() => jest.advanceTimersByTime(THEME_CHANGE_MS));
    expect(veil()).toBeNull();
  });

  it('a change back during the fade starts a fade from the theme shown last', async () => {
    const view = await render(<ThemeChangeFade theme={AppTheme.lightTheme} />);
    await view.rerender(<ThemeChangeFade theme={AppTheme.darkTheme} />);
    await act(() => jest.advanceTimersByTime(THEME_CHANGE_MS / 2));
    await view.rerender(<ThemeChangeFade theme={AppTheme.lightTheme} />);
    // The dark theme was recorded as shown when its fade began, so it colours the new veil even at
    // half-way.
    expect(StyleSheet.flatten(veil()?.props.style)).toMatchObject({
      backgroundColor: AppTheme.darkTheme.colors.scaffoldBackground,
    });
    await act(() => jest.advanceTimersByTime(THEME_CHANGE_MS + 50));
    expect(veil()).toBeNull();
  });
});
