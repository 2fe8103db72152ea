/**
 * System interface mode: immersive (status and navigation bars hidden) while a full-screen view
 * such as the photo gallery is open, edge-to-edge otherwise.
 * Adapters: `system_ui_adapter.native.ts` (expo-navigation-bar + expo-status-bar) and
 * `system_ui_adapter.web.ts` (Fullscreen API, silently ignored where the browser refuses).
 */
export type SystemUiMode = 'immersive' | 'edgeToEdge';

export interface SystemUi {
  setMode(mode: SystemUiMode): Promise<void>;
}

let current: SystemUi | null = null;

export function installSystemUi(ui: SystemUi): void {
  current = ui;
}

export function systemUi(): SystemUi {
  if (!current) throw new Error('System UI not installed');
  return current;
}

/** Test fake: remembers the last mode and every change. */
export class FakeSystemUi implements SystemUi {
  mode: SystemUiMode = 'edgeToEdge';
  readonly changes: SystemUiMode[] = [];

  async setMode(mode: SystemUiMode): Promise<void> {
    this.mode = mode;
    this.changes.push(mode);
  }
}
