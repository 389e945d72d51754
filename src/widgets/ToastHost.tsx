/*
 * Shows the message held by the toast store in a layer over the bottom of the screen. The
 * component keeps no state of its own: it subscribes to the store and draws again when the current
 * toast changes.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BorderRadius, FontSize, Spacing, textStyle, useTheme } from '../theme';
import { currentToast, subscribeToast } from './toast';

/** Draws the toast on show, above the tab bar; screen readers hear it as a polite status. */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribeToast, currentToast, currentToast);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // The layer stays mounted with no toast in it, so the live region already exists when a message
  // arrives and its change can be announced. It takes no touches, leaving what lies beneath it
  // pressable.
  return (
    <View
      pointerEvents="none"
      style={[styles.layer, { bottom: insets.bottom + 96 }]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role="status"
    >
      {toast ? (
        <View
          key={toast.id}
          testID="toast"
          style={[styles.toast, { backgroundColor: colors.text }]}
        >
          <Text style={[styles.text, { color: colors.background }]}>{toast.message}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: Spacing.lg, right: Spacing.lg, alignItems: 'center' },
  toast: {
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderRadius: BorderRadius.full,
    maxWidth: 480,
  },
  text: { ...textStyle(FontSize.sm, 'semiBold'), textAlign: 'center' },
});
