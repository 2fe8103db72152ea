/*
 * Tests the bell's decisions without rendering anything. The first group calls the status check
 * directly, with stored dates and flags prepared in the preferences, and looks at the result, at
 * what was written back and at how often the system was asked. The second group drives a BellModel
 * through its taps and answers as the view would, and reads its snapshot, the message and the log.
 * Both use the default dependencies, so the fakes are reached through the platform modules, and
 * the clock moves only when a test moves it.
 */
import { Config } from '../config';
import { installNotificationPermission } from '../platform/notification_permission';
import { preferences } from '../platform/preferences';
import { fakeNotificationPermission } from '../platform/testing';
import { BellModel, checkNotificationStatus } from './notification_reminder_bell_model';
import { daysAgo, setUpBellTests } from './notification_reminder_bell_test_support';
import { snackBarStore } from './snack_bar';

const bell = setUpBellTests();

const prefs = () => preferences();

describe('status check', () => {
  it('first start ever: the install date is written and the bell stays hidden the first day', async () => {
    // With no stored date the check writes the current time and goes on with it: the age is 0
    // days, which is below the quiet period, so the answer is false.
    await expect(checkNotificationStatus()).resolves.toBe(false);
    expect(await prefs().getString('app_first_install_date')).toBe('2025-03-12T10:00:00.000');
    expect(bell.logs.has('*notification_reminder*: ⏳ App trop récente (0j), pas de rappel')).toBe(
      true,
    );
    // The quiet period is tested before anything else, so the system is not asked at all.
    expect(fakeNotificationPermission.stateReads).toBe(0);

    // The install date is never rewritten.
    jest.setSystemTime(new Date(2025, 2, 13, 10, 0, 0));
    // Exactly 24 hours later the age is 1 whole day, which is no longer below the limit. The date
    // must stay as first written, or each start would begin the quiet period again.
    await expect(checkNotificationStatus()).resolves.toBe(true);
    expect(await prefs().getString('app_first_install_date')).toBe('2025-03-12T10:00:00.000');
  });

  it.each([
    ['0', 0],
    ['negative (counted as 0)', -3],
  ])('with the quiet period at %s the system is asked on the first start', async (_label, days) => {
    // Both values become a limit of 0, and an age of 0 is not below 0, so even the first start
    // goes on to the system read.
    Config.notificationReminderFirstReminderDays = days;
    await expect(checkNotificationStatus()).resolves.toBe(true);
    expect(fakeNotificationPermission.stateReads).toBe(1);
  });

  // The columns are the stored flag, the age of the last check in days, whether the bell shows,
  // and the number of system reads. The limit is exclusive: 2 days is below 3 and the stored flag
  // is trusted, 3 days is not and the system is asked.
  it.each([
    ['"enabled" 2 days ago: hidden without asking', true, 2, false, 0],
    ['"disabled" 2 days ago: shown without asking', false, 2, true, 0],
    ['"enabled" 3 days ago: asked again', true, 3, true, 1],
    ['absent state 1 day ago: shown', null, 1, true, 0],
  ])('stored %s', async (_label, stored, age, shown, reads) => {
    await prefs().setString('app_first_install_date', daysAgo(30));
    await prefs().setString('notification_last_check', daysAgo(age));
    // The null row leaves the key unset, which is not the same as storing false. The check hides
    // the bell only for a stored true, so an absent flag shows it.
    if (stored !== null) await prefs().setBool('notifications_enabled', stored);
    // The system says off in each row, so the hidden bell of the first row can only come from the
    // stored flag.
    fakeNotificationPermission.enabled = false;

    await expect(checkNotificationStatus()).resolves.toBe(shown);
    expect(fakeNotificationPermission.stateReads).toBe(reads);
  });

  // The stored flag says off and is 10 days old while the system says on, so a hidden bell and a
  // flag of true both prove that the fresh reading won.
  it('a reading rewrites both keys', async () => {
    await prefs().setString('app_first_install_date', daysAgo(30));
    await prefs().setString('notification_last_check', daysAgo(10));
    await prefs().setBool('notifications_enabled', false);
    fakeNotificationPermission.enabled = true;

    await expect(checkNotificationStatus()).resolves.toBe(false);
    expect(await prefs().getString('notification_last_check')).toBe('2025-03-12T10:00:00.000');
    expect(await prefs().getBool('notifications_enabled')).toBe(true);
    expect(bell.logs.has('*notification_reminder*: ✅ Notifications activées')).toBe(true);
  });

  // An interval of -1 counts as 0, so a check made this very moment is already too old. In the
  // second row the error is caught around the system read itself and becomes "off", so the result
  // is true and not the null of a failed check.
  it.each([
    ['a negative interval trusts nothing', -1, 0, null, true],
    ['a failing system read counts as off', 3, 10, new Error('service absent'), true],
  ])('%s', async (_label, interval, age, failure, shown) => {
    Config.notificationReminderCheckIntervalDays = interval;
    await prefs().setString('app_first_install_date', daysAgo(30));
    await prefs().setString('notification_last_check', daysAgo(age));
    // The stored flag says on in both rows; trusting it would hide the bell and fail the test.
    await prefs().setBool('notifications_enabled', true);
    fakeNotificationPermission.failState = failure;
    await expect(checkNotificationStatus()).resolves.toBe(shown);
    expect(fakeNotificationPermission.stateReads).toBe(1);
  });

  it('"notification_reminder_denied" keeps the bell hidden for good', async () => {
    await prefs().setString('app_first_install_date', daysAgo(30));
    await prefs().setBool('notification_reminder_denied', true);
    await expect(checkNotificationStatus()).resolves.toBe(false);
    // The denied flag is looked at after the quiet period but before the last check, so neither
    // the stored state nor the system has a say.
    expect(fakeNotificationPermission.stateReads).toBe(0);
  });

  it('a corrupt stored date is logged and decides nothing', async () => {
    await prefs().setString('app_first_install_date', 'hier');
    // An unreadable date throws instead of giving an age of NaN, which would compare as not below
    // the limit and pass for a finished quiet period. The null tells the model to keep its current
    // state.
    await expect(checkNotificationStatus()).resolves.toBeNull();
    expect(bell.logs.has('*notification_reminder*: ❌ Erreur lors de la vérification: ')).toBe(
      true,
    );
  });
});

