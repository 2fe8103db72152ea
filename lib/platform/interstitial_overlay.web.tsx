/**
 * The full-screen view of a web interstitial, drawn by the web ads adapter's host: its code is
 * fetched once the first view is drawn, or with the first interstitial if that comes sooner.
 *
 * It may open over another modal (the drawer, a dialog). React Native Web then takes the dialog
 * role off the modal below and leaves its `aria-modal`, so while the advertisement is up the
 * modals below are taken out of the page (`inert`, hidden from screen readers), and given back
 * when it closes. The focus then returns to where it was, or to the modal below when that
 * control is gone.
 */
import { useEffect, useLayoutEffect } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

export interface InterstitialOverlayProps {
  imageUrl: string;
  width: number;
  height: number;
  label: string;
  /** The overlay is on screen. */
  onShown: () => void;
  onClose: () => void;
}

export function InterstitialOverlay({
  imageUrl,
  width,
  height,
  label,
  onShown,
  onClose,
}: InterstitialOverlayProps) {
  useEffect(() => onShown(), [onShown]);
  useCoveredModals();
  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose} aria-label="Publicité">
      <View style={styles.backdrop} testID="interstitial-overlay">
        <Image
          source={{ uri: imageUrl }}
          style={[styles.creative, { aspectRatio: width / height }]}
          resizeMode="contain"
          accessibilityLabel={label}
          accessibilityRole="image"
        />
        <Pressable
          onPress={onClose}
          style={styles.close}
          accessibilityLabel="Fermer la publicité"
          accessibilityRole="button"
          hitSlop={8}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const OWN = '[data-testid="interstitial-overlay"]';
const FOCUSABLE =
  'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"]), [role="button"]';

function usable(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.isConnected &&
    el !== document.body &&
    !el.closest('[inert], [aria-hidden="true"]')
  );
}

/** Takes the modals below out of the page while the advertisement is up, and gives them back. */
function useCoveredModals(): void {
  useLayoutEffect(() => {
    if (typeof document === 'undefined') return undefined;
    // Layout effects run before the modal below loses the focus to this one.
    const opener = document.activeElement;
    const covered = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el.querySelector(OWN) === null,
    );
    const before = covered.map((el) => el.getAttribute('aria-hidden'));
    for (const el of covered) {
      el.inert = true;
      el.setAttribute('aria-hidden', 'true');
    }
    return () => {
      covered.forEach((el, i) => {
        el.inert = false;
        const was = before[i];
        if (was === null) el.removeAttribute('aria-hidden');
        else el.setAttribute('aria-hidden', was);
      });
      // After the modal's own focus hand-back, which targets a control that may be gone.
      setTimeout(() => {
        const now = document.activeElement;
        if (usable(now) && !now.closest(OWN)) return;
        if (usable(opener)) {
          opener.focus();
          return;
        }
        const dialogs = Array.from(document.querySelectorAll('[role="dialog"]'));
        const top = dialogs.length > 0 ? dialogs[dialogs.length - 1] : null;
        const target = (top ?? document.querySelector('main'))?.querySelector(FOCUSABLE) ?? null;
        if (usable(target)) target.focus();
      }, 0);
    };
  }, []);
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.92)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  creative: { width: '100%', maxWidth: 480, maxHeight: '90%' },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontSize: 20, color: '#000' },
});
