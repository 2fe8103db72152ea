/**
 * The reader's actions on each platform that fails or never answers: the action settles within
 * the deadline of docs/platform_deadlines.md, nothing throws past it, and once the platform
 * answers again the same action works.
 */
import { NewsArticle } from '../models/news_article';
import { AuthService } from '../services/auth_service';
import { ArticleSharing } from '../utils/article/article_sharing';
import { captureLogs, LogCapture } from '../utils/logger';
import { AnswerMode } from './fake_answers';
import { imagePrefetcher } from './image_prefetch';
import { mediaVolume } from './media_volume';
import { notificationPermission } from './notification_permission';
import { packageInfo } from './package_info';
import { systemUi } from './system_ui';
import {
  fakeImagePrefetcher,
  fakeMediaVolume,
  fakeNotificationPermission,
  fakePackageInfo,
  fakeSecureStore,
  fakeShareSheet,
  fakeSystemUi,
  fakeUrlLauncher,
} from './testing';
import { urlLauncher } from './url_launcher';

/**
 * The one method this test needs from the fakes' answers. Each fake has its own call names, and
 * this narrow type lets them all sit in one table.
 */
type Dial = { set(call: '*', mode: AnswerMode): unknown };

const article = new NewsArticle({
  id: '12',
  title: 'Le pont',
  summary: '',
  content: '',
  imageUrl: '',
  publishDate: new Date(0),
  category: 'Économie',
  url: 'https://www.kestrane.test/article/12',
});

/** [platform, its dial, the reader's action, its deadline in ms] */
const ACTIONS: [string, () => Dial, () => Promise<unknown>, number][] = [
  [
    'share sheet',
    () => fakeShareSheet.answers,
    () => ArticleSharing.shareArticle(article, { mounted: false }),
    60_000,
  ],
  [
    'URL launcher',
    () => fakeUrlLauncher.answers,
    () => urlLauncher().open('https://www.kestrane.test/'),
    5_000,
  ],
  ['media volume', () => fakeMediaVolume.answers, () => mediaVolume().getVolume(), 5_000],
  ['system UI', () => fakeSystemUi.answers, () => systemUi().setMode('immersive'), 5_000],
  [
    'image prefetch',
    () => fakeImagePrefetcher.answers,
    () => imagePrefetcher().prefetch(['https://www.kestrane.test/a.jpg']),
    30_000,
  ],
  ['secure store', () => fakeSecureStore.answers, () => AuthService.getStoredCredentials(), 5_000],
  [
    'notification permission',
    () => fakeNotificationPermission.answers,
    () => notificationPermission()!.requestPermission(),
    120_000,
  ],
  ['package information', () => fakePackageInfo.answers, () => packageInfo().read(), 5_000],
];

let logs: LogCapture;
beforeEach(() => {
  // Installed before an action starts, so that the deadline timers belong to the fake clock and
  // two minutes pass at once.
  jest.useFakeTimers();
  fakeMediaVolume.emitChange(0.4);
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  // Pending timers are cleared while the clock is still the fake one; after the switch to real
  // timers this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

// Two modes over eight actions give sixteen tests. With "never", nothing but a deadline can end
// the wait.
describe.each<AnswerMode>(['never', 'fails'])('a platform that %s', (mode) => {
  it.each(ACTIONS)('%s: the action settles in time, then works again', async (_, dial, act, ms) => {
    dial().set('*', mode);
    let settled = false;
    // Both outcomes count, since an action may report the failure or absorb it. The second handler
    // also keeps a rejection from going unhandled.
    act().then(
      () => (settled = true),
      () => (settled = true),
    );
    // Advances by exactly the action's own deadline, for example 60 000 ms for the share sheet, so
    // an action that takes longer fails the next line.
    await jest.advanceTimersByTimeAsync(ms);
    expect(settled).toBe(true);

    dial().set('*', 'answers');
    const again = act();
    // Moving by 0 ms lets pending promise callbacks run without bringing any deadline closer.
    await jest.advanceTimersByTimeAsync(0);
    // The second attempt must resolve, and not with an Error handed back as a value, which would
    // be a failure in disguise.
    await expect(again).resolves.not.toBeInstanceOf(Error);
  });
});
