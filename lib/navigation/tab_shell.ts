/**
 * The one live tab shell, as the rest of the app reaches it: the favourites screen's empty state
 * and the start-up's notification opening bring the news tab forward through here. The shell
 * (bottom_navigation.tsx) registers itself while it is mounted; it imports the tab screens, so
 * the screens reach it through this module rather than by importing the shell.
 */
export const NEWS_TAB = 1;

export interface TabShellHandle {
  selectTab(index: number): void;
}

let shell: TabShellHandle | null = null;

export const TabShell = {
  /** Called by the shell when it mounts (with itself) and unmounts (with null). */
  register(next: TabShellHandle | null, previous?: TabShellHandle): void {
    if (next === null && previous !== undefined && shell !== previous) return;
    shell = next;
  },

  get current(): TabShellHandle | null {
    return shell;
  },

  /** Brings the news tab forward when the shell exists; does nothing otherwise. No analytics. */
  selectNewsTab(): void {
    shell?.selectTab(NEWS_TAB);
  },
};
