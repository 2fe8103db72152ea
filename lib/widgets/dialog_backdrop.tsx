/**
 * The shaded area around a dialog, which closes it when tapped. A sibling laid under the dialog's
 * card (never its parent: a control inside a control is out of a screen reader's reach). Screen
 * readers reach it by touch; the keyboard skips it, since Escape and the back key close the dialog
 * and the dialog's first control should take the focus when it opens.
 */
import { Pressable, StyleProp, StyleSheet, ViewStyle } from 'react-native';

export function DialogBackdrop({
  label,
  onPress,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      style={[StyleSheet.absoluteFill, style]}
      onPress={onPress}
      focusable={false}
      accessibilityRole="button"
      accessibilityLabel={label}
    />
  );
}
