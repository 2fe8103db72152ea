/**
 * What the notification reminder bell decides and does, apart from drawing it: whether the bell
 * shows, the invitation and settings dialogs, the permission request, the push registration and
 * the messages that follow. `notification_reminder_bell.tsx` draws a snapshot of `BellModel`
 * (the bell, its shake, the open dialog) and forwards taps to it.
 *
 * The bell stays hidden for `notificationReminderFirstReminderDays` days after the first start, and
 * trusts the last reading of the system state for `notificationReminderCheckIntervalDays` days
 * (both remote settings; a negative value counts as 0). Its state is decided once per creation.
 */
import { dialogTurns, type Release } from '../services/dialog_turns';
import { Config } from '../config';
import {
  NotificationPermission,
  notificationPermission,
} from '../platform/notification_permission';
import { Preferences, preferences } from '../platform/preferences';
import { PushwooshService } from '../services/pushwoosh_service';
import { errorBrief } from '../utils/error_text';
import { describeToken, log } from '../utils/logger';
import { showSnackBar, SnackBarColors, SnackBarMessage } from './snack_bar';
import { localDateTimeText } from '../utils/date_time';

const say = (text: string) => log('*notification_reminder*: ' + text);

export const FIRST_INSTALL_KEY = 'app_first_install_date';
export const LAST_CHECK_KEY = 'notification_last_check';
export const ENABLED_KEY = 'notifications_enabled';
export const DENIED_KEY = 'notification_reminder_denied';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Time left to the system after a grant before the state is read again. */
export const SETTLE_MS = 500;
export const ORANGE = '#FF9800';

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

export interface BellDeps {
  preferences(): Preferences;
  /** The system facility, null on a platform without one. */
  permission(): NotificationPermission | null;
  push(): { init(): Promise<void>; getPushToken(): Promise<string | null> };
  notify(message: SnackBarMessage): void;
  now(): Date;
  wait(ms: number): Promise<void>;
}

export const platformBellDeps = (): BellDeps => ({
  preferences,
  permission: notificationPermission,
  push: () => PushwooshService.instance,
  notify: showSnackBar,
  now: () => new Date(),
  wait: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
});

/** The system's answer; a missing facility or answer counts as off. */
async function areNotificationsEnabled(deps: BellDeps): Promise<boolean> {
  try {
    const facility = deps.permission();
    if (!facility) return false;
    return (await facility.areNotificationsEnabled()) === true;
  } catch (e) {
    say('❌ Erreur vérification permissions: ' + errorBrief(e));
    return false;
  }
}

async function recordState(deps: BellDeps, now: Date, enabled: boolean): Promise<void> {
  const prefs = deps.preferences();
  await prefs.setString(LAST_CHECK_KEY, localDateTimeText(now, 'T'));
  await prefs.setBool(ENABLED_KEY, enabled);
}

