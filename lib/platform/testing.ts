/**
 * Test platform: in-memory preferences, a Node HTTP client (for tests that speak to the
 * simulator over real HTTP) and the fake of every other port. jest.setup.js installs it before each
 * test file; a test that needs a dial reaches the fake through the getters below.
 */
import { installAudioPlayer } from './audio_player';
import { FakeLiveStreamPlayer } from './audio_player_fake';
import { installAnalytics } from './analytics';
import { installConsent, publishConsentChoices } from './consent';
import { FakeConsentSdk } from './consent_fake';
import { installPush } from './push';
import { FakePushSdk } from './push_fake';
import { FakeAnalytics } from './analytics_fake';
import { installAds } from './ads';
import { FakeAdsSdk } from './ads_fake';
import { installHttp } from './http';
import { installImagePrefetcher } from './image_prefetch';
import { FakeImagePrefetcher } from './image_prefetch_fake';
import { createNodeClient } from './http_node';
import { installPreferences, MemoryTextStore, Preferences } from './preferences';
import { installSecureStore } from './secure_store';
import { MemorySecureStore } from './secure_store_fake';
import { installShareSheet } from './share';
import { FakeShareSheet } from './share_fake';
import { installSocket } from './socket';
import { createNodeSocketDriver } from './socket_node';
import { installIcyStream } from './icy_stream';
import { createSocketIcyClient } from './icy_stream_socket';
import { installMediaVolume } from './media_volume';
import { FakeMediaVolume } from './media_volume_fake';
import { installSystemUi } from './system_ui';
import { FakeSystemUi } from './system_ui_fake';
import { installHtmlRenderer } from './html_renderer';
import { TestHtmlRenderer } from './html_renderer_fake';
import { installUrlLauncher } from './url_launcher';
import { FakeUrlLauncher } from './url_launcher_fake';
import { installWebView } from './web_view';
import { FakeWebView, fakeWebViews } from './web_view_fake';
import { installNotificationPermission } from './notification_permission';
import { FakeNotificationPermission } from './notification_permission_fake';
import { installPackageInfo } from './package_info';
import { FakePackageInfo } from './package_info_fake';
import { installOfflineDatabase } from './offline_database';
import { resetFakeSqlite } from './sqlite_native_fake';

/**
 * These exports are reassigned by `installTestPlatform`. Importers see the new value because ES
 * imports are live bindings, but a copy kept in a variable of a test would still point at the fake
 * of an earlier install.
 */
export let memoryStore = new MemoryTextStore();
export let fakeAds = new FakeAdsSdk();
export let fakeImagePrefetcher = new FakeImagePrefetcher();
/** The one radio player of the process: created on first use, like the real one. */
export let fakeRadioPlayer = new FakeLiveStreamPlayer();
export let fakeMediaVolume = new FakeMediaVolume();
export let fakeShareSheet = new FakeShareSheet();
export let fakeSystemUi = new FakeSystemUi();
export let fakeUrlLauncher = new FakeUrlLauncher();
export let fakeAnalytics = new FakeAnalytics();
export let fakeConsent = new FakeConsentSdk();
export let fakePush = new FakePushSdk();
export let fakeNotificationPermission = new FakeNotificationPermission();
export let fakePackageInfo = new FakePackageInfo();
export let fakeSecureStore = new MemorySecureStore();

/**
 * Each call starts over with new fakes. A fake is assigned to its export before it is installed,
 * so the object a test adjusts is the same one its port was given; installing a separate instance
 * would leave the export without effect.
 */
export function installTestPlatform(): void {
  // `Preferences` is built over the exported store, so a test can fill or inspect that store
  // directly, beneath the preferences layer.
  memoryStore = new MemoryTextStore();
  installPreferences(new Preferences(memoryStore));
  installHttp(createNodeClient());
  fakeImagePrefetcher = new FakeImagePrefetcher();
  installImagePrefetcher(fakeImagePrefetcher);
  fakeAds = new FakeAdsSdk();
  installAds(fakeAds);
  fakeAnalytics = new FakeAnalytics();
  installAnalytics(fakeAnalytics);
  fakeSecureStore = new MemorySecureStore();
  installSecureStore(fakeSecureStore);
  fakeShareSheet = new FakeShareSheet();
  installShareSheet(fakeShareSheet);
  fakeSystemUi = new FakeSystemUi();
  installSystemUi(fakeSystemUi);
  // The socket driver and the ICY client are not kept in exports, so a test cannot reach them
  // through this module.
  installSocket(createNodeSocketDriver());
  installIcyStream(createSocketIcyClient());
  fakeRadioPlayer = new FakeLiveStreamPlayer();
  // The port receives a function, which reads `fakeRadioPlayer` when it is called and not when it
  // is installed.
  installAudioPlayer(() => fakeRadioPlayer);
  fakeMediaVolume = new FakeMediaVolume();
  installMediaVolume(fakeMediaVolume);
  installHtmlRenderer(TestHtmlRenderer);
  fakeUrlLauncher = new FakeUrlLauncher();
  installUrlLauncher(fakeUrlLauncher);
  // `fakeWebViews` is an object shared through its module and is not replaced here, so it is reset
  // in place. The port stores a component type, hence `FakeWebView` itself is installed and not an
  // instance.
  fakeWebViews.reset();
  installWebView(FakeWebView);
  fakeNotificationPermission = new FakeNotificationPermission();
  installNotificationPermission(fakeNotificationPermission);
  fakePackageInfo = new FakePackageInfo();
  installPackageInfo(fakePackageInfo);
  fakeConsent = new FakeConsentSdk();
  installConsent(fakeConsent);
  // Comes after the new SDK is installed, so null is the last value published here, whatever an
  // earlier test had published.
  publishConsentChoices(null);
  fakePush = new FakePushSdk();
  installPush(fakePush);
  // The real SQLite adapter over the fake of expo-sqlite's native module, loaded on first use.
  resetFakeSqlite();
  // If the import or the opening fails, the promise returned by this function rejects, so the
  // failure appears at first use and not during the install.
  installOfflineDatabase(() =>
    import('./offline_database_adapter').then((m) => m.openOfflineDatabase()),
  );
}
