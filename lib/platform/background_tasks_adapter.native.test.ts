/**
 * The Android background task adapter with the libraries' own JavaScript (expo-background-task,
 * expo-task-manager, expo-network); only their native modules are played, as their Android side
 * answers: ExpoBackgroundTask's status (2: available) and registration, ExpoTaskManager's event
 * "TaskManager.executeTask" with `{ executionInfo: { eventId, taskName }, data, error }` and the
 * `notifyTaskFinishedAsync(taskName, { eventId, result })` it waits for, ExpoNetwork's state.
 * Each can fail or never answer. The daily download runs through the task as the system starts it.
 */
import type { DownloadProgress, EditionDownload } from '../services/edition_download';
import { _setEditionDownloadForTests } from '../services/edition_download_service';
import {
  DAILY_RUN_MS,
  type DailyOutcome,
  installDailyDownload,
  readDailySetting,
  writeDailySetting,
} from '../services/daily_download';
import ExpoTaskManager from 'expo-task-manager/build/ExpoTaskManager';

import { captureLogs } from '../utils/logger';
import { backgroundTasks, installBackgroundTasks } from './background_tasks';
import { backgroundTasksAdapter, DAILY_TASK } from './background_tasks_adapter.native';
import { installPreferences, MemoryTextStore, Preferences, preferences } from './preferences';

/**
 * 'never' is a promise that stays pending, which is what the port's deadlines have to cut short.
 */
type Answer = 'ok' | 'fail' | 'never';
type Listener = (event: unknown) => void;

/**
 * State shared by the three module mocks below and reset before each test. The name must begin
 * with `mock`: Jest lifts `jest.mock` calls above the imports and lets their factories refer to
 * outer variables only under that prefix.
 */
const mockNative = {
  answers: {} as Record<string, Answer>,
  registered: new Map<string, Record<string, unknown>>(),
  calls: [] as string[],
  finished: [] as { taskName: string; eventId: string; result: unknown }[],
  network: { type: 'WIFI', isConnected: true, isInternetReachable: true } as Record<
    string,
    unknown
  >,
  // The call is logged before the answer is chosen, so `calls` also counts those that fail or
  // hang. `value` carries the side effect and runs for 'ok' alone: a `registerTaskAsync` told to
  // fail leaves `registered` untouched.
  answer<T>(name: string, value: () => T): Promise<T> {
    mockNative.calls.push(name);
    const how = mockNative.answers[name] ?? 'ok';
    if (how === 'never') return new Promise<T>(() => {});
    if (how === 'fail') return Promise.reject(new Error(name + ' failed'));
    return Promise.resolve().then(value);
  },
};

jest.mock('expo-task-manager/build/ExpoTaskManager', () => ({
  __esModule: true,
  default: {
    // A module of the Expo modules API: LegacyEventEmitter hands its listeners to it directly.
    __expo_module_name__: 'ExpoTaskManager',
    EVENT_NAME: 'TaskManager.executeTask',
    // Called while the task manager's module is evaluated, before this file's own state exists.
    mockListeners: new Map<string, Listener[]>(),
    // Listeners are kept on the mock itself and outlive each test: the task manager adds its own
    // once, on evaluation, so `beforeEach` must not clear them.
    addListener(name: string, listener: Listener) {
      const all = (this as unknown as { mockListeners: Map<string, Listener[]> }).mockListeners;
      all.set(name, [...(all.get(name) ?? []), listener]);
      return { remove() {} };
    },
    removeListeners() {},
    isTaskRegisteredAsync: (name: string) =>
      mockNative.answer('isTaskRegisteredAsync', () => mockNative.registered.has(name)),
    // The 'tm.' prefix tells this call from the method of the same name in the background task
    // module, so a test can make one hang while the other still answers.
    unregisterTaskAsync: (name: string) =>
      mockNative.answer('tm.unregisterTaskAsync', () => void mockNative.registered.delete(name)),
    // Does not go through `answer`, so the end of a run is recorded whatever the test has set;
    // `systemRunsTask` looks it up here by event id.
    notifyTaskFinishedAsync: async (
      taskName: string,
      response: { eventId: string; result: unknown },
    ) => {
      mockNative.finished.push({ taskName, ...response });
    },
  },
}));

