/**
 * System interface mode: immersive (status and navigation bars hidden) while a full-screen view
 * such as the photo gallery is open, edge-to-edge otherwise.
 * Adapters: `system_ui_adapter.native.ts` (expo-navigation-bar + expo-status-bar) and
 * `system_ui_adapter.web.ts` (Fullscreen API, silently ignored where the browser refuses).
 * Fake: `system_ui_fake.ts`.
 */
import { Deadlines, withDeadlines } from './deadline';

export type SystemUiMode = 'immersive' | 'edgeToEdge';

export interface SystemUi {
  setMode(mode: SystemUiMode): Promise<void>;
}

export const SYSTEM_UI_DEADLINES: Deadlines<SystemUi> = { setMode: 5_000 };

let current: SystemUi | null = null;

export function installSystemUi(ui: SystemUi): void {
  current = withDeadlines<SystemUi>(ui, 'system_ui', SYSTEM_UI_DEADLINES);
}

export function systemUi(): SystemUi {
  if (!current) throw new Error('System UI not installed');
  return current;
}
