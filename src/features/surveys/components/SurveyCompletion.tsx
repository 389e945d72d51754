/*
 * Thanks screen that takes the place of the wizard's steps: it fades in and springs to full size
 * once on mount. It keeps only its two animated values, and leaving is up to the owner through
 * `onBack`.
 */
import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';

import { Spacing, useTheme } from '../../../theme';
import { Button } from '../../../widgets';
import { wizardStyles } from './wizardStyles';

/**
 * The native driver does not exist on web, so the animation runs in JavaScript there. Elsewhere it
 * accepts opacity and transform but not layout properties such as height.
 */
const useNativeDriver = Platform.OS !== 'web';

/** What replaces the steps once the answers are stored: thanks, and "Volver al Listado". */
export function SurveyCompletion({ onBack }: { onBack: () => void }) {
  const { colors } = useTheme();
  // The lazy initializer keeps one animated value across renders; a new one made in the body would
  // drop back to 0 on each render.
  const [opacity] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(0.5));
  // Both dependencies are stable, so this runs once per mount, and a remount plays it again from 0
  // and 0.5.
  useEffect(() => {
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 400, useNativeDriver }),
      Animated.spring(scale, { toValue: 1, friction: 6, tension: 40, useNativeDriver }),
    ]).start();
  }, [opacity, scale]);
  return (
    <Animated.View
      testID="survey-completed"
      style={[styles.completed, { opacity, transform: [{ scale }] }]}
    >
      <LinearGradient colors={[colors.success, `${colors.success}CC`]} style={styles.badge}>
        <Ionicons name="checkmark-circle" size={56} color="#FFFFFF" />
      </LinearGradient>
      <Text style={[wizardStyles.heading, { color: colors.text }]}>¡Evaluación Completada!</Text>
      <Text style={[wizardStyles.body, { color: colors.textSecondary }]}>
        Muchas gracias por tu tiempo. Tu aporte es sumamente importante para continuar consolidando
        una enseñanza de primer nivel en nuestro portal MiTervan.
      </Text>
      <Button title="Volver al Listado" onPress={onBack} testID="survey-back-to-list" />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  completed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
    gap: Spacing.md,
  },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
