import * as BackgroundTask from 'expo-background-task';
import * as Network from 'expo-network';
import * as TaskManager from 'expo-task-manager';

import { log } from '../utils/logger';
import type { BackgroundTasks, NetworkKind, TaskBody } from './background_tasks';

const UNIT = '*lib/platform/background_tasks*: ';

/** The one task of the app, kept by the system across restarts under this name. */
export const DAILY_TASK = 'edition-daily-download';

let body: TaskBody | null = null;

// Defined while the bundle is evaluated (this module is imported by the entry's adapters): a run
// the system starts with the app closed finds its task before any view is drawn.
TaskManager.defineTask(DAILY_TASK, async () => {
  const work = body;
  if (!work) {
    log(UNIT + 'tâche lancée avant sa définition');
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
  try {
    return (await work())
      ? BackgroundTask.BackgroundTaskResult.Success
      : BackgroundTask.BackgroundTaskResult.Failed;
  } catch (error) {
    log(UNIT + 'tâche en échec : ' + String(error));
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});

const UNMETERED = new Set<string>([
  Network.NetworkStateType.WIFI,
  Network.NetworkStateType.ETHERNET,
]);

export const backgroundTasksAdapter: BackgroundTasks = {
  available: true,
  define(work) {
    body = work;
  },
  async schedule(everyMinutes) {
    // Registered once; the system keeps it until it is unregistered.
    await BackgroundTask.registerTaskAsync(DAILY_TASK, { minimumInterval: everyMinutes });
  },
  async unschedule() {
    await BackgroundTask.unregisterTaskAsync(DAILY_TASK);
  },
  async network(): Promise<NetworkKind> {
    const state = await Network.getNetworkStateAsync();
    if (!state.isConnected || state.isInternetReachable === false) return 'none';
    return state.type !== undefined && UNMETERED.has(state.type) ? 'unmetered' : 'metered';
  },
};
