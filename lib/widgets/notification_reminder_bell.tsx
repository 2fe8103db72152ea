/**
 * The top bar's reminder for readers who have not allowed notifications: a white bell with a red
 * "!" that shakes when it appears. A tap invites the reader to turn notifications on, asks the
 * system for the permission, registers with the push service again and confirms with a message.
 *
 * What the bell decides and does is `BellModel` (notification_reminder_bell_model.ts); this view
 * draws its snapshot: the bell, its shake, and the open dialog.
 */
import { MaterialIcons } from './icons';
import {
  ReactElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { accentTextLight, brandRed, LARGE_BOLD_TEXT } from '../theme/app_theme';
import { DialogBackdrop } from './dialog_backdrop';
import { BellDialog, BellModel, ORANGE } from './notification_reminder_bell_model';
import { DIALOG_ANIMATION } from './dialog_animation';

const SHAKE_RUN_MS = 500;
/**
 * One swing takes 500 ms and a loop turn is two swings, so 3000 ms cuts the loop after about three
 * full turns.
 */
const SHAKE_TOTAL_MS = 3000;

/**
 * Draws nothing until the model's check has decided that the bell shows. Visibility and the open
 * dialog come from the model; only the shake lives here.
 */
export function NotificationReminderBell(): ReactElement | null {
  // The initialiser function runs once per mounted bell. A model built on each render would lose
  // the pending answer of an open dialog.
  const [model] = useState(() => new BellModel());
  // Both members are arrow fields, so they can be passed unbound and keep their identity between
  // renders. The snapshot stays the same object until the model replaces it, which
  // useSyncExternalStore needs to avoid rendering endlessly.
  const { visible, dialog } = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // 0 → 1 maps to −0.1 → 0.1 radian; 0 is the resting angle.
  const [shake] = useState(() => new Animated.Value(0));
  const rotate = useMemo(
    () => shake.interpolate({ inputRange: [0, 1], outputRange: ['-0.1rad', '0.1rad'] }),
    [shake],
  );
  // Kept in refs because starting or stopping the shake must not render the bell again; null means
  // nothing is running.
  const shakeLoop = useRef<Animated.CompositeAnimation | null>(null);
  const shakeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Also runs when nothing is shaking: startShake, the timer and the effect's cleanup all call it.
  const stopShake = useCallback(() => {
    // A timer left over from an earlier shake would cut the next one short: shown at 0 ms, hidden,
    // and shown again at 2000 ms, the bell would stop at 3000 ms, after one second instead of
    // three.
    if (shakeTimer.current !== null) clearTimeout(shakeTimer.current);
    shakeTimer.current = null;
    shakeLoop.current?.stop();
    shakeLoop.current = null;
    // Stopping leaves the value wherever the swing was, so it is put back for the next start.
    shake.setValue(0);
  }, [shake]);

  const startShake = useCallback(() => {
    stopShake();
    // The elastic curve overshoots its target before settling, and the interpolation sets no
    // clamp, so the angle briefly passes 0.1 radian.
    const run = (toValue: number) =>
      Animated.timing(shake, {
        toValue,
        duration: SHAKE_RUN_MS,
        easing: Easing.in(Easing.elastic(1)),
        useNativeDriver: false,
      });
    // The sequence ends at 0, where the next turn begins, so the loop repeats without a jump. It
    // has no iteration count and runs until stopShake.
    shakeLoop.current = Animated.loop(Animated.sequence([run(1), run(0)]));
    shakeLoop.current.start();
    shakeTimer.current = setTimeout(stopShake, SHAKE_TOTAL_MS);
  }, [shake, stopShake]);

  // Disposing makes a check that is still running end without touching the state, and answers an
  // open dialog with no, so the flow waiting for it finishes. Starting marks the model alive
  // again, so the same model can go through this effect more than once.
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);

  // The bell shakes as it appears; it stops when it goes.
  useEffect(() => {
    // The callbacks are stable, so this effect runs again only when visibility changes; opening a
    // dialog does not restart the shake.
    if (!visible) return;
    startShake();
    return stopShake;
  }, [visible, startShake, stopShake]);

  // Must stay below the hooks, which React needs in the same order on every render.
  if (!visible) return null;

  // Unlike subscribe, answer is an ordinary method and needs binding before it is handed to the
  // dialog.
  return (
    <>
      <Pressable
        testID="notification-reminder-bell"
        onPress={() => void model.onBellPressed()}
        accessibilityRole="button"
        accessibilityLabel="Activer les notifications"
        hitSlop={4}
        style={styles.button}
      >
        <Animated.View testID="notification-reminder-bell-icon" style={{ transform: [{ rotate }] }}>
          <MaterialIcons name="notifications" size={28} color="#FFFFFF" />
          <View style={styles.badge}>
            <Text style={styles.badgeText}>!</Text>
          </View>
        </Animated.View>
      </Pressable>
      {dialog ? <ReminderDialog kind={dialog} answer={model.answer.bind(model)} /> : null}
    </>
  );
}