describe('BellModel', () => {
  /** A reader past the quiet period with notifications off: the bell shows. */
  async function shownBell() {
    await prefs().setString('app_first_install_date', daysAgo(5));
    fakeNotificationPermission.enabled = false;
    const model = new BellModel();
    await model.start();
    expect(model.getSnapshot()).toEqual({ visible: true, dialog: null });
    return model;
  }

  /** A tap on the bell, "Activer" in the invitation, and the 500 ms the system is given. */
  async function accept(model: BellModel) {
    // Not awaited here, because the promise ends only after an answer. The dialog opens
    // synchronously within the call, so the next line can already see it.
    const done = model.onBellPressed();
    expect(model.getSnapshot().dialog).toBe('invite');
    model.answer(true);
    // Passes the 500 ms wait that follows a grant; without moving the clock, `done` would never
    // resolve.
    await jest.advanceTimersByTimeAsync(600);
    await done;
  }

  const snack = () => snackBarStore.getSnapshot();

  it('"Plus tard" asks nothing and the bell stays', async () => {
    const model = await shownBell();
    const done = model.onBellPressed();
    model.answer(false);
    await done;
    expect(fakeNotificationPermission.requests).toBe(0);
    expect(model.getSnapshot()).toEqual({ visible: true, dialog: null });
  });

  it('granted: push registration, the green message, the bell goes and "enabled" is recorded', async () => {
    const model = await shownBell();
    await accept(model);

    expect(bell.pushInit).toHaveBeenCalledTimes(1);
    expect(snack()).toEqual({
      text: '✅ Notifications activées!',
      color: expect.any(String),
      durationMs: 4000,
    });
    expect(model.getSnapshot().visible).toBe(false);
    expect(await prefs().getBool('notifications_enabled')).toBe(true);
    // Only the start of the text is matched: the state is recorded with a new reading of the
    // clock, about 500 ms after the tap, so the milliseconds are no longer zero.
    expect(await prefs().getString('notification_last_check')).toMatch(/^2025-03-12T10:00:00/);
    expect(
      bell.logs.has('*notification_reminder*: ✅ Token Pushwoosh obtenu: présent (22 caractères)'),
    ).toBe(true);
    expect(bell.logs.has('abcdef')).toBe(false);
  });

  it('refused once: the orange message, the bell stays', async () => {
    fakeNotificationPermission.requestAnswer = false;
    fakeNotificationPermission.rationale = true;
    const model = await shownBell();
    await accept(model);
    expect(snack()?.text).toBe('Permission refusée. Vous pourrez réessayer plus tard.');
    expect(snack()?.durationMs).toBe(3000);
    // A refusal returns before the push registration and before the wait.
    expect(bell.pushInit).not.toHaveBeenCalled();
    expect(model.getSnapshot().visible).toBe(true);
  });

  it('refused for good: the settings dialog opens the system settings on its yes only', async () => {
    fakeNotificationPermission.requestAnswer = false;
    fakeNotificationPermission.rationale = false;
    const model = await shownBell();
    // The same model takes both rounds, first no and then yes, so the single opening counted below
    // belongs to the yes.
    for (const yes of [false, true]) {
      const done = model.onBellPressed();
      model.answer(true);
      // The refusal path has no timer, so 0 ms is enough for the request and the rationale to
      // settle and for the second dialog to replace the first.
      await jest.advanceTimersByTimeAsync(0);
      expect(model.getSnapshot().dialog).toBe('settings');
      model.answer(yes);
      await done;
    }
    expect(fakeNotificationPermission.settingsOpened).toBe(1);
    expect(bell.logs.has("*notification_reminder*: ✅ Ouverture paramètres de l'app")).toBe(true);
    expect(model.getSnapshot()).toEqual({ visible: true, dialog: null });
  });

  // Without a permission facility the request is skipped, registration and the wait still run, and
  // the final reading counts as off. A failing registration is caught on its own, so only the
  // final reading decides, whereas a failing request reaches the outer handler and its error
  // message.
  it.each([
    [
      'granted but still off after 500 ms',
      () => (fakeNotificationPermission.enabledAfterGrant = false),
      'Veuillez activer les notifications dans les paramètres',
    ],
    [
      'no permission facility: no request, the final check says off',
      () => installNotificationPermission(null),
      'Veuillez activer les notifications dans les paramètres',
    ],
    [
      'a failing push registration goes on',
      () => bell.pushInit.mockRejectedValue(new Error('hors ligne')),
      '✅ Notifications activées!',
    ],
    [
      'a failing request',
      () => (fakeNotificationPermission.failRequest = new Error('boom')),
      "Erreur lors de l'activation des notifications",
    ],
  ])('%s', async (_label, dial, text) => {
    const model = await shownBell();
    // Applied once the bell is showing, so the changed behaviour affects the request and not the
    // check that made the bell appear.
    dial();
    await accept(model);
    expect(snack()?.text).toBe(text);
  });

  it('a bell gone before the answer shows nothing and keeps no dialog', async () => {
    const model = await shownBell();
    const done = model.onBellPressed();
    // Disposing answers the open dialog with no, which lets `done` resolve instead of hanging. The
    // bell is marked as gone before that answer, so no listener is called.
    model.dispose();
    await done;
    expect(fakeNotificationPermission.requests).toBe(0);
    expect(snack()).toBeNull();
  });
});
