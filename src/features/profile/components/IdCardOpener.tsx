/*
 * Shows a pressable gradient strip with an icon, two lines of text and a chevron. It keeps no
 * state and knows nothing of the card itself: the press goes straight to the caller's onPress,
 * which decides what opens.
 */
import { Feather, Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, FontSize, IdCardColors, Spacing, textStyle } from '../../../theme';

/** The dark strip that opens the digital ID card. */
export function IdCardOpener({ onPress }: { onPress: () => void }) {
  // The Pressable wraps the whole gradient, so the strip is one touch target and the chevron has
  // no handler of its own. The text block's flex of 1 pushes the chevron to the right edge. The
  // gradient runs diagonally, from the top left (0, 0) to the bottom right (1, 1).
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID="profile-open-card">
      <LinearGradient
        colors={IdCardColors.opener}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.opener}
      >
        <View style={styles.icon}>
          <Ionicons name="qr-code-outline" size={26} color={IdCardColors.openerIcon} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>CARNÉ DIGITAL 3D</Text>
          <Text style={styles.text}>Toca para abrir tu identificación inteligente</Text>
        </View>
        <Feather name="chevron-right" size={22} color={IdCardColors.openerChevron} />
      </LinearGradient>
    </Pressable>
  );
}

// The strip is dark in both themes: its colours are fixed.
const styles = StyleSheet.create({
  opener: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.base,
    borderRadius: BorderRadius.lg,
  },
  icon: {
    width: 48,
    height: 48,
    borderRadius: BorderRadius.md,
    backgroundColor: IdCardColors.openerTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { ...textStyle(FontSize.base, 'bold'), color: IdCardColors.text, letterSpacing: 1 },
  text: { ...textStyle(FontSize.xs), color: IdCardColors.openerText },
});
