import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Platform, Pressable, StyleSheet } from 'react-native';

import { BorderRadius } from '../theme';

export type RefreshButtonProps = {
  refreshing: boolean;
  onRefresh: () => void | Promise<unknown>;
  /** The icon's and spinner's colour: the header's text colour. */
  color: string;
  testID?: string;
};

/**
 * The browser's stand-in for pull-to-refresh: a round button in the header of a screen that
 * phones refresh by pulling. Phones draw nothing (they have the gesture).
 */
export function RefreshButton({
  refreshing,
  onRefresh,
  color,
  testID = 'refresh-button',
}: RefreshButtonProps) {
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Actualizar"
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      aria-busy={refreshing}
      disabled={refreshing}
      onPress={() => void onRefresh()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={color} testID={`${testID}-spinner`} />
      ) : (
        <Ionicons name="refresh" size={22} color={color} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 × 44: the smallest comfortable target for a finger or a pointer.
  button: {
    width: 44,
    height: 44,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
