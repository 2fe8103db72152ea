/*
 * Drives the push service through a fake SDK and checks what comes out: articles handed to the
 * navigation callback, the stored identifier, the analytics call and the log lines. Before each
 * test a new service is started with an empty front page, no full article and no session, so an
 * opening yields one placeholder unless the test sets other answers. A test then emits a
 * notification with sdk.receive or sdk.open and awaits flush, because the handlers start promise
 * work that nobody awaits. Time is faked, so the 2 s throttle is crossed by moving the clock.
 */
import { Config, Region } from '../config';
import { PremiumWithoutTokenException } from '../exceptions/premium_without_token_exception';
import { NewsArticle } from '../models/news_article';
import { encodeStored } from '../platform/preferences';
import { PushNotificationEvent } from '../platform/push';
import { FakePushSdk, notification } from '../platform/push_fake';
import { fakePush, installTestPlatform, memoryStore } from '../platform/testing';
import { captureLogs, LogCapture } from '../utils/logger';
import { NOTIFICATION_ARTICLE_ID_KEY } from './article_id_storage';
import { AuthService } from './auth_service';
import { FirebaseAnalyticsService } from './firebase_analytics_service';
import { PushwooshService } from './pushwoosh_service';

/**
 * Must equal the service's own log prefix: most log checks compare whole lines.
 */
const P = '*lib/services/pushwoosh_service*: ';

let logs: LogCapture;
let sdk: FakePushSdk;
let service: PushwooshService;
/**
 * Articles given to the navigation callback, in order; one opening adds two entries when the full
 * article follows the first record.
 */
let opened: NewsArticle[];
let frontPage: jest.SpyInstance;
let detail: jest.SpyInstance;
let trackOpen: jest.SpyInstance;

const anArticle = (id: string, title = 'Titre ' + id) =>
  new NewsArticle({
    id,
    title,
    summary: 'Résumé',
    content: '',
    imageUrl: '',
    publishDate: new Date(0),
    category: 'Sport',
  });