jest.mock('expo-background-task/build/ExpoBackgroundTaskModule', () => ({
  __esModule: true,
  default: {
    getStatusAsync: () => mockNative.answer('getStatusAsync', () => 2),
    // Writes to the same map that the task manager's `isTaskRegisteredAsync` reads, as both
    // libraries see one system registry. The options are kept so a test can check the interval.
    registerTaskAsync: (name: string, options: Record<string, unknown>) =>
      mockNative.answer('registerTaskAsync', () => void mockNative.registered.set(name, options)),
    unregisterTaskAsync: (name: string) =>
      mockNative.answer('unregisterTaskAsync', () => void mockNative.registered.delete(name)),
  },
}));

jest.mock('expo-network/build/ExpoNetwork', () => ({
  __esModule: true,
  default: {
    // The state is read at call time, so a test may replace `mockNative.network` at any point
    // before the call.
    getNetworkStateAsync: () =>
      mockNative.answer('getNetworkStateAsync', () => ({ ...mockNative.network })),
  },
}));

function taskEventListeners(): Listener[] {
  const native = ExpoTaskManager as unknown as { mockListeners: Map<string, Listener[]> };
  return native.mockListeners.get('TaskManager.executeTask') ?? [];
}

/** What the task manager's service does when WorkManager starts the work. */
async function systemRunsTask(taskName = DAILY_TASK): Promise<unknown> {
  // `finished` can hold several runs within one test; the id picks out the answer to this one.
  const eventId = 'ev-' + Math.random();
  for (const listener of taskEventListeners()) {
    listener({ executionInfo: { eventId, taskName }, data: {}, error: null });
  }
  // Each turn lets the promises between the listener and `notifyTaskFinishedAsync` move on. After
  // 200 turns a run that hangs ends in the error below instead of the test's own timeout.
  for (let i = 0; i < 200; i++) {
    const done = mockNative.finished.find((f) => f.eventId === eventId);
    if (done) return done.result;
    if (jest.isMockFunction(setTimeout)) await jest.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setImmediate(r));
  }
  throw new Error('task never finished');
}

/** The app's download as the task sees it: its state, and a start that answers as told. */
function fakeDownload(phase: DownloadProgress['phase'] = 'idle') {
  const download = {
    state: { phase, done: 0, total: 0, message: null } as DownloadProgress,
    starts: 0,
    cancels: 0,
    ends: 'done' as DownloadProgress['phase'] | 'never',
    // The result is a copy carrying the phase in `ends`; `download.state` keeps its first phase,
    // so a later run does not find the download still running.
    start(): Promise<DownloadProgress> {
      download.starts++;
      if (download.ends === 'never') return new Promise(() => {});
      return Promise.resolve({ ...download.state, phase: download.ends });
    },
    // Counts and nothing more: a start that was told 'never' stays pending after it, so the run
    // has to end without waiting for the download.
    cancel() {
      download.cancels++;
    },
  };
  _setEditionDownloadForTests(download as unknown as EditionDownload);
  return download;
}

/**
 * Results handed to `notifyTaskFinishedAsync`: work that resolves true gives 1, work that resolves
 * false or throws gives 2.
 */
const SUCCESS = 1;
const FAILED = 2;
// 2027-01-02, local time.
const at = (hour: number, minute = 0) => new Date(2027, 0, 2, hour, minute).getTime();

// The adapter goes in through `installBackgroundTasks`, which wraps it with the deadlines the
// 'never' cases rely on. `installDailyDownload` runs again each time because a test that calls
// `define` replaces the task's work.
beforeEach(() => {
  mockNative.answers = {};
  mockNative.registered.clear();
  mockNative.calls = [];
  mockNative.finished = [];
  mockNative.network = { type: 'WIFI', isConnected: true, isInternetReachable: true };
  installPreferences(new Preferences(new MemoryTextStore()));
  installBackgroundTasks(backgroundTasksAdapter);
  installDailyDownload();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  _setEditionDownloadForTests(null);
});

