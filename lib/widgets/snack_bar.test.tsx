/*
 * Drives the message store through its exported functions while a mounted host draws the result,
 * then checks which text is on screen and how far the region stands from the bottom. The store is
 * module state shared by the tests, so each one ends by hiding its message.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import {
  hideSnackBar,
  SNACK_BAR_BOTTOM,
  showSnackBar,
  SnackBarColors,
  SnackBarHost,
  useSnackBarClearance,
} from './snack_bar';

function Clear({ height }: { height: number }) {
  useSnackBarClearance(height);
  return <View />;
}

const bottom = () => StyleSheet.flatten(screen.getByTestId('snack-bar-region').props.style).bottom;

afterEach(() => hideSnackBar());

describe('the snack bar', () => {
  it('shows a message for its time, a new one replacing it', async () => {
    jest.useFakeTimers();
    await render(<SnackBarHost />);
    await act(() => showSnackBar({ text: 'Un', color: SnackBarColors.green }));
    await act(() => showSnackBar({ text: 'Deux', color: SnackBarColors.red, durationMs: 3000 }));
    expect(screen.queryByText('Un')).toBeNull();
    // At 2999 ms the message still stands and one more removes it. The first message's 2000 ms
    // timer would have fired by now, so this also proves that a replacement cancels the old timer.
    await act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText('Deux')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Deux')).toBeNull();
    jest.useRealTimers();
  });

  it.each([
    ['no view asks', [], SNACK_BAR_BOTTOM],
    ['a view asks less than the gap', [0], SNACK_BAR_BOTTOM],
    ['a floating button', [80], 80],
    ['two views, the higher one wins', [80, 120], 120],
  ])('stands clear of the bottom controls: %s', async (_case, heights, expected) => {
    await render(
      <>
        {heights.map((h, i) => (
          <Clear key={i} height={h} />
        ))}
        <SnackBarHost />
      </>,
    );
    expect(bottom()).toBe(expected);
  });

  it('comes back down when the view with the floating button leaves', async () => {
    const view = await render(
      <>
        <Clear height={96} />
        <SnackBarHost />
      </>,
    );
    expect(bottom()).toBe(96);
    // Leaving `Clear` out unmounts it; its effect cleanup withdraws the 96.
    await view.rerender(<SnackBarHost />);
    expect(bottom()).toBe(SNACK_BAR_BOTTOM);
  });
});
