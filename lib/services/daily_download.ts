/**
 * The daily download of the edition while the app is closed (Android): off until the reader turns
 * it on, then run by the system about every hour; each run downloads the edition once a day, from
 * the hour the reader chose, on a Wi-Fi or Ethernet network only, through the app's one download.
 */
import { backgroundTasks } from '../platform/background_tasks';
import { withDeadline } from '../platform/deadline';
import { preferences } from '../platform/preferences';
import { log } from '../utils/logger';

const UNIT = '*lib/services/daily_download*: ';

export const DEFAULT_DAILY_HOUR = 6;
/** How often the system is asked to wake the task: the download starts within this of the hour. */
export const DAILY_CHECK_MINUTES = 60;
/** A run is ended (the download cancelled, to resume at the next) before the system stops it. */
export const DAILY_RUN_MS = 9 * 60_000;

export interface DailySetting {
  on: boolean;
  hour: number;
}

/**
 * What a run did. `off`: turned off. `early`: the hour is not reached. `already`: today's
 * edition came already. `metered`: no free network. `busy`: a download is under way. `done` or
 * `failed`: the download ran.
 */
export type DailyOutcome = 'off' | 'early' | 'already' | 'metered' | 'busy' | 'done' | 'failed';

const validHour = (h: number | null): h is number =>
  h !== null && Number.isInteger(h) && h >= 0 && h <= 23;

/** The reader's local day, "2027-01-02". */
export function dayKey(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate());
}

async function safely<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

export async function readDailySetting(): Promise<DailySetting> {
  const prefs = preferences();
  const on = (await safely(() => prefs.getBool('offline_daily'), null)) === true;
  const hour = await safely(() => prefs.getInt('offline_daily_hour'), null);
  return { on, hour: validHour(hour) ? hour : DEFAULT_DAILY_HOUR };
}

/**
 * Stores the setting and tells the system. Turning on is kept only once the system took the
 * task; turning off is stored first, so a run that comes late does nothing. Rejects on failure.
 */
export async function writeDailySetting(setting: DailySetting): Promise<void> {
  if (!validHour(setting.hour)) throw new RangeError('Heure invalide : ' + setting.hour);
  const prefs = preferences();
  await prefs.setInt('offline_daily_hour', setting.hour);
  if (setting.on) {
    await backgroundTasks().schedule(DAILY_CHECK_MINUTES);
    await prefs.setBool('offline_daily', true);
  } else {
    await prefs.setBool('offline_daily', false);
    await backgroundTasks().unschedule();
  }
}

/** One run of the task: each check in turn, then the download. */
export async function runDailyDownload(now: () => number = Date.now): Promise<DailyOutcome> {
  const outcome = await decideAndRun(now);
  log(UNIT + 'passage quotidien : ' + outcome);
  return outcome;
}

async function decideAndRun(now: () => number): Promise<DailyOutcome> {
  const setting = await readDailySetting();
  if (!setting.on) return 'off';
  const at = now();
  const today = dayKey(at);
  const last = await safely(() => preferences().getString('offline_daily_last'), null);
  if (last === today) return 'already';
  if (new Date(at).getHours() < setting.hour) return 'early';
  const network = await safely(() => backgroundTasks().network(), 'none' as const);
  if (network !== 'unmetered') return 'metered';
  // Loaded by the first run only: the start of the app stays as light as before.
  const { editionDownload } = await import('./edition_download_service');
  const download = editionDownload();
  if (download.state.phase === 'running') return 'busy';
  let result;
  try {
    result = await withDeadline(download.start(), DAILY_RUN_MS, 'dailyDownload.start');
  } catch {
    // Stopped where it was: the stored part stays and the next run goes on from there.
    download.cancel();
    return 'failed';
  }
  if (result.phase !== 'done') return 'failed';
  await safely(() => preferences().setString('offline_daily_last', today), undefined);
  return 'done';
}

/** Gives the system's task its work; called once at start, before the first view. */
export function installDailyDownload(): void {
  backgroundTasks().define(async () => (await runDailyDownload()) !== 'failed');
}
