/**
 * The two stages of the start-up sequence that the services fill (lib/main.tsx runs them):
 *
 * - `runServiceStage()`: awaited while the splash screen is shown, after the configuration has
 *   loaded. Consent first, then analytics, the ad SDK, push notifications with their navigation
 *   callback, the ad manager with the start-up interstitial, and the scheduled first update check,
 *   each in its own failure guard.
 * - `runAfterStartStage(startSettingsReload)`: run once the home view has replaced the splash
 *   screen, nothing awaited, in this order: `sendStartEvent()`, the settings reload loop (handed in
 *   by lib/main.tsx), `startPeriodicUpdateCheck()`.
 *
 * Neither may throw; a step that fails is logged and the next one runs.
 */
import { log } from './utils/logger';

export async function runServiceStage(): Promise<void> {
  log('*lib/startup_stages*: ℹ️ Aucun service à démarrer pour le moment');
}

/** The analytics start event. */
export function sendStartEvent(): void {
  log('*lib/startup_stages*: ℹ️ Événement de démarrage pas encore branché');
}

/** The periodic update check. */
export function startPeriodicUpdateCheck(): void {
  log('*lib/startup_stages*: ℹ️ Vérification périodique des mises à jour pas encore branchée');
}

export function runAfterStartStage(startSettingsReload: () => void): void {
  for (const step of [sendStartEvent, startSettingsReload, startPeriodicUpdateCheck]) {
    try {
      step();
    } catch (e) {
      log(`*lib/startup_stages*: ❌ Erreur après le démarrage: ${String(e)}`);
    }
  }
}
