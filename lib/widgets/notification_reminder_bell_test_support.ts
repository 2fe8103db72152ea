/** The set-up the reminder bell's tests share: a fixed clock, quick thresholds, a push service that starts. */
import { Config } from '../config';
import { installTestPlatform } from '../platform/testing';
import { PushwooshService } from '../services/pushwoosh_service';
import { captureLogs, LogCapture } from '../utils/logger';
import { hideSnackBar } from './snack_bar';

export const NOW = new Date(2025, 2, 12, 10, 0, 0);

/** The local date-time text, as the reminder stores it, `days` days before `NOW`. */
export const daysAgo = (days: number) => {
  const d = new Date(NOW.getTime() - days * 24 * 3600 * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00.000`;
};

export interface BellTestContext {
  logs: LogCapture;
  pushInit: jest.SpyInstance;
}

/**
 * Installs, before each test of the calling file, fake timers at `NOW`, the test platform, log
 * capture, a first reminder after 1 day and a check every 3 days, and a push service whose start
 * succeeds with a token; undoes it all after each test.
 */
export function setUpBellTests(): BellTestContext {
  const saved = {
    first: Config.notificationReminderFirstReminderDays,
    interval: Config.notificationReminderCheckIntervalDays,
  };
  const context = {} as BellTestContext;
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
    installTestPlatform();
    context.logs = captureLogs();
    Config.notificationReminderFirstReminderDays = 1;
    Config.notificationReminderCheckIntervalDays = 3;
    context.pushInit = jest.spyOn(PushwooshService.instance, 'init').mockResolvedValue();
    jest
      .spyOn(PushwooshService.instance, 'getPushToken')
      .mockResolvedValue('abcdef0123456789abcdef');
  });
  afterEach(() => {
    jest.restoreAllMocks();
    hideSnackBar();
    context.logs.restore();
    Config.notificationReminderFirstReminderDays = saved.first;
    Config.notificationReminderCheckIntervalDays = saved.interval;
    jest.useRealTimers();
  });
  return context;
}
