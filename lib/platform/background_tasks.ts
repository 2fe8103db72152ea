/**
 * Background task port: one periodic task the system runs while the app is closed (the daily
 * download of the edition), and the kind of network it would run on.
 * Adapters: `background_tasks_adapter.native.ts` (Expo's background task module over its task
 * manager, the network from expo-network) and `background_tasks_adapter.web.ts` (none: the
 * browser has no such scheduler). Until an adapter is installed the port is the unavailable one.
 */
import { Deadlines, withDeadlines } from './deadline';

/** `unmetered`: Wi-Fi or Ethernet. `metered`: mobile data and anything not known to be free. */
export type NetworkKind = 'unmetered' | 'metered' | 'none';

/** The task's work; resolves true when it did what it had to (or had nothing to do). */
export type TaskBody = () => Promise<boolean>;

export interface BackgroundTasks {
  /** False where the system runs no task while the app is closed. */
  readonly available: boolean;
  /** The work of the task; the last one set is the one run. */
  define(body: TaskBody): void;
  /** Asks the system to run the task about every `everyMinutes` minutes (no-op if asked). */
  schedule(everyMinutes: number): Promise<void>;
  unschedule(): Promise<void>;
  network(): Promise<NetworkKind>;
}

export const BACKGROUND_TASK_DEADLINES: Deadlines<BackgroundTasks> = {
  schedule: 10_000,
  unschedule: 10_000,
  // A network that cannot be told is not taken as a free one.
  network: { ms: 5_000, onLate: () => 'none' },
};

export const unavailableBackgroundTasks: BackgroundTasks = {
  available: false,
  define() {},
  async schedule() {
    throw new Error('Tâches en arrière-plan indisponibles');
  },
  async unschedule() {},
  async network() {
    return 'none';
  },
};

let current: BackgroundTasks = unavailableBackgroundTasks;

export function installBackgroundTasks(tasks: BackgroundTasks): void {
  current = withDeadlines<BackgroundTasks>(tasks, 'backgroundTasks', BACKGROUND_TASK_DEADLINES);
}

export function backgroundTasks(): BackgroundTasks {
  return current;
}
