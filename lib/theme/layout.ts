/**
 * Widths of the reading column and of dialogs. On a phone both take the whole width; on a tablet or
 * a wide window the cards, pictures and text keep a readable line length, centred, and a dialog
 * stays the size of a dialog.
 */
import { ViewStyle } from 'react-native';

export const READING_MAX_WIDTH = 720;
export const DIALOG_MAX_WIDTH = 480;

/** One entry of a list, or the content of a page, in the reading column. */
export const readingColumn: ViewStyle = {
  width: '100%',
  maxWidth: READING_MAX_WIDTH,
  alignSelf: 'center',
};

/** The card of a dialog. */
export const dialogWidth: ViewStyle = {
  width: '100%',
  maxWidth: DIALOG_MAX_WIDTH,
  alignSelf: 'center',
};
