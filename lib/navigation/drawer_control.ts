/**
 * Whether the side drawer is open. The top bar's menu button opens it; the drawer view observes
 * the flag and closes it when the reader leaves it.
 */
import { useSyncExternalStore } from 'react';

type Listener = () => void;

let open = false;
const listeners = new Set<Listener>();

function setOpen(next: boolean): void {
  if (open === next) return;
  open = next;
  for (const listener of [...listeners]) listener();
}

export function openDrawer(): void {
  setOpen(true);
}

export function closeDrawer(): void {
  setOpen(false);
}

export function isDrawerOpen(): boolean {
  return open;
}

export const drawerStore = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  getSnapshot(): boolean {
    return open;
  },
};

export function useDrawerOpen(): boolean {
  return useSyncExternalStore(
    drawerStore.subscribe,
    drawerStore.getSnapshot,
    drawerStore.getSnapshot,
  );
}
