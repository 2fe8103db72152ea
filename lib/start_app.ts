import { registerRootComponent } from 'expo';

import { installAdapters } from './platform/install_adapters';
import { installDailyDownload } from './services/daily_download';
import { markStartup } from './utils/startup_stages_progress';

/** Shared tail of every edition entry: the region is already set when this runs. */
export function startApp(): void {
  installAdapters();
  installDailyDownload();
  // Required here, not imported, so that nothing of the root view is evaluated before the region
  // and the adapters are in place.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { MyApp } = require('./main') as typeof import('./main');
  markStartup('bundle_evaluated');
  registerRootComponent(MyApp);
}
