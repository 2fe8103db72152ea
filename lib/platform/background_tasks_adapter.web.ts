import { unavailableBackgroundTasks } from './background_tasks';

/** The browser runs nothing while the page is closed. */
export const backgroundTasksAdapter = unavailableBackgroundTasks;
