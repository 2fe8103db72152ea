/**
 * The edition for reading offline, as the reader handles it: "Télécharger l'édition", the progress
 * bar with what is done and what remains and its cancel button, how the download ended, and the
 * line of what is stored (and the room it takes) with its deletion.
 *
 * `OfflineEditionPanel` is the side menu's block; `OfflineDownloadOffer` the offer under the
 * offline banner. Both follow the one download of the app; the database is read only once one of
 * them is drawn.
 */
import { ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { HostInstance } from 'react-native';

import type { DownloadProgress } from '../services/edition_download';
import { editionDownload, useEditionDownload } from '../services/edition_download_service';
import { OfflineEditionStore, sizeText } from '../services/offline_edition_store';
import type { OfflineUsage } from '../platform/offline_database';
import { backgroundTasks } from '../platform/background_tasks';
import { type DailySetting, readDailySetting, writeDailySetting } from '../services/daily_download';
import { LARGE_BOLD_TEXT } from '../theme/app_theme';
import { moveReaderFocus } from './reader_focus';

export const DOWNLOAD_LABEL = "Télécharger l'édition";
export const CANCEL_LABEL = 'Annuler le téléchargement';
export const DELETE_LABEL = 'Supprimer les éditions hors ligne';
export const CONFIRM_DELETE_LABEL = 'Confirmer la suppression';
export const KEEP_LABEL = 'Garder';
export const NOTHING_STORED = 'Aucune édition hors ligne';
export const DELETE_FAILED = 'Suppression impossible, réessayez';
export const DAILY_LABEL = 'Téléchargement quotidien en Wi-Fi';
export const DAILY_ANDROID_ONLY = 'Téléchargement quotidien : sur Android uniquement';
export const DAILY_FAILED = 'Réglage impossible, réessayez';
export const EARLIER_LABEL = 'Une heure plus tôt';
export const LATER_LABEL = 'Une heure plus tard';
export const dailyText = (s: DailySetting) =>
  DAILY_LABEL + (s.on ? ' : activé, chaque jour dès ' + s.hour + ' h' : ' : désactivé');

/**
 * The daily download while the app is closed: a switch, and the hour it starts from. Where the
 * system runs no background task (the browser) a line says so instead.
 */
function DailyDownloadControl(): ReactElement {
  const [setting, setSetting] = useState<DailySetting | null>(null);
  const [failure, setFailure] = useState(false);
  const available = backgroundTasks().available;
  useEffect(() => {
    if (!available) return;
    let live = true;
    void readDailySetting().then((s) => {
      if (live) setSetting(s);
    });
    return () => {
      live = false;
    };
  }, [available]);
  if (!available) {
    return <Text style={[styles.small, styles.line]}>{DAILY_ANDROID_ONLY}</Text>;
  }
  if (setting === null) return <View />;
  const change = (next: DailySetting) => {
    void writeDailySetting(next).then(
      () => {
        setSetting(next);
        setFailure(false);
      },
      async () => {
        setSetting(await readDailySetting());
        setFailure(true);
      },
    );
  };
  const shift = (by: number) => change({ ...setting, hour: (setting.hour + by + 24) % 24 });
  return (
    <View testID="offline-daily">
      <Pressable
        testID="offline-daily-switch"
        onPress={() => change({ ...setting, on: !setting.on })}
        accessibilityRole="switch"
        accessibilityLabel={DAILY_LABEL}
        aria-checked={setting.on}
        style={styles.secondary}
      >
        <Text style={[styles.small, styles.light]}>{dailyText(setting)}</Text>
      </Pressable>
      {setting.on ? (
        <View style={styles.row}>
          <Pressable
            testID="offline-daily-earlier"
            onPress={() => shift(-1)}
            accessibilityRole="button"
            accessibilityLabel={EARLIER_LABEL}
            style={styles.secondary}
          >
            <Text style={[styles.small, styles.light]}>−1 h</Text>
          </Pressable>
          <Pressable
            testID="offline-daily-later"
            onPress={() => shift(1)}
            accessibilityRole="button"
            accessibilityLabel={LATER_LABEL}
            style={styles.secondary}
          >
            <Text style={[styles.small, styles.light]}>+1 h</Text>
          </Pressable>
        </View>
      ) : null}
      {failure ? (
        <Text
          accessibilityRole="alert"
          accessibilityLiveRegion="assertive"
          style={[styles.small, styles.light]}
        >
          {DAILY_FAILED}
        </Text>
      ) : null}
    </View>
  );
}

/** "12 sur 300 éléments, 288 restants". */
export function progressText(p: DownloadProgress): string {
  if (p.total === 0) return 'Préparation du téléchargement…';
  const left = Math.max(0, p.total - p.done);
  return p.done + ' sur ' + p.total + ' éléments, ' + left + (left > 1 ? ' restants' : ' restant');
}

/** "Hors ligne : 1 édition, 300 articles, 12,4 Mo". */
export function usageText(usage: OfflineUsage): string {
  if (usage.editions === 0) return NOTHING_STORED;
  const plural = (n: number, word: string) => n + ' ' + word + (n > 1 ? 's' : '');
  return (
    'Hors ligne : ' +
    plural(usage.editions, 'édition') +
    ', ' +
    plural(usage.articles, 'article') +
    ', ' +
    sizeText(usage.bytes)
  );
}

type Stop = 'download' | 'cancel' | 'delete' | 'confirm';
type StopRef = (stop: Stop) => (view: HostInstance | null) => void;

/**
 * The focus of a block whose buttons give way to others (the download to its cancel, the deletion
 * to its confirmation, and back): the reader's focus, keyboard or TalkBack, goes on to the button
 * that takes the place of the one pressed instead of falling to the top of the page.
 */
function useFocusHandOver(running: boolean): { next: (stop: Stop) => void; stop: StopRef } {
  const views = useRef<Partial<Record<Stop, HostInstance | null>>>({});
  const [wanted, setWanted] = useState<Stop | null>(null);
  // The focus was handed to the cancel button, which a download that ends takes away.
  const onCancel = useRef(false);
  useEffect(() => {
    if (running || !onCancel.current) return;
    onCancel.current = false;
    moveReaderFocus(views.current.download);
  }, [running]);
  useEffect(() => {
    // The cancel button comes with the download's first report, the download button back when
    // the download has ended.
    const view = wanted === null ? null : views.current[wanted];
    if (!view) return;
    onCancel.current = wanted === 'cancel';
    setWanted(null);
    moveReaderFocus(view);
  }, [wanted, running]);
  return {
    next: (stop) => {
      onCancel.current = false;
      setWanted(stop);
    },
    stop: (name) => (view) => {
      views.current[name] = view;
    },
  };
}

/** The bar, its figures and the cancel button while a download runs; how it ended after. */
function DownloadStatus({
  progress,
  color,
  stop,
  next,
}: {
  progress: DownloadProgress;
  color: string;
  stop: StopRef;
  next: (stop: Stop) => void;
}) {
  if (progress.phase === 'running') {
    const share = progress.total === 0 ? 0 : progress.done / progress.total;
    return (
      <View testID="offline-download-progress" style={styles.status}>
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Téléchargement de l'édition"
          aria-valuemin={0}
          aria-valuemax={Math.max(1, progress.total)}
          aria-valuenow={progress.done}
          style={[styles.track, { borderColor: color }]}
        >
          <View
            style={[styles.fill, { width: `${Math.round(share * 100)}%`, backgroundColor: color }]}
          />
        </View>
        <Text testID="offline-download-figures" style={[styles.small, { color }]}>
          {progressText(progress)}
        </Text>
        <Pressable
          ref={stop('cancel')}
          testID="offline-download-cancel"
          onPress={() => {
            next('download');
            editionDownload().cancel();
          }}
          accessibilityRole="button"
          accessibilityLabel={CANCEL_LABEL}
          style={[styles.secondary, { borderColor: color }]}
        >
          <Text style={[styles.small, { color }]}>{CANCEL_LABEL}</Text>
        </Pressable>
      </View>
    );
  }
  if (progress.message === null) return null;
  return (
    <Text
      testID="offline-download-message"
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      style={[styles.small, styles.message, { color }]}
    >
      {progress.message}
    </Text>
  );
}

/** The side menu's entry (`color` null) or the banner's button in `color`. */
function DownloadButton({
  color,
  stop,
  next,
}: {
  color: string | null;
  stop: StopRef;
  next: (stop: Stop) => void;
}) {
  return (
    <Pressable
      ref={stop('download')}
      testID="offline-download-button"
      onPress={() => {
        next('cancel');
        void editionDownload().start();
      }}
      accessibilityRole="button"
      accessibilityLabel={DOWNLOAD_LABEL}
      style={color === null ? styles.item : [styles.offer, { borderColor: color }]}
    >
      <Text style={color === null ? styles.itemText : [styles.small, { color }]}>
        {DOWNLOAD_LABEL}
      </Text>
    </Pressable>
  );
}

/** The side menu's block: the entry, the progress, the storage line and its deletion. */
export function OfflineEditionPanel(): ReactElement {
  const progress = useEditionDownload();
  const [usage, setUsage] = useState<OfflineUsage | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const focus = useFocusHandOver(progress.phase === 'running');

  const measure = useCallback(() => {
    let live = true;
    void OfflineEditionStore.usage().then((u) => {
      if (live) setUsage(u);
    });
    return () => {
      live = false;
    };
  }, []);
  // Measured at the opening and again each time a download ends.
  useEffect(() => {
    if (progress.phase !== 'running') return measure();
  }, [progress.phase, measure]);

  const remove = async () => {
    const done = await OfflineEditionStore.clear();
    const left = await OfflineEditionStore.usage();
    setUsage(left);
    setFailure(done ? null : DELETE_FAILED);
    setConfirming(false);
    // The confirmation gives way to the deletion, or to the download once nothing is left.
    focus.next(left !== null && left.editions > 0 ? 'delete' : 'download');
  };

  return (
    <View testID="offline-edition-panel" style={styles.panel}>
      {progress.phase === 'running' ? null : <DownloadButton color={null} {...focus} />}
      <DownloadStatus progress={progress} color="#FFFFFF" {...focus} />
      <Text testID="offline-storage-line" style={[styles.small, styles.line]}>
        {usage === null ? NOTHING_STORED : usageText(usage)}
      </Text>
      {usage !== null && usage.editions > 0 && progress.phase !== 'running' ? (
        confirming ? (
          <View style={styles.row}>
            <Pressable
              ref={focus.stop('confirm')}
              testID="offline-delete-confirm"
              onPress={() => void remove()}
              accessibilityRole="button"
              accessibilityLabel={CONFIRM_DELETE_LABEL}
              style={styles.secondary}
            >
              <Text style={[styles.small, styles.light]}>{CONFIRM_DELETE_LABEL}</Text>
            </Pressable>
            <Pressable
              testID="offline-delete-keep"
              onPress={() => {
                setConfirming(false);
                focus.next('delete');
              }}
              accessibilityRole="button"
              accessibilityLabel={KEEP_LABEL}
              style={styles.secondary}
            >
              <Text style={[styles.small, styles.light]}>{KEEP_LABEL}</Text>
            </Pressable>
          </View>
        ) : (
          <Pressable
            ref={focus.stop('delete')}
            testID="offline-delete"
            onPress={() => {
              setConfirming(true);
              focus.next('confirm');
            }}
            accessibilityRole="button"
            accessibilityLabel={DELETE_LABEL}
            style={styles.secondary}
          >
            <Text style={[styles.small, styles.light]}>{DELETE_LABEL}</Text>
          </Pressable>
        )
      ) : null}
      {failure !== null ? (
        <Text
          accessibilityRole="alert"
          accessibilityLiveRegion="assertive"
          style={[styles.small, styles.light]}
        >
          {failure}
        </Text>
      ) : null}
      <DailyDownloadControl />
    </View>
  );
}

/** Under the offline banner: the offer to download the edition, then its progress. */
export function OfflineDownloadOffer({ color }: { color: string }): ReactElement {
  const progress = useEditionDownload();
  const focus = useFocusHandOver(progress.phase === 'running');
  return (
    <View testID="offline-download-offer" style={styles.offerBox}>
      {progress.phase === 'running' ? null : <DownloadButton color={color} {...focus} />}
      <DownloadStatus progress={progress} color={color} {...focus} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.3)',
  },
  item: { paddingVertical: 14, alignItems: 'center' },
  itemText: { color: '#FFFFFF', ...LARGE_BOLD_TEXT, textTransform: 'uppercase' },
  status: { paddingHorizontal: 16, paddingVertical: 4, alignItems: 'center' },
  track: { alignSelf: 'stretch', height: 8, borderWidth: 1, borderRadius: 4, overflow: 'hidden' },
  fill: { height: '100%' },
  // White on the menu's red reads at 4.45:1: enough for large text only.
  small: { ...LARGE_BOLD_TEXT, textAlign: 'center' },
  light: { color: '#FFFFFF' },
  message: { paddingHorizontal: 16, paddingVertical: 4 },
  line: { color: '#FFFFFF', paddingHorizontal: 16, paddingTop: 8 },
  row: { flexDirection: 'row', justifyContent: 'center' },
  secondary: {
    marginTop: 8,
    marginHorizontal: 4,
    paddingVertical: 10,
    paddingHorizontal: 12,
    minHeight: 44,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 4,
    borderColor: '#FFFFFF',
    alignSelf: 'center',
  },
  offerBox: { alignItems: 'center', paddingVertical: 4 },
  offer: {
    paddingVertical: 10,
    paddingHorizontal: 16,
    minHeight: 44,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 4,
  },
});
