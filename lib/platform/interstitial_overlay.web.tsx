/**
 * The full-screen view of a web interstitial, drawn by the web ads adapter's host: its code is
 * fetched once the first view is drawn, or with the first interstitial if that comes sooner.
 */
import { useEffect } from 'react';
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
  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose}>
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
