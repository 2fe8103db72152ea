/**
 * Milestones of the start-up that later work waits for, with a timing mark for each.
 *
 * - `reportNewsFirstView()`: the news screen has drawn its first page (cards, or the error or empty
 *   view when there is none). Work the first view does not need (the hidden tabs, the drawer, the
 *   pages' code) waits for `whenNewsFirstViewDrawn()`.
 * - `markStartup(name)`: a named mark on the platform's performance timeline ("startup:" + name),
 *   read by bench/startup; nothing else depends on it. Only the first mark of a name counts.
 *
 * Nothing here may throw: a platform without a performance timeline just gets no marks.
 */

export type StartupMark =
  | 'bundle_start'
  | 'bundle_evaluated'
  | 'first_frame'
  | 'configuration_start'
  | 'configuration_end'
  | 'service_stage_start'
  | 'service_stage_end'
  | 'news_page_1_asked'
  | 'news_first_view';

const marked = new Set<StartupMark>();

export function markStartup(name: StartupMark): void {
  if (marked.has(name)) return;
  marked.add(name);
  try {
    globalThis.performance?.mark?.('startup:' + name);
  } catch {
    // A timeline that refuses marks only costs the figure.
  }
}

let firstViewDrawn = false;
const firstViewWaiters = new Set<() => void>();

/** The news screen has drawn its first page; later calls change nothing. */
export function reportNewsFirstView(): void {
  if (firstViewDrawn) return;
  // Reported after the commit that draws the cards; the next frame is the one that shows them.
  const done = () => {
    if (firstViewDrawn) return;
    firstViewDrawn = true;
    markStartup('news_first_view');
    for (const waiter of [...firstViewWaiters]) waiter();
    firstViewWaiters.clear();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
  else setTimeout(done, 0);
}

export function isNewsFirstViewDrawn(): boolean {
  return firstViewDrawn;
}

/** Calls `run` once the news screen's first page is drawn (at once if it is); returns a canceller. */
export function whenNewsFirstViewDrawn(run: () => void): () => void {
  if (firstViewDrawn) {
    run();
    return () => {};
  }
  const waiter = () => run();
  firstViewWaiters.add(waiter);
  return () => firstViewWaiters.delete(waiter);
}

/** Tests: the news screen's first page is drawn, now (its waiters run). */
export function _reportNewsFirstViewNowForTests(): void {
  if (firstViewDrawn) return;
  firstViewDrawn = true;
  for (const waiter of [...firstViewWaiters]) waiter();
  firstViewWaiters.clear();
}

/** Tests: a fresh process, before any first view. */
export function _resetStartupProgressForTests(): void {
  firstViewDrawn = false;
  firstViewWaiters.clear();
  marked.clear();
}
