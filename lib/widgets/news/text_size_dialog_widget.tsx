/**
 * The dialog in which the reader picks the text size of the detail screen (0.8 to 1.5 in tenths).
 *
 *   showTextSizeDialog((factor) => setTextSize(factor), textSize);
 *   ...
 *   <TextSizeDialogHost />   // mounted by each screen that opens the dialog
 *
 * The chosen factor reaches the callback only when the reader closes with "Fermer", moved or not;
 * a tap outside or the system back discards it.
 */
import { screenHold } from '../../services/dialog_turns';
import { Slider } from '../slider';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';
import { dialogWidth } from '../../theme/layout';
import { DialogBackdrop } from '../dialog_backdrop';
import { log } from '../../utils/logger';
import { MAX_TEXT_SIZE, MIN_TEXT_SIZE, snapTextSize } from '../../services/text_size_range';
import { DIALOG_ANIMATION } from '../dialog_animation';

const P = '*lib/widgets/news/text_size_dialog_widget*: ';

const percent = (factor: number): number => Math.round(factor * 100);

export const percentLabel = (factor: number): string => percent(factor) + '%';

export interface TextSizeDialogProps {
  initialTextSize: number;
  /** The chosen factor after "Fermer"; null when the dialog was dismissed otherwise. */
  onClose: (factor: number | null) => void;
}

export function TextSizeDialog({ initialTextSize, onClose }: TextSizeDialogProps) {
  const theme = useAppTheme();
  const [value, setValue] = useState(() => snapTextSize(initialTextSize));
  const [dragging, setDragging] = useState(false);
  const ink = theme.colors.onSurface;
  return (
    <Modal
      transparent
      animationType={DIALOG_ANIMATION}
      visible
      onRequestClose={() => onClose(null)}
      aria-label="Taille du texte"
    >
      <View style={styles.backdrop}>
        <DialogBackdrop
          testID="text-size-backdrop"
          label="Fermer sans modifier"
          onPress={() => onClose(null)}
        />
        <View testID="text-size-card" style={[styles.card, { backgroundColor: theme.colors.card }]}>
          <Text accessibilityRole="header" style={[styles.title, { color: ink }]}>
            Taille du texte
          </Text>
          <View style={styles.row}>
            <Text style={[styles.small, { color: ink }]}>A</Text>
            <Text style={[styles.large, { color: ink }]}>A</Text>
          </View>
          <Text
            testID="text-size-label"
            style={[styles.label, { color: ink, opacity: dragging ? 1 : 0 }]}
          >
            {percentLabel(value)}
          </Text>
          <Slider
            testID="text-size-slider"
            accessibilityLabel="Taille du texte"
            accessibilityRole="adjustable"
            // The native slider reads accessibilityValue; a browser reads the aria- forms.
            accessibilityValue={{
              min: percent(MIN_TEXT_SIZE),
              max: percent(MAX_TEXT_SIZE),
              now: percent(value),
            }}
            aria-valuemin={percent(MIN_TEXT_SIZE)}
            aria-valuemax={percent(MAX_TEXT_SIZE)}
            aria-valuenow={percent(value)}
            aria-valuetext={percentLabel(value)}
            focusable
            onKeyDown={(e: { nativeEvent: { key: string } }) => {
              const step = { ArrowRight: 0.1, ArrowUp: 0.1, ArrowLeft: -0.1, ArrowDown: -0.1 }[
                e.nativeEvent.key
              ];
              if (step) setValue(snapTextSize(value + step));
            }}
            minimumValue={MIN_TEXT_SIZE}
            maximumValue={MAX_TEXT_SIZE}
            step={0.1}
            value={value}
            minimumTrackTintColor={theme.colors.primary}
            thumbTintColor={theme.colors.primary}
            onSlidingStart={() => setDragging(true)}
            onSlidingComplete={(v) => {
              setDragging(false);
              setValue(snapTextSize(v));
            }}
            onValueChange={(v) => setValue(snapTextSize(v))}
          />
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Fermer"
              hitSlop={8}
              onPress={() => onClose(value)}
              style={styles.action}
            >
              <Text style={[styles.actionText, { color: theme.colors.accentText }]}>Fermer</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

interface OpenRequest {
  id: number;
  initial: number;
  onTextSizeChanged: (factor: number) => void;
  /** The host that draws it: the last one mounted when the dialog was opened. */
  host: number | null;
}

let request: OpenRequest | null = null;
let nextId = 1;
// Mounted hosts, oldest first. Each article screen mounts one, and a screen stays mounted under
// the one pushed over it: only the top one draws the dialog, so it never shows twice.
let hosts: number[] = [];
let nextHostId = 1;
const listeners = new Set<() => void>();
const holdScreen = screenHold('textSize');
const setRequest = (next: OpenRequest | null) => {
  holdScreen(next !== null);
  request = next;
  for (const l of [...listeners]) l();
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => request;

/** Opens the text size dialog at `currentTextSize`; a dialog already open is replaced. */
export function showTextSizeDialog(
  onTextSizeChanged: (factor: number) => void,
  currentTextSize: number,
): void {
  log(P + '🔍 Ouverture du dialogue de taille de texte');
  setRequest({
    id: nextId++,
    initial: currentTextSize,
    onTextSizeChanged,
    host: hosts.at(-1) ?? null,
  });
}

/** Draws the dialog opened by `showTextSizeDialog` while its screen is on top. */
export function TextSizeDialogHost() {
  const [hostId] = useState(() => nextHostId++);
  const open = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    hosts.push(hostId);
    return () => {
      hosts = hosts.filter((h) => h !== hostId);
      // A screen that leaves takes its dialog along: no other screen shows it or reports to it.
      if (request?.host === hostId) setRequest(null);
    };
  }, [hostId]);
  if (!open || (open.host !== null && open.host !== hostId)) return null;
  return (
    <TextSizeDialog
      key={open.id}
      initialTextSize={open.initial}
      onClose={(factor) => {
        if (request?.id === open.id) setRequest(null);
        if (factor === null) return;
        open.onTextSizeChanged(factor);
        log(P + '✅ Taille de texte modifiée: ' + percentLabel(factor));
      }}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 32 },
  card: { ...dialogWidth, borderRadius: 16, padding: 24, elevation: 8 },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  small: { fontSize: 14 },
  large: { fontSize: 22 },
  label: { alignSelf: 'center', fontSize: 14, fontWeight: '700' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { fontSize: 16, fontWeight: '700' },
});
