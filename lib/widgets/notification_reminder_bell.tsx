/**
 * The top bar's reminder for readers who have not allowed notifications: a white bell with a red
 * "!" that shakes when it appears. A tap invites the reader to turn notifications on, asks the
 * system for the permission, registers with the push service again and confirms with a message.
 *
 * The bell stays hidden for `notificationReminderFirstReminderDays` days after the first start, and
 * trusts the last reading of the system state for `notificationReminderCheckIntervalDays` days
 * (both remote settings; a negative value counts as 0). Its state is decided once per creation.
 */
import { MaterialIcons } from './icons';
import { ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Config } from '../config';
import { notificationPermission } from '../platform/notification_permission';
import { preferences } from '../platform/preferences';
import { errorBrief } from '../utils/error_text';
import { PushwooshService } from '../services/pushwoosh_service';
import { brandRed } from '../theme/app_theme';
import { describeToken, log } from '../utils/logger';
import { showSnackBar, SnackBarColors } from './snack_bar';

const say = (text: string) => log('*notification_reminder*: ' + text);

export const FIRST_INSTALL_KEY = 'app_first_install_date';
export const LAST_CHECK_KEY = 'notification_last_check';
export const ENABLED_KEY = 'notifications_enabled';
export const DENIED_KEY = 'notification_reminder_denied';

const DAY_MS = 24 * 60 * 60 * 1000;
const SHAKE_RUN_MS = 500;
const SHAKE_TOTAL_MS = 3000;
const SETTLE_MS = 500;
const ORANGE = '#FF9800';

