/**
 * The consent notice and the preferences view of our own consent layer. The root view mounts one
 * `<ConsentNoticeHost/>`; it draws nothing until the layer asks for the notice (no choice made
 * yet, or the drawer's privacy entry) or for the preferences on the purposes view.
 *
 * The views' code (lib/widgets/consent_notice_view.tsx) is fetched once the first view is drawn,
 * or when the layer first asks for it if that comes sooner. A notice asked for during start-up
 * shows in the frames after the news screen's first cards (lib/utils/after_first_view), so that
 * drawing it does not hold them back; later, it shows as soon as its code is there.
 */
import { useSyncExternalStore } from 'react';

import { consentUiStore } from '../platform/consent_local';
import { whenNewsFirstViewDrawn } from '../utils/startup_stages_progress';
import { useAfterNewsFirstView } from '../utils/after_first_view';
import { lazyComponent } from '../utils/lazy_component';

const ConsentNoticeView = lazyComponent('ConsentNoticeView', () =>
  import('./consent_notice_view').then((m) => m.ConsentNoticeView),
);
whenNewsFirstViewDrawn(() => void ConsentNoticeView.preload());

export function ConsentNoticeHost() {
  const view = useSyncExternalStore(
    consentUiStore.subscribe,
    consentUiStore.getSnapshot,
    consentUiStore.getSnapshot,
  );
  const afterFirstView = useAfterNewsFirstView();
  if (view === 'hidden' || !afterFirstView) return null;
  return <ConsentNoticeView view={view} />;
}
