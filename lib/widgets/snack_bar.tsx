/**
 * App-wide floating messages. Any unit calls `showSnackBar`; the one `<SnackBarHost/>` mounted by
 * the root view draws the current message near the bottom of the screen. A new message replaces
 * the one on screen.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { READING_MAX_WIDTH } from '../theme/layout';

// Dark enough shades that the white text reads at 4.5:1 or more.
export const SnackBarColors = {
  green: '#2E7D32',
  blueGrey: '#455A64',
  orange: '#B45309',
  red: '#C62828',
} as const;

export interface SnackBarMessage {
  text: string;
  color: string;
  /** Milliseconds on screen; 2 seconds when not given. */
  durationMs?: number;
}

type Listener = () => void;

let current: SnackBarMessage | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

/** Bottom gap of the message when no view asks for more. */
export const SNACK_BAR_BOTTOM = 24;
// What the views on screen keep clear at the bottom (a floating button), each under its own key.
const clearances = new Map<object, number>();
let bottom = SNACK_BAR_BOTTOM;

function emit(): void {
  for (const listener of listeners) listener();
}

export function showSnackBar(message: SnackBarMessage): void {
  if (timer) clearTimeout(timer);
  current = message;
  emit();
  timer = setTimeout(hideSnackBar, message.durationMs ?? 2000);
  // Where timers can keep a process alive (Node, under the tests), a message on screen does not.
  (timer as { unref?: () => void }).unref?.();
}

export function hideSnackBar(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  if (current === null) return;
  current = null;
  emit();
}

function updateBottom(): void {
  const next = Math.max(SNACK_BAR_BOTTOM, ...clearances.values());
  if (next === bottom) return;
  bottom = next;
  emit();
}

/**
 * While the calling view is mounted, messages stand at least `height` above the bottom edge, so
 * they do not cover its floating controls.
 */
export function useSnackBarClearance(height: number): void {
  useEffect(() => {
    const key = {};
    clearances.set(key, height);
    updateBottom();
    return () => {
      clearances.delete(key);
      updateBottom();
    };
  }, [height]);
}

const bottomStore = {
  subscribe: (listener: Listener) => snackBarStore.subscribe(listener),
  getSnapshot: () => bottom,
};

export const snackBarStore = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  getSnapshot(): SnackBarMessage | null {
    return current;
  },
};

export function useSnackBar(): SnackBarMessage | null {
  return useSyncExternalStore(
    snackBarStore.subscribe,
    snackBarStore.getSnapshot,
    snackBarStore.getSnapshot,
  );
}

export function SnackBarHost() {
  const message = useSnackBar();
  const above = useSyncExternalStore(
    bottomStore.subscribe,
    bottomStore.getSnapshot,
    bottomStore.getSnapshot,
  );
  // The live region stays mounted between messages: screen readers announce what enters a region
  // they already know, not a region that appears with its text.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.host, { bottom: above }]}
      aria-live="polite"
      testID="snack-bar-region"
    >
      {message && (
        // A message has no action: a tap goes to what is under it (a tab, a card), so a message
        // shown again and again never keeps the reader from what it covers.
        <View
          pointerEvents="none"
          testID="snack-bar"
          style={[styles.bar, { backgroundColor: message.color }]}
        >
          <Text style={styles.text}>{message.text}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  // On a tablet or a wide window, as wide as the reading column.
  bar: {
    width: '100%',
    maxWidth: READING_MAX_WIDTH,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { color: '#FFFFFF', fontSize: 14 },
});
