/**
 * The update dialogs opened by `UpdateCheckService.showUpdateDialog`. The root view mounts one
 * `<UpdateDialogHost />`; it draws every open dialog, the latest on top.
 *
 * The dialog's code (lib/widgets/update_dialog_body.tsx) is fetched once the first view is drawn,
 * or at the first opening if that comes sooner: the dialog then shows as soon as it is there.
 */
import { ReactElement, useSyncExternalStore } from 'react';

import { updateDialogStore } from '../services/update_check_service';
import { whenNewsFirstViewDrawn } from '../utils/startup_stages_progress';
import { lazyComponent } from '../utils/lazy_component';

const UpdateDialog = lazyComponent('UpdateDialog', () =>
  import('./update_dialog_body').then((m) => m.UpdateDialog),
);
whenNewsFirstViewDrawn(() => void UpdateDialog.preload());

export function UpdateDialogHost(): ReactElement | null {
  const open = useSyncExternalStore(
    updateDialogStore.subscribe,
    updateDialogStore.getSnapshot,
    updateDialogStore.getSnapshot,
  );
  if (open.length === 0) return null;
  return (
    <>
      {open.map((request) => (
        <UpdateDialog key={request.id} request={request} />
      ))}
    </>
  );
}
