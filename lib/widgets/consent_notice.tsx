/**
 * The consent notice and the preferences view of our own consent layer. The root view mounts one
 * `<ConsentNoticeHost/>`; it draws nothing until the layer asks for the notice (no choice made
 * yet, or the drawer's privacy entry) or for the preferences on the purposes view.
 *
 * The views' code (lib/widgets/consent_notice_view.tsx) is fetched once the first view is drawn,
 * or when the layer first asks for it if that comes sooner: the notice then shows as soon as its
 * code is there.
 */
import { useSyncExternalStore } from 'react';

import { consentUiStore } from '../platform/consent_local';
import { whenNewsFirstViewDrawn } from '../utils/startup_stages_progress';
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
  if (view === 'hidden') return null;
  return <ConsentNoticeView view={view} />;
}
