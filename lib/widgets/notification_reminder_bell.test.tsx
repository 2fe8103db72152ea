/*
 * Renders the bell on top of a faked permission facility and reads back only what a reader would
 * meet: labels, dialogs, the message and the icon's angle. Each test stores an install date and
 * sets the fake's answers before rendering, because the bell decides its state once, when it
 * mounts. Time is moved by hand inside act, so the asynchronous check, the shake and the wait
 * after a grant advance only when a test says so.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { preferences } from '../platform/preferences';
import { fakeNotificationPermission } from '../platform/testing';
import { NotificationReminderBell } from './notification_reminder_bell';
import { daysAgo, setUpBellTests } from './notification_reminder_bell_test_support';
import { snackBarStore } from './snack_bar';

const bell = setUpBellTests();

const prefs = () => preferences();

describe('NotificationReminderBell', () => {
  /** A reader past the quiet period with notifications off: the bell shows. */
  async function renderShownBell() {
    await prefs().setString('app_first_install_date', daysAgo(5));
    fakeNotificationPermission.enabled = false;
    const view = await render(<NotificationReminderBell />);
    // The check runs in an effect and awaits several reads. Advancing by 0 ms lets that chain
    // settle, and act applies the render that follows; without it the bell would still be absent.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    return view;
  }

  // Goes through both taps, then waits 600 ms, which is longer than the 500 ms the model leaves
  // the system after a grant. A refusal has no such wait, so the extra time changes nothing there.
  async function accept() {
    await fireEvent.press(screen.getByLabelText('Activer les notifications'));
    await fireEvent.press(screen.getByRole('button', { name: 'Activer' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(600);
    });
  }

  const snack = () => snackBarStore.getSnapshot();
  const bellRotation = () => {
    const style = screen.getByTestId('notification-reminder-bell-icon').props.style as {
      transform: { rotate: string }[];
    };
    return style.transform[0].rotate;
  };

  it('takes no space while notifications are on', async () => {
    await prefs().setString('app_first_install_date', daysAgo(5));
    fakeNotificationPermission.enabled = true;
    await render(<NotificationReminderBell />);
    // The bell is also absent before its check ends, so the check must finish first for the
    // assertion to mean anything.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByLabelText('Activer les notifications')).toBeNull();
  });

  it('shakes for 3 seconds and comes back to rest at −0.1 radian', async () => {
    await renderShownBell();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(250);
    });
    // 250 ms is the middle of the first 500 ms swing, where the elastic easing is close to 1, so
    // the angle is near 0.1 radian.
    expect(bellRotation()).not.toBe('-0.1rad');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2800);
    });
    // 250 + 2800 = 3050 ms, just past the 3000 ms timer that stops the loop and resets the value
    // to 0.
    expect(bellRotation()).toBe('-0.1rad');
  });

  it.each([
    ['"Plus tard"', () => fireEvent.press(screen.getByRole('button', { name: 'Plus tard' }))],
    [
      'the back key',
      // Android hands the key of a modal window to its onRequestClose.
      () => {
        let modal = screen.getByText(/Activez les notifications/).parent;
        while (modal && typeof modal.props.onRequestClose !== 'function') modal = modal.parent;
        // A climb that finds no handler ends at null, and the optional call below would then pass
        // without closing anything.
        expect(modal).not.toBeNull();
        return act(async () => modal?.props.onRequestClose());
      },
    ],
  ])('%s asks nothing, closes the dialog and the bell stays', async (_way, sayNo) => {
    await renderShownBell();
    await fireEvent.press(screen.getByLabelText('Activer les notifications'));
    expect(screen.getByText(/Activez les notifications pour recevoir/)).toBeTruthy();
    await sayNo();
    expect(screen.queryByText(/Activez les notifications pour recevoir/)).toBeNull();
    expect(fakeNotificationPermission.requests).toBe(0);
    expect(screen.getByLabelText('Activer les notifications')).toBeTruthy();
  });

  it('the bell goes once notifications are granted from its dialog', async () => {
    await renderShownBell();
    await accept();
    expect(snack()?.text).toBe('✅ Notifications activées!');
    expect(screen.queryByLabelText('Activer les notifications')).toBeNull();
  });

  it('refused for good: the settings dialog opens the system settings on "Ouvrir paramètres" only', async () => {
    fakeNotificationPermission.requestAnswer = false;
    fakeNotificationPermission.rationale = false;
    await renderShownBell();
    await accept();
    expect(screen.getByText('Permissions requises')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(fakeNotificationPermission.settingsOpened).toBe(0);

    // The cancelled dialog left the bell in place, so the same path can be taken again; the count
    // going from 0 to 1 belongs to this second answer.
    await accept();
    await fireEvent.press(screen.getByRole('button', { name: 'Ouvrir paramètres' }));
    expect(fakeNotificationPermission.settingsOpened).toBe(1);
    expect(bell.logs.has("*notification_reminder*: ✅ Ouverture paramètres de l'app")).toBe(true);
    expect(screen.getByLabelText('Activer les notifications')).toBeTruthy();
  });
});
