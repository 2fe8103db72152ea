/*
 * Drives the menu panel and the banner offer through presses and checks the French text, the
 * accessibility props and the focus moves that result. The fixtures `pausedDownload` and
 * `scheduler` install their fakes in module-level slots, which the components then read, so each
 * must run before `render`. A test presses download, reads the figures while the pictures are held
 * back, then calls `release` and waits for the ending. The hooks give each test a fresh platform
 * and undo both fakes afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Category } from '../models/category';
import { NewsArticle } from '../models/news_article';
import {
  type BackgroundTasks,
  installBackgroundTasks,
  unavailableBackgroundTasks,
} from '../platform/background_tasks';
import { offlineDatabase } from '../platform/offline_database';
import { preferences } from '../platform/preferences';
import { installTestPlatform } from '../platform/testing';
import {
  type DownloadDeps,
  EditionDownload,
  MSG_CANCELLED,
  MSG_DONE,
} from '../services/edition_download';
import { _setEditionDownloadForTests } from '../services/edition_download_service';
import { OfflineEditionStore } from '../services/offline_edition_store';
import { talkBack } from './talkback_test_support';
import {
  CANCEL_LABEL,
  CONFIRM_DELETE_LABEL,
  DAILY_ANDROID_ONLY,
  DAILY_FAILED,
  DAILY_LABEL,
  EARLIER_LABEL,
  LATER_LABEL,
  DELETE_FAILED,
  DELETE_LABEL,
  DOWNLOAD_LABEL,
  KEEP_LABEL,
  NOTHING_STORED,
  OfflineDownloadOffer,
  OfflineEditionPanel,
  progressText,
} from './offline_edition_panel';

/**
 * `content` is empty as in a list entry, and each id has its own image address, so two cards mean
 * two pictures to fetch.
 */
const card = (id: string) =>
  NewsArticle.fromJson({
    id,
    title: 'Titre ' + id,
    summary: 'Résumé',
    content: '',
    imageUrl: 'https://m.test/' + id + '.jpg',
    publishDate: '2026-12-19T07:00:00',
  });

/** A download whose pictures wait until `release` is called. */
function pausedDownload() {
  // The promise executor runs synchronously, so the real resolver replaces this no-op before
  // `pausedDownload` returns.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const deps: DownloadDeps = {
    db: () => offlineDatabase(),
    sections: async () => [
      new Category({
        id: 1,
        titre: 'Une',
        path: '',
        url: '/',
        niveau: 1,
        ordre: 0,
        special: null,
        image: null,
      }),
    ],
    page: async () => [card('1'), card('2')],
    // Same article as the card, with the empty `content` overwritten by the full text because it
    // comes after the spread.
    article: async (id) =>
      NewsArticle.fromJson({ ...card(id).toJson(), content: '<p>Texte entier</p>' }),
    picture: async () => {
      // All picture calls share one gate: a single `release` frees them, and a picture asked for
      // later passes straight through since the promise stays resolved.
      await gate;
      return { type: 'image/jpeg', bytes: new Uint8Array(2048) };
    },
    sessionId: async () => null,
    loggedIn: async () => false,
    // 100 MiB, far above the two pictures of 2,048 bytes, so the budget doesn't limit these
    // downloads.
    budgetBytes: async () => 100 * 1024 * 1024,
    now: () => Date.now(),
  };
  const download = new EditionDownload(deps);
  _setEditionDownloadForTests(download);
  return { download, release: () => release() };
}

beforeEach(() => installTestPlatform());
afterEach(() => {
  _setEditionDownloadForTests(null);
  installBackgroundTasks(unavailableBackgroundTasks);
});

/** A system scheduler that takes the task, or refuses it. */
function scheduler(refuse = false) {
  // `every` holds the interval of the last accepted `schedule` call, and null means that no task
  // is scheduled. `satisfies` checks the shape against the interface while the object keeps its
  // own type.
  const tasks = {
    available: true,
    every: null as number | null,
    define() {},
    async schedule(every: number) {
      // Inside an async function this becomes a rejected promise, and `every` keeps its former
      // value.
      if (refuse) throw new Error('refused');
      tasks.every = every;
    },
    async unschedule() {
      tasks.every = null;
    },
    async network() {
      return 'unmetered' as const;
    },
  } satisfies BackgroundTasks & { every: number | null };
  installBackgroundTasks(tasks);
  return tasks;
}