/** Decides whether the bell shows; null when the check failed (the bell keeps its state). */
export async function checkNotificationStatus(
  deps: BellDeps = platformBellDeps(),
): Promise<boolean | null> {
  try {
    say('🔍 Vérification du statut des notifications');
    const now = deps.now();
    const prefs = deps.preferences();
    let installText = await prefs.getString(FIRST_INSTALL_KEY);
    if (installText === null) {
      installText = localDateTimeText(now, 'T');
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
    const enabled = await areNotificationsEnabled(deps);
    await recordState(deps, now, enabled);
    say(enabled ? '✅ Notifications activées' : '❌ Notifications désactivées');
    return !enabled;
  } catch (e) {
    say('❌ Erreur lors de la vérification: ' + errorBrief(e));
    return null;
  }
}

/** The invitation to turn notifications on, or the way to the settings after a lasting refusal. */
export type BellDialog = 'invite' | 'settings';

export interface BellState {
  /** The bell shows (and shakes as it appears). */
  visible: boolean;
  dialog: BellDialog | null;
}

export class BellModel {
  private state: BellState = { visible: false, dialog: null };
  private readonly listeners = new Set<() => void>();
  private alive = false;
  private answerDialog: ((yes: boolean) => void) | null = null;
  private releaseScreen: Release | null = null;

  constructor(private readonly deps: BellDeps = platformBellDeps()) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = (): BellState => this.state;

  private setState(patch: Partial<BellState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** The bell was created: its state is decided once. */
  async start(): Promise<void> {
    this.alive = true;
    const show = await checkNotificationStatus(this.deps);
    if (show === null || !this.alive) return;
    this.setState({ visible: show });
  }

  /** The bell is gone: nothing is shown any more, an open dialog counts as declined. */
  dispose(): void {
    this.alive = false;
    this.answer(false);
  }

  /** The reader's answer to the open dialog. */
  answer(yes: boolean): void {
    const resolve = this.answerDialog;
    this.answerDialog = null;
    this.releaseScreen?.();
    this.releaseScreen = null;
    if (this.alive && this.state.dialog !== null) this.setState({ dialog: null });
    resolve?.(yes);
  }

  private ask(dialog: BellDialog): Promise<boolean> {
    this.answer(false);
    return new Promise<boolean>((resolve) => {
      this.answerDialog = resolve;
      // Opened by the reader's tap: nothing that comes by itself opens over it meanwhile.
      this.releaseScreen = dialogTurns.hold('reminder');
      this.setState({ dialog });
    });
  }

  private notify(message: SnackBarMessage): void {
    if (this.alive) this.deps.notify(message);
  }

  /** A tap on the bell: the invitation, and the request when the reader accepts. */
  async onBellPressed(): Promise<void> {
    if (await this.ask('invite')) await this.requestNotificationPermission();
  }

  private async showOpenSettingsDialog(): Promise<void> {
    if (!(await this.ask('settings'))) return;
    try {
      const facility = this.deps.permission();
      if (!facility) throw new Error('Paramètres de notification non disponibles');
      await facility.openAppSettings();
      say("✅ Ouverture paramètres de l'app");
    } catch (e) {
      say('❌ Erreur ouverture paramètres: ' + errorBrief(e));
    }
  }

  private async registerPush(): Promise<void> {
    say('🔍 Initialisation Pushwoosh');
    try {
      const push = this.deps.push();
      await push.init();
      say('✅ Pushwoosh enregistré');
      const token = await push.getPushToken();
      // None of the device's push identifier is ever written out.
      if (token) say('✅ Token Pushwoosh obtenu: ' + describeToken(token));
    } catch (e) {
      say('⚠️ Pushwoosh: ' + errorBrief(e));
    }
  }

  async requestNotificationPermission(): Promise<void> {
    try {
      say('🔍 Demande permissions notifications');
      say('🔍 Demande permission POST_NOTIFICATIONS (Android 13+)');
      const facility = this.deps.permission();
      if (facility) {
        const granted = (await facility.requestPermission()) === true;
        say(granted ? '✅ Permission accordée' : '❌ Permission refusée');
        if (!granted) {
          say("⚠️ Permission refusée par l'utilisateur");
          const rationale = await facility.shouldShowRequestRationale();
          say('🔍 shouldShowRequestRationale: ' + rationale);
          if (rationale) {
            say('⚠️ Refusé une fois - Peut redemander plus tard');
            this.notify({
              text: 'Permission refusée. Vous pourrez réessayer plus tard.',
              color: ORANGE,
              durationMs: 3000,
            });
          } else {
            say('🚫 Rate limited/permanently denied - Ouverture des paramètres');
            if (this.alive) await this.showOpenSettingsDialog();
          }
          return;
        }
      }
      await this.registerPush();
      await this.deps.wait(SETTLE_MS);
      const enabled = await areNotificationsEnabled(this.deps);
      if (!this.alive) return;
      if (enabled) {
        say('✅ Notifications activées (permissions OK)');
        // Recorded so that the next start trusts "on" instead of an older stored "off".
        try {
          await recordState(this.deps, this.deps.now(), true);
        } catch (e) {
          say('❌ Erreur lors de la vérification: ' + errorBrief(e));
        }
        if (!this.alive) return;
        this.notify({
          text: '✅ Notifications activées!',
          color: SnackBarColors.green,
          durationMs: 4000,
        });
        this.setState({ visible: false });
      } else {
        say('⚠️ Pas de token - permissions non accordées');
        this.notify({
          text: 'Veuillez activer les notifications dans les paramètres',
          color: ORANGE,
          durationMs: 3000,
        });
      }
    } catch (e) {
      say('❌ Erreur demande permission: ' + errorBrief(e));
      this.notify({
        text: "Erreur lors de l'activation des notifications",
        color: SnackBarColors.red,
        durationMs: 4000,
      });
    }
  }
}
