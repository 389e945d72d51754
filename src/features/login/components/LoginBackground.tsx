import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { LoginColors, Palette, useTheme } from '../../../theme';
import { LoginGlow } from './LoginGlow';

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
      <LoginGlow
        id="glow-blue"
        color={Palette.brandBlue}
        opacity={0.22}
        style={[styles.glow, styles.glowTop]}
      />
      <LoginGlow
        id="glow-red"
        color={Palette.brandRed}
        opacity={0.14}
        style={[styles.glow, styles.glowBottom]}
      />
      {children}
    </LinearGradient>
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