describe('the daily download control', () => {
  it('is off by default, turns on and off, and moves its hour round the clock', async () => {
    const tasks = scheduler();
    await render(<OfflineEditionPanel />);
    const toggle = await screen.findByRole('switch', { name: DAILY_LABEL });
    // The checked state may be exposed under either prop, so both are accepted.
    expect(toggle.props['aria-checked'] ?? toggle.props.accessibilityState?.checked).toBe(false);
    expect(screen.getByText(DAILY_LABEL + ' : désactivé')).toBeTruthy();
    await fireEvent.press(toggle);
    await screen.findByText(DAILY_LABEL + ' : activé, chaque jour dès 6 h');
    expect(tasks.every).toBe(60);
    // Each press is awaited because the panel computes the new hour from the setting it last drew.
    // Seven steps back from 6 pass through 0, where (0 - 1 + 24) % 24 gives 23.
    for (let i = 0; i < 7; i++) await fireEvent.press(screen.getByLabelText(EARLIER_LABEL));
    await screen.findByText(DAILY_LABEL + ' : activé, chaque jour dès 23 h');
    // Wraps the other way: (23 + 1 + 24) % 24 is 0.
    await fireEvent.press(screen.getByLabelText(LATER_LABEL));
    await screen.findByText(DAILY_LABEL + ' : activé, chaque jour dès 0 h');
    // Read from the preferences themselves, to show that the hour was stored and not just drawn.
    expect(await preferences().getInt('offline_daily_hour')).toBe(0);
    await fireEvent.press(screen.getByRole('switch', { name: DAILY_LABEL }));
    await screen.findByText(DAILY_LABEL + ' : désactivé');
    expect(tasks.every).toBeNull();
    expect(await preferences().getBool('offline_daily')).toBe(false);
  });

  it('a refused task says so and stays off', async () => {
    scheduler(true);
    await render(<OfflineEditionPanel />);
    await fireEvent.press(await screen.findByRole('switch', { name: DAILY_LABEL }));
    await screen.findByText(DAILY_FAILED);
    // After a refusal the control reads the setting again, so this text also shows that the
    // refused change was not kept.
    expect(screen.getByText(DAILY_LABEL + ' : désactivé')).toBeTruthy();
  });

  it('where no background task runs, says it is for Android only', async () => {
    await render(<OfflineEditionPanel />);
    expect(await screen.findByText(DAILY_ANDROID_ONLY)).toBeTruthy();
    // `queryByRole` returns null for a missing element where `getByRole` would throw.
    expect(screen.queryByRole('switch')).toBeNull();
  });
});

