/**
 * One update dialog, drawn by `UpdateDialogHost` (lib/widgets/update_dialog.tsx), which loads this
 * code when first needed. Texts are the remote settings current when the dialog is drawn.
 */
import { MaterialIcons } from './icons';
import { ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Config } from '../config';
import {
  acceptUpdate,
  cancelUpdateDialog,
  refuseUpdate,
  UpdateDialogRequest,
} from '../services/update_check_service';
import { LARGE_BOLD_TEXT, useAppTheme } from '../theme/app_theme';
import { DialogBackdrop } from './dialog_backdrop';
import { DIALOG_ANIMATION } from './dialog_animation';

/**
 * The dialog keeps no open or closed state: `visible` is fixed, so it goes away when the host
 * stops drawing its request. There are three ways out, all handled by the update service. The
 * backdrop and the system's close request cancel by id, the corner cross refuses the update, and
 * the main button accepts it; the last two pass the whole request. Keep cancel and refuse apart
 * when changing a handler, since they are separate service calls.
 */
export function UpdateDialog({ request }: { request: UpdateDialogRequest }): ReactElement {
  const theme = useAppTheme();
  // Colours both the title and the button's fill, which is why the button's text takes
  // `onPrimary`.
  const accent = theme.colors.primary;
  // Shared by the backdrop and `onRequestClose`, which Android calls for the back button, so both
  // leave the dialog in the same way.
  const cancel = () => cancelUpdateDialog(request.id);
  return (
    <Modal
      transparent
      visible
      animationType={DIALOG_ANIMATION}
      onRequestClose={cancel}
      aria-label={Config.updatePopupTitle}
    >
      <View style={styles.overlay}>
        <DialogBackdrop label="Fermer la fenêtre de mise à jour" onPress={cancel} />
        <View style={[styles.card, { backgroundColor: theme.colors.surface }]}>
          <Pressable
            style={styles.close}
            onPress={() => void refuseUpdate(request)}
            accessibilityRole="button"
            accessibilityLabel="Ignorer cette mise à jour"
            hitSlop={8}
          >
            <MaterialIcons name="close" size={24} color={theme.colors.muted} />
          </Pressable>
          <Text
            accessibilityRole="header"
            style={[styles.title, { color: accent, fontFamily: theme.fontFamilyBold }]}
          >
            {Config.updatePopupTitle}
          </Text>
          <Text
            style={[styles.message, { fontFamily: theme.fontFamily, color: theme.colors.muted }]}
          >
            {Config.updatePopupMessage}
          </Text>
          <Pressable
            style={[styles.button, { backgroundColor: accent }]}
            onPress={() => void acceptUpdate(request)}
            accessibilityRole="button"
            accessibilityLabel={Config.updatePopupButton}
          >
            <Text
              style={[
                styles.buttonText,
                { color: theme.colors.onPrimary, fontFamily: theme.fontFamilyBold },
              ]}
            >
              {Config.updatePopupButton}
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The cross is positioned absolutely so that it takes no room and the title stays centred; its
 * `zIndex` keeps it above the title, which is drawn later. The card fills the width inside the
 * overlay's padding up to 420: a 360-wide window gives 360 - 2 × 24 = 312.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 420, borderRadius: 20, padding: 24, elevation: 8 },
  close: { position: 'absolute', top: 12, right: 12, zIndex: 1 },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center', marginTop: 16, marginBottom: 16 },
  message: {
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    marginBottom: 24,
  },
  button: {
    height: 56,
    width: '100%',
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: LARGE_BOLD_TEXT,
});