describe('scheduling', () => {
  it('registers the task once with its interval, and unregisters it', async () => {
    await backgroundTasks().schedule(60);
    await backgroundTasks().schedule(60);
    expect([...mockNative.registered]).toEqual([[DAILY_TASK, { minimumInterval: 60 }]]);
    // The map cannot show a repeated registration, since the same key would just be overwritten;
    // the call log can.
    expect(mockNative.calls.filter((c) => c === 'registerTaskAsync')).toHaveLength(1);
    await backgroundTasks().unschedule();
    expect(mockNative.registered.size).toBe(0);
  });

  it.each<[string, Answer]>([
    ['registerTaskAsync', 'fail'],
    ['registerTaskAsync', 'never'],
    ['getStatusAsync', 'never'],
  ])('turning on when %s answers %s stays off and can be asked again', async (call, how) => {
    jest.useFakeTimers();
    mockNative.answers[call] = how;
    const asked = writeDailySetting({ on: true, hour: 7 });
    // The expectation is attached before time moves on. Otherwise the promise would reject during
    // the advance with no handler on it.
    const settled = expect(asked).rejects.toThrow();
    // The deadline of `schedule`. The 'fail' case rejects before it; the two 'never' cases need
    // the whole of it.
    await jest.advanceTimersByTimeAsync(10_000);
    await settled;
    expect(await readDailySetting()).toEqual({ on: false, hour: 7 });
    mockNative.answers = {};
    await writeDailySetting({ on: true, hour: 7 });
    expect(await readDailySetting()).toEqual({ on: true, hour: 7 });
    expect(mockNative.registered.has(DAILY_TASK)).toBe(true);
  });

  it('turning off is kept even when the system does not answer', async () => {
    jest.useFakeTimers();
    await writeDailySetting({ on: true, hour: 6 });
    // Here `unschedule` is cut at its 10,000 ms deadline, so the write rejects, yet the setting
    // must read as off.
    mockNative.answers.unregisterTaskAsync = 'never';
    const off = expect(writeDailySetting({ on: false, hour: 6 })).rejects.toThrow();
    await jest.advanceTimersByTimeAsync(10_000);
    await off;
    expect((await readDailySetting()).on).toBe(false);
  });
});

describe('network kind', () => {
  // The type counts only for a network that is up: Wi-Fi with `isInternetReachable` false is
  // 'none'. When that field is absent, as in the VPN row, the network is still taken as present.
  it.each<[Record<string, unknown>, string]>([
    [{ type: 'WIFI', isConnected: true, isInternetReachable: true }, 'unmetered'],
    [{ type: 'ETHERNET', isConnected: true, isInternetReachable: true }, 'unmetered'],
    [{ type: 'CELLULAR', isConnected: true, isInternetReachable: true }, 'metered'],
    [{ type: 'BLUETOOTH', isConnected: true, isInternetReachable: true }, 'metered'],
    [{ type: 'UNKNOWN', isConnected: true, isInternetReachable: true }, 'metered'],
    [{ type: 'VPN', isConnected: true }, 'metered'],
    [{ type: 'WIFI', isConnected: true, isInternetReachable: false }, 'none'],
    [{ type: 'NONE', isConnected: false, isInternetReachable: false }, 'none'],
  ])('%j is %s', async (state, kind) => {
    mockNative.network = state;
    await expect(backgroundTasks().network()).resolves.toBe(kind);
  });

  it('a network state that never comes is no free network', async () => {
    jest.useFakeTimers();
    mockNative.answers.getNetworkStateAsync = 'never';
    const kind = backgroundTasks().network();
    // Unlike `schedule`, a late `network` does not reject: its deadline resolves to the 'none'
    // given by `onLate`.
    await jest.advanceTimersByTimeAsync(5_000);
    await expect(kind).resolves.toBe('none');
  });
});

describe('the task as the system runs it', () => {
  it.each<[string, () => Promise<boolean>, number]>([
    ['its work did it', async () => true, SUCCESS],
    ['its work did not', async () => false, FAILED],
    [
      'its work threw',
      async () => {
        throw new Error('boom');
      },
      FAILED,
    ],
  ])('answers the task manager when %s', async (_, work, result) => {
    const logs = captureLogs();
    backgroundTasks().define(work);
    expect(await systemRunsTask()).toBe(result);
    logs.restore();
  });

  it('a task of another name is unregistered by the task manager', async () => {
    const logs = captureLogs();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Registered with the system but with no work defined for it in the app, as a task left from
    // an earlier install would be.
    mockNative.registered.set('old-task', {});
    await systemRunsTask('old-task');
    // The finish can be recorded before the registry entry is gone, because the mock deletes it in
    // a later microtask; one more turn lets that happen.
    await new Promise((r) => setImmediate(r));
    expect(mockNative.registered.has('old-task')).toBe(false);
    warn.mockRestore();
    logs.restore();
  });
});

