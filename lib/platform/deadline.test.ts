/*
 * Checks that a port wrapped by `withDeadlines` settles its awaited calls whatever the platform
 * does, and that the fakes' late answers land after the app's real deadlines. A small port with a
 * scripted fake stands in for a platform, and Jest's fake clock drives both the fake's answers and
 * the deadlines. The log is captured around each test, so the line written for a passed deadline
 * can be compared exactly. The last suite reads the deadline tables the ports export and calls no
 * platform.
 */
import { captureLogs, LogCapture } from '../utils/logger';
import { ADS_DEADLINES, INTERSTITIAL_LOAD_DEADLINE_MS, INTERSTITIAL_SHOW_DEADLINE_MS } from './ads';
import { ANALYTICS_DEADLINES, ANALYTICS_SEND_DEADLINES } from './analytics';
import { CONNECT_DEADLINE_MS } from './audio_player';
import { CONSENT_DEADLINES } from './consent';
import { Deadline, DeadlineError, Deadlines, withDeadlines } from './deadline';
import { AnswerMode, FakeAnswers, LATE_ANSWER_MS } from './fake_answers';
import { PREFETCH_DEADLINE_MS } from './image_prefetch';
import { MEDIA_VOLUME_DEADLINES } from './media_volume';
import { NOTIFICATION_PERMISSION_DEADLINES } from './notification_permission';
import { OFFLINE_CALL_DEADLINE_MS } from './offline_database';
import { PACKAGE_INFO_DEADLINES } from './package_info';
import { PREFERENCES_DEADLINES } from './preferences';
import { PUSH_DEADLINES } from './push';
import { SECURE_STORE_DEADLINES } from './secure_store';
import { SHARE_DEADLINES } from './share';
import { SYSTEM_UI_DEADLINES } from './system_ui';
import { URL_LAUNCHER_DEADLINES } from './url_launcher';

/**
 * Covers the three kinds of member the proxy meets: a call that rejects when late, a call with its
 * own "no answer" value, and a plain property without a deadline.
 */
interface Port {
  read(): Promise<string>;
  peek(): Promise<string | null>;
  name: string;
}

class FakePort implements Port {
  name = 'port';
  readonly answers = new FakeAnswers<'read' | 'peek'>(() => new Error('native failure'));
  read() {
    return this.answers.run('read', () => 'value');
  }
  peek() {
    return this.answers.run('peek', () => 'peeked');
  }
}

/**
 * The bare number makes `read` reject with a `DeadlineError`; the `onLate` form makes `peek`
 * resolve with null instead.
 */
const DEADLINES: Deadlines<Port> = { read: 1000, peek: { ms: 500, onLate: () => null } };

