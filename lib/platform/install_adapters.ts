/**
 * Installs the real adapter of every port. Called once by the entry unit, before the root view
 * starts; Metro resolves each `*_adapter` import to its `.native` or `.web` file. Tests never
 * import this file: they install fakes (see `testing.ts`).
 */
import { installAds } from './ads';
import { adsAdapter } from './ads_adapter';
import { installAudioPlayer } from './audio_player';
import { createAudioPlayerAdapter } from './audio_player_adapter';
import { installAnalytics } from './analytics';
import { installConsent } from './consent';
import { localConsentSdk } from './consent_local';
import { installPush } from './push';
import { pushAdapter } from './push_adapter';
import { analyticsAdapter } from './analytics_adapter';
import { installHttp } from './http';
import { installImagePrefetcher } from './image_prefetch';
import { imagePrefetchAdapter } from './image_prefetch_adapter';
import { httpAdapter } from './http_adapter';
import { installPreferences } from './preferences';
import { preferencesAdapter } from './preferences_adapter';
import { installSecureStore } from './secure_store';
import { secureStoreAdapter } from './secure_store_adapter';
import { installShareSheet } from './share';
import { shareAdapter } from './share_adapter';
import { installSocket } from './socket';
import { socketAdapter } from './socket_adapter';
import { installIcyStream } from './icy_stream';
import { icyStreamAdapter } from './icy_stream_adapter';
import { installMediaVolume } from './media_volume';
import { mediaVolumeAdapter } from './media_volume_adapter';
import { installSystemUi } from './system_ui';
import { systemUiAdapter } from './system_ui_adapter';
import { installHtmlRenderer } from './html_renderer';
import { installUrlLauncher } from './url_launcher';
import { urlLauncherAdapter } from './url_launcher_adapter';
import { installWebView } from './web_view';
import { installNotificationPermission } from './notification_permission';
import { notificationPermissionAdapter } from './notification_permission_adapter';
import { installPackageInfo } from './package_info';
import { packageInfoAdapter } from './package_info_adapter';
import { whenNewsFirstViewDrawn } from '../utils/startup_stages_progress';
import { lazyComponent } from '../utils/lazy_component';
import { webViewAdapter } from './web_view_adapter';
import { installOfflineDatabase } from './offline_database';
import { installSecretMasking } from './secret_masking';
import { openOfflineDatabase } from './offline_database_adapter';
import { installBackgroundTasks } from './background_tasks';
import { backgroundTasksAdapter } from './background_tasks_adapter';

export function installAdapters(): void {
  // First: what React and the libraries write by themselves is masked from the first line on.
  installSecretMasking();
  installHttp(httpAdapter);
  installImagePrefetcher(imagePrefetchAdapter);
  installAds(adsAdapter);
  installAnalytics(analyticsAdapter);
  installPreferences(preferencesAdapter);
  installSecureStore(secureStoreAdapter);
  installShareSheet(shareAdapter);
  installBackgroundTasks(backgroundTasksAdapter);
  installSystemUi(systemUiAdapter);
  installSocket(socketAdapter);
  installIcyStream(icyStreamAdapter);
  installAudioPlayer(createAudioPlayerAdapter);
  installMediaVolume(mediaVolumeAdapter);
  // Only article pages draw HTML bodies: the renderer (and its sanitiser or parser) is loaded with
  // the first of them, or once the first view is drawn.
  const htmlRenderer = lazyComponent('HtmlRenderer', () =>
    import('./html_renderer_adapter').then((m) => m.htmlRendererAdapter),
  );
  installHtmlRenderer(htmlRenderer);
  whenNewsFirstViewDrawn(() => void htmlRenderer.preload());
  installUrlLauncher(urlLauncherAdapter);
  installWebView(webViewAdapter);
  installNotificationPermission(notificationPermissionAdapter);
  installPackageInfo(packageInfoAdapter);
  // Both builds: our own consent layer stands in for the vendor's SDK.
  installConsent(localConsentSdk());
  installPush(pushAdapter);
  // Opened on first use (a download, or reading without a network), never at start-up.
  installOfflineDatabase(openOfflineDatabase);
}