describe('the daily download through the task', () => {
  // A field left out keeps the default: no stored setting, no earlier download, Wi-Fi, an idle
  // download that ends 'done'. `last` is the stored day of the latest download.
  type Case = {
    name: string;
    setting?: { on: boolean; hour: number };
    now: number;
    last?: string;
    network?: Record<string, unknown>;
    networkAnswer?: Answer;
    phase?: DownloadProgress['phase'];
    ends?: DownloadProgress['phase'];
    outcome: DailyOutcome;
    starts: number;
  };
  // The hour is an inclusive bound: with 7 set, 06:59 is 'early' and 07:00 runs. The day is
  // compared by date, so a download on 2027-01-01 leaves 00:05 on 2027-01-02 due. A failing
  // network state counts as 'metered'.
  const cases: Case[] = [
    { name: 'off by default', now: at(9), outcome: 'off', starts: 0 },
    {
      name: 'hour not reached',
      setting: { on: true, hour: 7 },
      now: at(6, 59),
      outcome: 'early',
      starts: 0,
    },
    {
      name: 'hour reached on Wi-Fi',
      setting: { on: true, hour: 7 },
      now: at(7),
      outcome: 'done',
      starts: 1,
    },
    {
      name: 'already downloaded today',
      setting: { on: true, hour: 7 },
      now: at(20),
      last: '2027-01-02',
      outcome: 'already',
      starts: 0,
    },
    {
      name: 'yesterday downloaded, today due',
      setting: { on: true, hour: 0 },
      now: at(0, 5),
      last: '2027-01-01',
      outcome: 'done',
      starts: 1,
    },
    {
      name: 'mobile data',
      setting: { on: true, hour: 6 },
      now: at(8),
      network: { type: 'CELLULAR', isConnected: true, isInternetReachable: true },
      outcome: 'metered',
      starts: 0,
    },
    {
      name: 'network state failing',
      setting: { on: true, hour: 6 },
      now: at(8),
      networkAnswer: 'fail',
      outcome: 'metered',
      starts: 0,
    },
    {
      name: 'download already running',
      setting: { on: true, hour: 6 },
      now: at(8),
      phase: 'running',
      outcome: 'busy',
      starts: 0,
    },
    {
      name: 'download cut',
      setting: { on: true, hour: 6 },
      now: at(8),
      ends: 'failed',
      outcome: 'failed',
      starts: 1,
    },
  ];

  it.each(cases)('$name: $outcome', async (c) => {
    const logs = captureLogs();
    // Replaces the clock alone and leaves the timers real, which `systemRunsTask` needs for its
    // `setImmediate` turns.
    jest.spyOn(Date, 'now').mockReturnValue(c.now);
    if (c.setting) await writeDailySetting(c.setting);
    if (c.last) await preferences().setString('offline_daily_last', c.last);
    if (c.network) mockNative.network = c.network;
    if (c.networkAnswer) mockNative.answers.getNetworkStateAsync = c.networkAnswer;
    const download = fakeDownload(c.phase);
    if (c.ends) download.ends = c.ends;
    const result = await systemRunsTask();
    // The outcome is checked in the log because the task's answer has just two values and cannot
    // tell 'off' from 'done'.
    expect(logs.has('passage quotidien : ' + c.outcome)).toBe(true);
    // A run that rightly does nothing, such as 'early' or 'metered', still answers success; of
    // these outcomes 'failed' alone does not.
    expect(result).toBe(c.outcome === 'failed' ? FAILED : SUCCESS);
    expect(download.starts).toBe(c.starts);
    // The day is stored after a finished download only. A cut one leaves the earlier value, so
    // another run on the same day can try again.
    expect(await preferences().getString('offline_daily_last')).toBe(
      c.outcome === 'done' ? '2027-01-02' : (c.last ?? null),
    );
    logs.restore();
  });

  it('a download that never ends is cancelled before the system stops the run; the next run starts again', async () => {
    const logs = captureLogs();
    await writeDailySetting({ on: true, hour: 6 });
    const download = fakeDownload();
    jest.useFakeTimers({ now: at(8) });
    download.ends = 'never';
    const eventId = 'ev-long';
    // The event is sent by hand because `systemRunsTask` would give up after its 200 turns, long
    // before the run's time limit.
    for (const l of taskEventListeners()) {
      l({ executionInfo: { eventId, taskName: DAILY_TASK }, data: {}, error: null });
    }
    await jest.advanceTimersByTimeAsync(DAILY_RUN_MS - 1);
    expect(mockNative.finished).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(mockNative.finished).toEqual([{ taskName: DAILY_TASK, eventId, result: FAILED }]);
    expect(download.cancels).toBe(1);
    download.ends = 'done';
    // Real timers return before `systemRunsTask` polls; the spy then sets the clock to 08:30 of
    // the same day.
    jest.useRealTimers();
    jest.spyOn(Date, 'now').mockReturnValue(at(8, 30));
    expect(await systemRunsTask()).toBe(SUCCESS);
    // The cancelled run did not store the day, so the second one starts a download instead of
    // ending as 'already'.
    expect(download.starts).toBe(2);
    logs.restore();
  });
});
