/**
 * What the first cards do not need (the ad slots' banners, the consent notice) is drawn in the
 * frames after them: once the news screen has drawn its first page, or after
 * `AFTER_FIRST_VIEW_FALLBACK_MS` should it never report. Later mounts draw at once.
 */
import { ReactNode, useEffect, useState } from 'react';

import { isNewsFirstViewDrawn, whenNewsFirstViewDrawn } from './startup_stages_progress';

export const AFTER_FIRST_VIEW_FALLBACK_MS = 3000;

/** False until the news screen's first page is drawn (or the fallback delay is over), then true. */
export function useAfterNewsFirstView(): boolean {
  const [drawn, setDrawn] = useState(isNewsFirstViewDrawn);
  useEffect(() => {
    if (drawn) return;
    const release = () => setDrawn(true);
    const stop = whenNewsFirstViewDrawn(release);
    const fallback = setTimeout(release, AFTER_FIRST_VIEW_FALLBACK_MS);
    return () => {
      stop();
      clearTimeout(fallback);
    };
  }, [drawn]);
  return drawn;
}

/** Draws `children` once the news screen's first page is drawn; nothing before. */
export function AfterNewsFirstView({ children }: { children: ReactNode }) {
  return useAfterNewsFirstView() ? children : null;
}