/**
 * Holds no state: the modal is open for as long as it is mounted, and goes when the model's answer
 * clears the dialog.
 */
function ReminderDialog({
  kind,
  answer,
}: {
  kind: BellDialog;
  answer: (yes: boolean) => void;
}): ReactElement {
  // The system's close request, the backdrop and the left button all end here. Each way out has to
  // answer, or the model's promise stays pending and its hold on the screen is not released.
  const no = () => answer(false);
  const yes = () => answer(true);
  // Anything other than the invitation is drawn as the settings dialog, so a third kind would need
  // its own branch.
  const invite = kind === 'invite';
  return (
    <Modal
      transparent
      visible
      animationType={DIALOG_ANIMATION}
      onRequestClose={no}
      aria-label={invite ? 'Notifications' : 'Permissions requises'}
    >
      <View style={styles.overlay}>
        <DialogBackdrop label="Fermer la fenêtre" onPress={no} />
        <View style={styles.card}>
          <View style={styles.titleRow}>
            <MaterialIcons
              name={invite ? 'notifications-active' : 'settings'}
              size={28}
              color={invite ? ORANGE : brandRed}
            />
            <Text accessibilityRole="header" style={styles.title}>
              {invite ? 'Notifications' : 'Permissions requises'}
            </Text>
          </View>
          <Text style={styles.text}>
            {invite
              ? 'Activez les notifications pour recevoir les dernières actualités en temps réel.\n\nVous ne manquerez plus aucune info importante!'
              : "Les notifications sont bloquées après plusieurs refus.\n\nPour les activer, veuillez aller dans les paramètres de l'application."}
          </Text>
          {invite ? (
            <View style={styles.row}>
              <Pressable
                onPress={no}
                accessibilityRole="button"
                accessibilityLabel="Plus tard"
                style={[styles.half, styles.grey]}
              >
                <Text style={styles.buttonText}>Plus tard</Text>
              </Pressable>
              <Pressable
                onPress={yes}
                accessibilityRole="button"
                accessibilityLabel="Activer"
                style={[styles.half, styles.red]}
              >
                <Text style={styles.buttonText}>Activer</Text>
              </Pressable>
            </View>
          ) : (
            <View style={[styles.row, styles.end]}>
              <Pressable
                onPress={no}
                accessibilityRole="button"
                accessibilityLabel="Annuler"
                style={styles.textButton}
              >
                <Text style={styles.textButtonText}>Annuler</Text>
              </Pressable>
              <Pressable
                onPress={yes}
                accessibilityRole="button"
                accessibilityLabel="Ouvrir paramètres"
                style={[styles.red, styles.pill]}
              >
                <Text style={styles.buttonText}>Ouvrir paramètres</Text>
              </Pressable>
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The badge is placed against the rotating view, so it swings with the bell. The two halves share
 * the row equally through flex, while the pill is as wide as its text.
 */
const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: '#F44336',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700', lineHeight: 12 },
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
    elevation: 8,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { marginLeft: 8, fontSize: 20, fontWeight: '700', color: '#212121' },
  text: { fontSize: 15, lineHeight: 22, color: '#424242', marginBottom: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  end: { justifyContent: 'flex-end' },
  half: {
    flex: 1,
    height: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
  },
  // White text passes on this grey (6.2:1) and, large and bold, on the brand red.
  grey: { backgroundColor: '#616161' },
  red: { backgroundColor: brandRed },
  pill: {
    height: 40,
    borderRadius: 8,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', ...LARGE_BOLD_TEXT },
  textButton: {
    height: 40,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  textButtonText: { color: accentTextLight, fontWeight: '700', fontSize: 15 },
});