/** Local date-time without zone, "yyyy-MM-ddTHH:mm:ss.SSS", read back as local time. */
function localIso(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}T` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

function parseStoredDate(key: string, text: string): Date {
  const date = new Date(text);
  if (Number.isNaN(date.getTime()))
    throw new Error(`FormatException: date invalide sous ${key}: ${text}`);
  return date;
}

/** Whole days (truncated toward zero) from `from` to `to`. */
function wholeDays(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / DAY_MS);
}

/** A remote threshold as a count of days: negative or unusable values count as 0. */
function threshold(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

/** The system's answer; a missing facility or answer counts as off. */
async function areNotificationsEnabled(): Promise<boolean> {
  try {
    const facility = notificationPermission();
    if (!facility) return false;
    return (await facility.areNotificationsEnabled()) === true;
  } catch (e) {
    say('❌ Erreur vérification permissions: ' + errorBrief(e));
    return false;
  }
}

async function recordState(now: Date, enabled: boolean): Promise<void> {
  const prefs = preferences();
  await prefs.setString(LAST_CHECK_KEY, localIso(now));
  await prefs.setBool(ENABLED_KEY, enabled);
}

/** Decides whether the bell shows; null when the check failed (the bell keeps its state). */
export async function checkNotificationStatus(): Promise<boolean | null> {
  try {
    say('🔍 Vérification du statut des notifications');
    const now = new Date();
    const prefs = preferences();
    let installText = await prefs.getString(FIRST_INSTALL_KEY);
    if (installText === null) {
      installText = localIso(now);
      await prefs.setString(FIRST_INSTALL_KEY, installText);
      say('📅 Première installation enregistrée');
    }
    const age = wholeDays(parseStoredDate(FIRST_INSTALL_KEY, installText), now);
    if (age < threshold(Config.notificationReminderFirstReminderDays)) {
      say('⏳ App trop récente (' + age + 'j), pas de rappel');
      return false;
    }
    if ((await prefs.getBool(DENIED_KEY)) === true) {
      say('🚫 Utilisateur a refusé de manière permanente');
      return false;
    }
    const lastText = await prefs.getString(LAST_CHECK_KEY);
    if (lastText !== null) {
      const days = wholeDays(parseStoredDate(LAST_CHECK_KEY, lastText), now);
      if (days < threshold(Config.notificationReminderCheckIntervalDays)) {
        say('⏰ Dernière vérification il y a ' + days + 'j');
        return (await prefs.getBool(ENABLED_KEY)) !== true;
      }
    }
    const enabled = await areNotificationsEnabled();
    await recordState(now, enabled);
    say(enabled ? '✅ Notifications activées' : '❌ Notifications désactivées');
    return !enabled;
  } catch (e) {
    say('❌ Erreur lors de la vérification: ' + errorBrief(e));
    return null;
  }
}

type DialogKind = 'invite' | 'settings';

interface OpenDialog {
  kind: DialogKind;
  answer: (yes: boolean) => void;
}

export function NotificationReminderBell(): ReactElement | null {
  const [showBell, setShowBell] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const mounted = useRef(true);
  // 0 → 1 maps to −0.1 → 0.1 radian; 0 is the resting angle.
  const [shake] = useState(() => new Animated.Value(0));
  const rotate = useMemo(
    () => shake.interpolate({ inputRange: [0, 1], outputRange: ['-0.1rad', '0.1rad'] }),
    [shake],
  );
  const shakeLoop = useRef<Animated.CompositeAnimation | null>(null);
  const shakeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopShake = useCallback(() => {
    if (shakeTimer.current !== null) clearTimeout(shakeTimer.current);
    shakeTimer.current = null;
    shakeLoop.current?.stop();
    shakeLoop.current = null;
    shake.setValue(0);
  }, [shake]);

  const startShake = useCallback(() => {
    stopShake();
    const run = (toValue: number) =>
      Animated.timing(shake, {
        toValue,
        duration: SHAKE_RUN_MS,
        easing: Easing.in(Easing.elastic(1)),
        useNativeDriver: false,
      });
    shakeLoop.current = Animated.loop(Animated.sequence([run(1), run(0)]));
    shakeLoop.current.start();
    shakeTimer.current = setTimeout(() => {
      if (mounted.current) stopShake();
    }, SHAKE_TOTAL_MS);
  }, [shake, stopShake]);

  useEffect(() => {
    mounted.current = true;
    void checkNotificationStatus().then((show) => {
      if (show === null || !mounted.current) return;
      setShowBell(show);
      if (show) startShake();
    });
    return () => {
      mounted.current = false;
      stopShake();
    };
  }, [startShake, stopShake]);

  const ask = (kind: DialogKind) =>
    new Promise<boolean>((resolve) => {
      setDialog({
        kind,
        answer: (yes) => {
          setDialog(null);
          resolve(yes);
        },
      });
    });

  const showOpenSettingsDialog = async () => {
    if (!(await ask('settings'))) return;
    try {
      const facility = notificationPermission();
      if (!facility) throw new Error('Paramètres de notification non disponibles');
      await facility.openAppSettings();
      say("✅ Ouverture paramètres de l'app");
    } catch (e) {
      say('❌ Erreur ouverture paramètres: ' + errorBrief(e));
    }
  };

  const registerPush = async () => {
    say('🔍 Initialisation Pushwoosh');
    try {
      const push = PushwooshService.instance;
      await push.init();
      say('✅ Pushwoosh enregistré');
      const token = await push.getPushToken();
      // None of the device's push identifier is ever written out.
      if (token) say('✅ Token Pushwoosh obtenu: ' + describeToken(token));
    } catch (e) {
      say('⚠️ Pushwoosh: ' + errorBrief(e));
    }
  };

  const requestNotificationPermission = async () => {
    try {
      say('🔍 Demande permissions notifications');
      say('🔍 Demande permission POST_NOTIFICATIONS (Android 13+)');
      const facility = notificationPermission();
      if (facility) {
        const granted = (await facility.requestPermission()) === true;
        say(granted ? '✅ Permission accordée' : '❌ Permission refusée');
        if (!granted) {
          say("⚠️ Permission refusée par l'utilisateur");
          const rationale = await facility.shouldShowRequestRationale();
          say('🔍 shouldShowRequestRationale: ' + rationale);
          if (rationale) {
            say('⚠️ Refusé une fois - Peut redemander plus tard');
            if (mounted.current) {
              showSnackBar({
                text: 'Permission refusée. Vous pourrez réessayer plus tard.',
                color: ORANGE,
                durationMs: 3000,
              });
            }
          } else {
            say('🚫 Rate limited/permanently denied - Ouverture des paramètres');
            if (mounted.current) await showOpenSettingsDialog();
          }
          return;
        }
      }
      await registerPush();
      await new Promise<void>((resolve) => setTimeout(resolve, SETTLE_MS));
      const enabled = await areNotificationsEnabled();
      if (!mounted.current) return;
      if (enabled) {
        say('✅ Notifications activées (permissions OK)');
        // Recorded so that the next start trusts "on" instead of an older stored "off".
        try {
          await recordState(new Date(), true);
        } catch (e) {
          say('❌ Erreur lors de la vérification: ' + errorBrief(e));
        }
        if (!mounted.current) return;
        showSnackBar({
          text: '✅ Notifications activées!',
          color: SnackBarColors.green,
          durationMs: 4000,
        });
        stopShake();
        setShowBell(false);
      } else {
        say('⚠️ Pas de token - permissions non accordées');
        showSnackBar({
          text: 'Veuillez activer les notifications dans les paramètres',
          color: ORANGE,
          durationMs: 3000,
        });
      }
    } catch (e) {
      say('❌ Erreur demande permission: ' + errorBrief(e));
      if (mounted.current) {
        showSnackBar({
          text: "Erreur lors de l'activation des notifications",
          color: SnackBarColors.red,
          durationMs: 4000,
        });
      }
    }
  };

  const showEnableNotificationsDialog = async () => {
    if (await ask('invite')) await requestNotificationPermission();
  };

  if (!showBell) return null;

  return (
    <>
      <Pressable
        testID="notification-reminder-bell"
        onPress={() => void showEnableNotificationsDialog()}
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
      {dialog ? <ReminderDialog dialog={dialog} /> : null}
    </>
  );
}

function ReminderDialog({ dialog }: { dialog: OpenDialog }): ReactElement {
  const no = () => dialog.answer(false);
  const yes = () => dialog.answer(true);
  const invite = dialog.kind === 'invite';
  return (
    <Modal transparent visible animationType="fade" onRequestClose={no}>
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={no}
          accessibilityRole="button"
          accessibilityLabel="Fermer la fenêtre"
        />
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
  grey: { backgroundColor: '#9E9E9E' },
  red: { backgroundColor: brandRed },
  pill: {
    height: 40,
    borderRadius: 8,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  textButton: {
    height: 40,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  textButtonText: { color: brandRed, fontWeight: '700', fontSize: 15 },
});