/**
 * A promise settled by hand, to hold a request open while other events arrive. The executor runs
 * at once, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Lets the chained awaits of an opening (stored identifier, front page, session, full article)
 * settle in microtasks alone; a timer would stand still under the fake clock.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
  installTestPlatform();
  // Set before `init`, which reads the application and sender identifiers from Config when it
  // runs.
  Config.currentRegion = Region.tesmara;
  sdk = fakePush;
  // Drops the previous instance's subscriptions. The front-page and detail spies sit on this
  // instance's own fields, so they can only be placed after it.
  service = PushwooshService._resetForTests();
  opened = [];
  frontPage = jest.spyOn(service._newsService, 'getLatestNews').mockResolvedValue([]);
  detail = jest.spyOn(service._newsDetailService, 'getArticleById').mockResolvedValue(null);
  jest.spyOn(AuthService, 'getValidSessionId').mockResolvedValue(null);
  trackOpen = jest
    .spyOn(FirebaseAnalyticsService.instance, 'trackNotificationOpen')
    .mockResolvedValue();
  logs = captureLogs();
  await service.init();
  service.setNavigationCallback((a) => opened.push(a));
  // `init` and `setNavigationCallback` log as well; clearing last leaves each test with its own
  // lines.
  logs.clear();
});

afterEach(() => {
  logs.restore();
  // The session and analytics spies sit on objects shared between tests, so they are taken off
  // here.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const ev = (e: Partial<PushNotificationEvent>) => notification(e);

describe('the article identifier of a notification', () => {
  const huge = '9'.repeat(200_000);
  // Sources are tried in order: customData "default", payload "u", then payload userdata
  // "default", so '123' wins over 999. "u" must be a safe integer or text made of digits alone,
  // while a "default" may be any non-empty text. A refused source passes to the next: '12a' gives
  // way to '555'. JSON.parse makes "__proto__" an own key, where an object literal would set the
  // prototype; the values under it must not be found.
  it.each<[string, Partial<PushNotificationEvent>, string | null]>([
    ['customData "default" text', { customData: { default: '123' }, payload: { u: 999 } }, '123'],
    ['customData "default" number', { customData: { default: 123 } }, '123'],
    ['payload "u" integer', { payload: { u: 456 } }, '456'],
    ['payload "u" text', { payload: { u: '456' } }, '456'],
    ['payload "u" letters', { payload: { u: 'abc' } }, null],
    ['payload "u" mixed', { payload: { u: '12a' } }, null],
    [
      'payload "u" refused, userdata next',
      { payload: { u: '12a', userdata: { default: '555' } } },
      '555',
    ],
    ['payload "u" not an integer', { payload: { u: 4.5 } }, null],
    ['payload "u" signed', { payload: { u: '-4' } }, null],
    ['payload "u" with spaces', { payload: { u: ' 45' } }, null],
    ['payload "u" huge digits', { payload: { u: huge } }, huge],
    ['payload "userdata" map', { payload: { userdata: { default: 555 } } }, '555'],
    ['payload "userdata" text', { payload: { userdata: '555' } }, null],
    [
      'empty customData "default" passed over',
      { customData: { default: '' }, payload: { u: 42 } },
      '42',
    ],
    ['customData "default" null passed over', { customData: { default: null }, payload: {} }, null],
    [
      '"__proto__" keys',
      { payload: JSON.parse('{"__proto__":{"u":"66","userdata":{"default":"1"}}}') },
      null,
    ],
    [
      '"__proto__" customData',
      { customData: JSON.parse('{"__proto__":{"default":"1"}}'), payload: { u: '7' } },
      '7',
    ],
    ['payload a text', { payload: 'abc' }, null],
    ['payload null', { payload: null }, null],
    ['payload a list', { payload: ['u', 1] }, null],
    ['nothing', { payload: {} }, null],
  ])('%s', (_name, event, expected) => {
    expect(service._extractArticleId(ev(event))).toBe(expected);
  });

  // The TypeError is thrown and caught inside the extraction, so the caller sees null and the log
  // line is the only trace.
  it('logs a payload that is not a map as an extraction error', () => {
    service._extractArticleId(ev({ payload: 'abc' }));
    expect(logs.lines.some((l) => l.startsWith(P + '❌ Erreur extraction ID: TypeError'))).toBe(
      true,
    );
  });
});

describe('received notifications', () => {
  it('store the identifier and never navigate nor track', async () => {
    sdk.receive({ payload: { u: '777' } });
    // The handler starts the save without awaiting it, so the store is read after a flush.
    await flush();
    expect(memoryStore.data.get(NOTIFICATION_ARTICLE_ID_KEY)).toBe(encodeStored('s', '777'));
    expect(logs.lines).toContain(P + '✅ ID article stocké: 777');
    expect(opened).toEqual([]);
    expect(trackOpen).not.toHaveBeenCalled();
    expect(frontPage).not.toHaveBeenCalled();
  });

  // With nothing in the payload, the opening falls back to the identifier saved on reception; the
  // empty front page then gives a placeholder carrying '777'.
  it('give their identifier to a later opening without one', async () => {
    sdk.receive({ payload: { u: '777' } });
    await flush();
    sdk.open({ payload: {} });
    await flush();
    expect(opened.map((a) => a.id)).toEqual(['777']);
  });

  // "u" fails the digits test on reception, so nothing is stored, and the opening finds no
  // identifier either in its data or in the store.
  it.each(['abc', '12a', '__proto__'])('with bad data (%s) never crash nor navigate', async (u) => {
    sdk.receive({ payload: JSON.parse(`{"${u}": "${u}", "u": "${u}"}`) });
    sdk.open({ payload: JSON.parse(`{"${u}": {"default": ""}, "u": "${u}"}`) });
    await flush();
    expect(opened).toEqual([]);
    expect(logs.lines).toContain(P + '⚠️ Aucun ID article trouvé');
  });
});

describe('opened notifications', () => {
  // The number 42 becomes the text '42' before it is compared with the record's id. Tracking
  // happens once, with the first record's title; the second callback call does not track.
  it('open the front-page record first, then the full article', async () => {
    frontPage.mockResolvedValue([anArticle('1'), anArticle('42', 'Le vrai titre')]);
    detail.mockResolvedValue(anArticle('42', 'Le vrai titre complet'));
    sdk.open({ payload: { u: 42 } });
    await flush();
    expect(opened.map((a) => a.title)).toEqual(['Le vrai titre', 'Le vrai titre complet']);
    expect(trackOpen).toHaveBeenCalledTimes(1);
    expect(trackOpen).toHaveBeenCalledWith('42', 'Le vrai titre');
    expect(frontPage).toHaveBeenCalledWith(1);
    expect(detail).toHaveBeenCalledWith('42', null);
    expect(logs.lines).toContain(P + '🔑 Token validé récupéré: NULL');
  });

  // The arrangements are functions because this table is built before `beforeEach` has assigned
  // `frontPage`.
  it.each([
    ['not on the front page', () => frontPage.mockResolvedValue([anArticle('1')])],
    ['with the front page failing', () => frontPage.mockRejectedValue(new Error('hors ligne'))],
  ])('open a minimal record %s', async (_name, arrange) => {
    arrange();
    sdk.open({ customData: { default: 'a-9' } });
    await flush();
    expect(opened).toHaveLength(1);
    // A partial match: publishDate, which the placeholder takes from the current time, is left
    // unchecked.
    expect(opened[0]).toMatchObject({
      id: 'a-9',
      title: 'Article en chargement...',
      summary: '',
      content: '',
      imageUrl: '',
      author: '',
      url: '',
      source: 'Kestrane',
      category: 'Actualités',
      tags: [],
      isLiked: false,
      isPremium: false,
      likedDate: null,
      commentCount: 0,
      images: [],
    });
    expect(logs.lines).toContain(P + '🔍 Création article minimal ID: a-9');
  });

  // The placeholder is handed over before the fetch starts, so a rejected fetch is logged and the
  // callback is not called again.
  it('keep the record shown when the full article cannot be had', async () => {
    detail.mockRejectedValue(
      new PremiumWithoutTokenException('Article premium sans authentification'),
    );
    sdk.open({ payload: { u: 5 } });
    await flush();
    expect(opened).toHaveLength(1);
    const line = logs.lines.find((l) => l.startsWith(P + '⚠️ Erreur chargement article complet: '));
    expect(line).toContain('Article premium sans authentification');
  });

  // Article 1 opens at 0 ms and is refused at 1999 ms, as 1999 < 2000. Article 2 opens at 1999 ms
  // and again at 3999 ms, where the gap is exactly 2000 and no longer throttled.
  it('throttle the same article within 2 s, not after, and never another article', async () => {
    sdk.open({ payload: { u: 1 } });
    await flush();
    await jest.advanceTimersByTimeAsync(1999);
    sdk.open({ payload: { u: 1 } });
    sdk.open({ payload: { u: 2 } });
    await flush();
    expect(opened.map((a) => a.id)).toEqual(['1', '2']);
    expect(logs.lines.filter((l) => l === P + '⚠️ Navigation throttled')).toHaveLength(1);
    // The window counts from the first navigation of that article.
    await jest.advanceTimersByTimeAsync(2000);
    sdk.open({ payload: { u: 2 } });
    await flush();
    expect(opened.map((a) => a.id)).toEqual(['1', '2', '2']);
  });

  // The identifier and time are recorded before the front page is awaited; recorded later, both
  // openings would pass the check and navigate.
  it('throttle a second opening that arrives while the first waits for the network', async () => {
    const page = deferred<NewsArticle[]>();
    frontPage.mockReturnValue(page.promise);
    sdk.open({ payload: { u: 8 } });
    sdk.open({ payload: { u: 8 } });
    await flush();
    page.resolve([]);
    await flush();
    expect(opened).toHaveLength(1);
    expect(logs.lines).toContain(P + '⚠️ Navigation throttled');
  });

  it('ignore the late full article of an older opening', async () => {
    const full = deferred<NewsArticle | null>();
    detail.mockReturnValueOnce(full.promise).mockResolvedValue(null);
    sdk.open({ payload: { u: 10 } });
    // Brings opening 10 to its detail request, so that it takes the pending answer and opening 11
    // gets null.
    await flush();
    sdk.open({ payload: { u: 11 } });
    await flush();
    // By now the last identifier is '11', so the answer for '10' fails the comparison and is
    // discarded.
    full.resolve(anArticle('10', 'Complet 10'));
    await flush();
    expect(opened.map((a) => a.id)).toEqual(['10', '11']);
  });

  // The callback is checked after the front-page search but before tracking and the background
  // fetch, so neither of these runs.
  it('are dropped without a callback, and the full article is not fetched', async () => {
    service._navigationCallback = null;
    sdk.open({ payload: { u: 3 } });
    await flush();
    expect(logs.lines).toContain(P + '⚠️ Callback navigation non défini');
    expect(detail).not.toHaveBeenCalled();
    expect(trackOpen).not.toHaveBeenCalled();
  });

  it('lead nowhere without any identifier, stored or carried', async () => {
    sdk.open({ payload: {} });
    await flush();
    expect(opened).toEqual([]);
    expect(logs.lines).toContain(
      "*lib/services/article_id_storage*: 🔍 ID d'article récupéré: null",
    );
    expect(frontPage).not.toHaveBeenCalled();
  });
});

describe('PushwooshService.init', () => {
  it('starts the SDK with the edition account and handles each event once after a second init', async () => {
    expect(sdk.configs[0]).toEqual({
      app_id: Config.pushwooshAppId,
      sender_id: Config.pushwooshSenderId,
    });
    await service.init();
    // One registration from `beforeEach` and one from the second `init`. The two listeners are one
    // for received and one for opened events; the count matters because a doubled opening would be
    // throttled to a single navigation anyway.
    expect(sdk.registerCalls).toBe(2);
    expect(sdk.listenerCount).toBe(2);
    sdk.open({ payload: { u: 4 } });
    await flush();
    expect(opened).toHaveLength(1);
  });

  // Registration fails before the handlers are set up; `init` logs the error and rethrows it to
  // its caller.
  it('logs and raises a failure', async () => {
    const fresh = PushwooshService._resetForTests();
    sdk.registerError = new Error('FCM indisponible');
    await expect(fresh.init()).rejects.toThrow('FCM indisponible');
    expect(logs.lines).toContain(P + '❌ Échec initialisation Pushwoosh: Error: FCM indisponible');
  });
});

describe('PushwooshService.getPushToken', () => {
  // The log gives the length alone, 32 or 3 characters, while the caller receives the identifier
  // unchanged.
  it.each([
    ['a long identifier', '0123456789abcdef0123456789abcdef', 'présent (32 caractères)'],
    ['a short identifier', 'abc', 'présent (3 caractères)'],
  ])('logs none of %s and returns it whole', async (_name, hwid, shown) => {
    sdk.hwid = hwid;
    await expect(service.getPushToken()).resolves.toBe(hwid);
    expect(logs.lines).toContain(P + '✅ Token obtenu: ' + shown);
  });

  // Unlike `init`, this method swallows the failure, so a missing identifier does not stop the
  // start-up that awaits it.
  it('answers null when the SDK fails', async () => {
    sdk.hwid = new Error('pas de HWID');
    await expect(service.getPushToken()).resolves.toBeNull();
    expect(logs.lines).toContain(P + '❌ Erreur obtention token: Error: pas de HWID');
  });
});