describe('the offline edition in the side menu', () => {
  it('downloads with its progress, then says what is stored and deletes it after a confirmation', async () => {
    const { release } = pausedDownload();
    await render(<OfflineEditionPanel />);
    await waitFor(() =>
      expect(screen.getByTestId('offline-storage-line')).toHaveTextContent(NOTHING_STORED),
    );

    await fireEvent.press(screen.getByLabelText(DOWNLOAD_LABEL));
    const bar = await screen.findByRole('progressbar');
    // The two pictures are stuck at the gate, so the count stops at 3 of 5 and 5 - 3 leaves 2, in
    // the plural.
    await waitFor(() =>
      expect(screen.getByTestId('offline-download-figures')).toHaveTextContent(
        '3 sur 5 éléments, 2 restants',
      ),
    );
    // The panel sets `aria-valuemin`, `aria-valuemax` and `aria-valuenow`; React Native's `View`
    // gathers them into `accessibilityValue`.
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 5, now: 3 });
    expect(screen.queryByLabelText(DOWNLOAD_LABEL)).toBeNull();

    // The async `act` lets the promises waiting on the gate and the state updates they cause run
    // before the test goes on.
    await act(async () => release());
    await waitFor(() =>
      expect(screen.getByTestId('offline-download-message')).toHaveTextContent(MSG_DONE),
    );
    // Storage is measured again only once the phase leaves `running`, hence a wait of its own. The
    // pattern fixes the singular and plural forms but leaves the size open.
    await waitFor(() =>
      expect(screen.getByTestId('offline-storage-line')).toHaveTextContent(
        /^Hors ligne : 1 édition, 2 articles, \d+ ko$/,
      ),
    );

    // The first press only swaps the button for the confirmation; the second one deletes.
    await fireEvent.press(screen.getByLabelText(DELETE_LABEL));
    await fireEvent.press(screen.getByLabelText(CONFIRM_DELETE_LABEL));
    await waitFor(() =>
      expect(screen.getByTestId('offline-storage-line')).toHaveTextContent(NOTHING_STORED),
    );
    expect((await (await offlineDatabase()).usage()).articles).toBe(0);
  });

  it('cancels from the banner, and the next download goes on where it stopped', async () => {
    const { download, release } = pausedDownload();
    await render(<OfflineDownloadOffer color="#000000" />);
    await fireEvent.press(screen.getByLabelText(DOWNLOAD_LABEL));
    await screen.findByRole('progressbar');
    await fireEvent.press(screen.getByLabelText(CANCEL_LABEL));
    // Without this, picture calls already waiting at the gate would never settle after the
    // cancellation.
    await act(async () => release());
    await waitFor(() =>
      expect(screen.getByTestId('offline-download-message')).toHaveTextContent(MSG_CANCELLED),
    );
    // Started on the object itself so that its final progress can be checked. The gate is already
    // open, so nothing holds this run back, and its count covers all 5 items.
    const again = await act(() => download.start());
    expect(again).toMatchObject({ phase: 'done', done: 5, total: 5 });
  });

  it('hands the reader focus on to the button that takes the place of the one pressed', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // `spyOn` hands back an existing spy if the method is already spied on, so calls from an
    // earlier test are dropped first.
    focus.mockClear();
    // The views the focus went to, by test id, since the last look.
    const moves = () => {
      // A focus event gives the view's test id; another event, or a view without an id, gives the
      // event's name, so an unexpected call still shows in the list.
      const ids = focus.mock.calls.map(
        ([view, event]) =>
          (event === 'focus' && (view as unknown as { props: { testID?: string } }).props.testID) ||
          String(event),
      );
      focus.mockClear();
      return ids;
    };
    const { release } = pausedDownload();
    await render(<OfflineEditionPanel />);
    await fireEvent.press(screen.getByLabelText(DOWNLOAD_LABEL));
    await screen.findByRole('progressbar');
    await waitFor(() =>
      expect(screen.getByTestId('offline-download-figures')).toHaveTextContent(/^3 sur 5 /),
    );
    // Once, not again with every report of the progress.
    expect(moves()).toEqual(['offline-download-cancel']);
    // The end of the download removes the focused cancel button, and the hook then moves the focus
    // to the download button without a press.
    await act(async () => release());
    await screen.findByTestId('offline-download-message');
    await waitFor(() => expect(screen.getByLabelText(DELETE_LABEL)).toBeTruthy());
    expect(moves()).toEqual(['offline-download-button']);

    await fireEvent.press(screen.getByLabelText(DELETE_LABEL));
    expect(moves()).toEqual(['offline-delete-confirm']);
    await fireEvent.press(screen.getByLabelText(KEEP_LABEL));
    expect(moves()).toEqual(['offline-delete']);
    // `moves` is not called between these two presses, so the list checked below holds both moves
    // in order.
    await fireEvent.press(screen.getByLabelText(DELETE_LABEL));
    await fireEvent.press(screen.getByLabelText(CONFIRM_DELETE_LABEL));
    await waitFor(() =>
      expect(screen.getByTestId('offline-storage-line')).toHaveTextContent(NOTHING_STORED),
    );
    // Nothing left to delete: the focus goes to the download.
    expect(moves()).toEqual(['offline-delete-confirm', 'offline-download-button']);
    expect(screen.queryByLabelText(CONFIRM_DELETE_LABEL)).toBeNull();
  });

  it('says at once that a deletion failed, the focus back on the deletion', async () => {
    pausedDownload();
    const stored = { editions: 1, articles: 2, pictures: 2, bytes: 4096 };
    // The same usage is returned on each call: the delete button appears without a download, and
    // an edition is still counted after the failed deletion, which sends the focus back to that
    // button.
    jest.spyOn(OfflineEditionStore, 'usage').mockResolvedValue(stored);
    jest.spyOn(OfflineEditionStore, 'clear').mockResolvedValue(false);
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    try {
      await render(<OfflineEditionPanel />);
      await fireEvent.press(await screen.findByLabelText(DELETE_LABEL));
      // Drops the move to the confirmation button, so that the first recorded call is the one made
      // after the failure.
      focus.mockClear();
      await fireEvent.press(screen.getByLabelText(CONFIRM_DELETE_LABEL));
      expect(talkBack(await screen.findByText(DELETE_FAILED))).toMatchObject({
        role: 'alert',
        live: 'assertive',
      });
      expect(
        (focus.mock.calls[0][0] as unknown as { props: { testID: string } }).props.testID,
      ).toBe('offline-delete');
    } finally {
      // In `finally` so that a failed expectation can't leave the fixed usage and the failing
      // `clear` in place for later tests.
      jest.restoreAllMocks();
    }
  });

  it('cancelled from the banner, gives the focus back to the download button', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const { release } = pausedDownload();
    await render(<OfflineDownloadOffer color="#000000" />);
    await fireEvent.press(screen.getByLabelText(DOWNLOAD_LABEL));
    await screen.findByRole('progressbar');
    // Forgets the move to the cancel button that the start caused; the single call expected below
    // is the return.
    focus.mockClear();
    await fireEvent.press(screen.getByLabelText(CANCEL_LABEL));
    await act(async () => release());
    await screen.findByTestId('offline-download-message');
    // Exactly one: the cancel press clears the hook's note that the focus is on the cancel button,
    // so the end of the run doesn't add a second move.
    await waitFor(() => expect(focus).toHaveBeenCalledTimes(1));
    expect((focus.mock.calls[0][0] as unknown as { props: { testID: string } }).props.testID).toBe(
      'offline-download-button',
    );
  });

  // A total of 0 means the count isn't known yet and gives the preparation text. With 299 of 300,
  // one is left, which takes the singular "restant".
  it.each([
    [{ phase: 'running', done: 0, total: 0, message: null }, 'Préparation du téléchargement…'],
    [{ phase: 'running', done: 299, total: 300, message: null }, '299 sur 300 éléments, 1 restant'],
  ] as const)('writes the figures of %j', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });
});
