import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { LoginColors, Palette, useTheme } from '../../../theme';

/**
 * The login's page: a gradient of its own in each theme with two faint glows, brand blue at the
 * top left and brand red at the bottom right, and the status bar's icons to match.
 */
export function LoginBackground({ children, testID }: { children: ReactNode; testID?: string }) {
  const { isDark } = useTheme();
  return (
    <LinearGradient
      testID={testID}
      colors={isDark ? LoginColors.background.dark : LoginColors.background.light}
      style={[styles.root, styles.clip]}
    >
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <Glow id="glow-blue" color={Palette.brandBlue} opacity={0.22} style={styles.glowTop} />
      <Glow id="glow-red" color={Palette.brandRed} opacity={0.14} style={styles.glowBottom} />
      {children}
    </LinearGradient>
  );
}

// A soft round light that fades to nothing at its edge.
function Glow({
  id,
  color,
  opacity,
  style,
}: {
  id: string;
  color: string;
  opacity: number;
  style: ViewStyle;
}) {
  return (
    <View pointerEvents="none" style={[styles.glow, style]}>
      <Svg width="100%" height="100%">
        <Defs>
          <RadialGradient id={id} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={color} stopOpacity={opacity} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx="50%" cy="50%" r="50%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // The glows reach past the edges: clipped, they never widen the page.
  clip: { overflow: 'hidden' },
  glow: { position: 'absolute', width: 420, height: 420 },
  glowTop: { top: -180, left: -200 },
  glowBottom: { bottom: -200, right: -200 },
});