let logs: LogCapture;
beforeEach(() => {
  // `withDeadline` and the fakes' 'late' mode both rely on `setTimeout`, so one fake clock decides
  // which of them comes first.
  jest.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

/** How `call` settled after `ms`, or 'pending'. */
async function settledAfter<T>(call: Promise<T>, ms: number): Promise<unknown> {
  let outcome: unknown = 'pending';
  // Both handlers are attached before the clock moves, so a call that rejects while time advances
  // is never an unhandled rejection.
  call.then(
    (v) => (outcome = { value: v }),
    (e: unknown) => (outcome = { error: e instanceof Error ? e.message : String(e) }),
  );
  await jest.advanceTimersByTimeAsync(ms);
  return outcome;
}

describe('withDeadlines', () => {
  it.each<[AnswerMode, unknown, unknown]>([
    ['answers', { value: 'value' }, { value: 'peeked' }],
    ['fails', { error: 'native failure' }, { error: 'native failure' }],
    [
      'never',
      { error: 'fake.read: pas de réponse après 1000 ms' },
      // A port with a "no answer" value answers it.
      { value: null },
    ],
    ['late', { error: 'fake.read: pas de réponse après 1000 ms' }, { value: null }],
  ])('a platform that %s', async (mode, read, peek) => {
    const fake = new FakePort();
    fake.answers.set('*', mode);
    const port = withDeadlines<Port>(fake, 'fake', DEADLINES);
    expect(await settledAfter(port.read(), 1000)).toEqual(read);
    // `peek` starts when the clock is at 1000 ms, so its late answer is due at 181,000 ms. The
    // clock stands at 1500 here, and the 180,000 ms added below bring it to 181,500, past the late
    // answers of both calls.
    expect(await settledAfter(port.peek(), 500)).toEqual(peek);
    // Its late answer, if any, changes nothing.
    await jest.advanceTimersByTimeAsync(fake.answers.lateMs);
    // `name` has no entry in the table, so the proxy returns the target's own value unwrapped.
    expect(port.name).toBe('port');
  });

  it('logs a passed deadline once, rejects with a DeadlineError, and lets the next call answer', async () => {
    const fake = new FakePort();
    const port = withDeadlines<Port>(fake, 'fake', DEADLINES);
    fake.answers.set('read', 'never');
    const stuck = port.read();
    // The expectation is attached before the clock advances; otherwise the rejection would arrive
    // with no handler.
    const failed = expect(stuck).rejects.toBeInstanceOf(DeadlineError);
    await jest.advanceTimersByTimeAsync(1000);
    await failed;
    expect(logs.lines).toEqual([
      '*lib/platform/deadline*: ⏰ fake.read sans réponse après 1000 ms',
    ]);
    // The fake looks its mode up at each call, so the same wrapped port can recover after a missed
    // deadline.
    fake.answers.set('read', 'answers');
    await expect(port.read()).resolves.toBe('value');
  });

  it('turns a call that throws at once into a rejection', async () => {
    const port = withDeadlines<Port>(
      {
        name: 'x',
        // Throws synchronously instead of returning a rejected promise, which is the path the
        // proxy's own try/catch has to cover.
        read: () => {
          throw new Error('not linked');
        },
        peek: async () => null,
      },
      'fake',
      DEADLINES,
    );
    await expect(port.read()).rejects.toThrow('not linked');
  });
});

describe('the fakes\' "late" answer', () => {
  const tables: [string, Record<string, Deadline<unknown>>][] = [
    ['ads', ADS_DEADLINES],
    ['analytics', ANALYTICS_DEADLINES],
    ['analytics sends', ANALYTICS_SEND_DEADLINES],
    ['consent', CONSENT_DEADLINES],
    ['media volume', MEDIA_VOLUME_DEADLINES],
    ['notification permission', NOTIFICATION_PERMISSION_DEADLINES],
    ['package information', PACKAGE_INFO_DEADLINES],
    ['preferences', PREFERENCES_DEADLINES],
    ['push', PUSH_DEADLINES],
    ['secure store', SECURE_STORE_DEADLINES],
    ['share', SHARE_DEADLINES],
    ['system UI', SYSTEM_UI_DEADLINES],
    ['URL launcher', URL_LAUNCHER_DEADLINES],
    [
      'own deadlines',
      {
        interstitialLoad: INTERSTITIAL_LOAD_DEADLINE_MS,
        interstitialShow: INTERSTITIAL_SHOW_DEADLINE_MS,
        prefetch: PREFETCH_DEADLINE_MS,
        radioConnect: CONNECT_DEADLINE_MS,
        offlineDatabase: OFFLINE_CALL_DEADLINE_MS,
      },
    ],
  ];

  it.each(tables)('comes after every deadline of %s', (_name, table) => {
    for (const [call, deadline] of Object.entries(table)) {
      const ms = typeof deadline === 'number' ? deadline : deadline.ms;
      // The comparison is strict: a deadline of 180,000 ms would tie with the late answer and
      // fail. The call's name sits in both objects so that a failure shows which entry is too
      // long.
      expect({ call, late: LATE_ANSWER_MS > ms }).toEqual({ call, late: true });
    }
  });
});
