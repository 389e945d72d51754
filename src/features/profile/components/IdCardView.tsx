import { Feather, Ionicons } from '@expo/vector-icons';
import { BlurView } from 'expo-blur';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Profile } from '../../../session/AuthProvider';
import { FontSize, IdCardColors, Scrim, Spacing, textStyle } from '../../../theme';
import { AppModal, haptics, useFocusTrap, useReducedMotion } from '../../../widgets';
import { IdCardBack } from './IdCardBack';
import { IdCardFront } from './IdCardFront';
import { CARD_HEIGHT, CARD_WIDTH } from './idCardStyles';

// The web has no native animation driver.
const NATIVE = Platform.OS !== 'web';

type IdCardViewProps = {
  /** Called once the closing animation has ended; the parent then unmounts the view. */
  onClosed: () => void;
  profile: Profile;
  /** The photo's address (versioned), or null for the initials. */
  photo: string | null;
};

/** The digital ID card over the whole screen: it opens, shimmers and turns over in 3D. */
export function IdCardView({ onClosed, profile, photo }: IdCardViewProps) {
  const [turned, setTurned] = useState(false);
  const [angle] = useState(() => new Animated.Value(0));
  const [shimmer] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(0.85));
  const [overlay] = useState(() => new Animated.Value(0));
  const shimmerLoop = useRef<Animated.CompositeAnimation | null>(null);
  const closing = useRef(false);
  const panel = useRef<View>(null);
  const reducedMotion = useReducedMotion();

  // Mounted afresh for each opening: it starts on the front, the shimmer from its left end.
  useEffect(() => {
    haptics.success();
    Animated.parallel([
      Animated.timing(overlay, {
        toValue: 1,
        duration: 350,
        easing: Easing.out(Easing.ease),
        useNativeDriver: NATIVE,
      }),
      Animated.spring(scale, { toValue: 1, friction: 8, tension: 40, useNativeDriver: NATIVE }),
    ]).start();
  }, [overlay, scale]);

  // The shimmer is decoration: it rests off the card while reduced motion is asked for.
  useEffect(() => {
    if (reducedMotion) {
      shimmer.setValue(0);
      return undefined;
    }
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(shimmer, {
          toValue: 1,
          duration: 3000,
          easing: Easing.bezier(0.4, 0, 0.2, 1),
          useNativeDriver: NATIVE,
        }),
        Animated.delay(800),
      ]),
    );
    shimmerLoop.current = loop;
    loop.start();
    return () => loop.stop();
  }, [shimmer, reducedMotion]);

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    haptics.medium();
    Animated.parallel([
      Animated.timing(overlay, {
        toValue: 0,
        duration: 250,
        easing: Easing.in(Easing.ease),
        useNativeDriver: NATIVE,
      }),
      Animated.timing(scale, {
        toValue: 0.85,
        duration: 250,
        easing: Easing.in(Easing.ease),
        useNativeDriver: NATIVE,
      }),
    ]).start(() => {
      shimmerLoop.current?.stop();
      onClosed();
    });
  };

  // In the browser the focus stays on the card's controls while it is open, Escape closes it
  // and the focus goes back to the opener when it unmounts.
  useFocusTrap(panel, true, close);

  const turn = () => {
    haptics.light();
    const toBack = !turned;
    setTurned(toBack);
    // Driven from JavaScript: the face shown follows the angle's own value everywhere.
    Animated.spring(angle, {
      toValue: toBack ? 180 : 0,
      friction: 8,
      tension: 25,
      useNativeDriver: false,
    }).start();
  };

  // Each face turns by its own angle; the one facing away is hidden from 90° on, so the
  // faces swap at the half-turn even where the renderer draws a face's reverse side.
  const frontTurn = angle.interpolate({ inputRange: [0, 180], outputRange: ['0deg', '180deg'] });
  const backTurn = angle.interpolate({ inputRange: [0, 180], outputRange: ['180deg', '360deg'] });
  const frontOpacity = angle.interpolate({
    inputRange: [0, 89.99, 90, 180],
    outputRange: [1, 1, 0, 0],
  });
  const backOpacity = angle.interpolate({
    inputRange: [0, 89.99, 90, 180],
    outputRange: [0, 0, 1, 1],
  });
  const shimmerShift = shimmer.interpolate({ inputRange: [0, 1], outputRange: [-200, 200] });

  return (
    <AppModal visible transparent statusBarTranslucent animationType="none" onRequestClose={close}>
      <Animated.View style={[styles.fill, { opacity: overlay }]} testID="id-card-view">
        {/* Under the blur: a tap on the backdrop around the card closes it. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Cerrar carné"
          testID="id-card-backdrop"
        />
        <View pointerEvents="none" style={[styles.disc, styles.discSky]} />
        <View pointerEvents="none" style={[styles.disc, styles.discRed]} />
        <BlurView pointerEvents="none" intensity={65} tint="dark" style={StyleSheet.absoluteFill} />
        {/* The card's colours are the same in both themes: a dark veil keeps a light screen
            behind from washing out its labels. */}
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.veil]} />

        <Animated.View
          ref={panel}
          role="dialog"
          aria-modal
          aria-label="Carné digital"
          testID="id-card-panel"
          accessibilityViewIsModal
          style={[styles.group, { transform: [{ scale }] }]}
          pointerEvents="box-none"
        >
          <Pressable
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Cerrar carné"
            hitSlop={Spacing.sm}
            style={styles.close}
            testID="id-card-close"
          >
            <Feather name="x" size={26} color={IdCardColors.text} />
          </Pressable>

          <Pressable
            onPress={turn}
            accessibilityRole="button"
            accessibilityLabel="Girar carné"
            style={styles.cardBox}
            testID="id-card"
          >
            <Animated.View
              style={[
                styles.face,
                {
                  opacity: frontOpacity,
                  transform: [{ perspective: 1000 }, { rotateY: frontTurn }],
                },
              ]}
              accessibilityElementsHidden={turned}
              importantForAccessibility={turned ? 'no-hide-descendants' : 'auto'}
              aria-hidden={turned}
              testID="id-card-front"
            >
              <IdCardFront profile={profile} photo={photo} shimmerShift={shimmerShift} />
            </Animated.View>
            <Animated.View
              style={[
                styles.face,
                { opacity: backOpacity, transform: [{ perspective: 1000 }, { rotateY: backTurn }] },
              ]}
              accessibilityElementsHidden={!turned}
              importantForAccessibility={turned ? 'auto' : 'no-hide-descendants'}
              aria-hidden={!turned}
              testID="id-card-back"
            >
              <IdCardBack />
            </Animated.View>
          </Pressable>

          <Pressable
            onPress={turn}
            accessibilityRole="button"
            style={styles.turnButton}
            testID="id-card-turn"
          >
            <Ionicons name="sync" size={18} color={IdCardColors.text} />
            <Text style={styles.turnText}>Girar Identificación</Text>
          </Pressable>
          <Text style={styles.tip}>Toca el carné o usa el botón para girarlo en 3D 🔄</Text>
        </Animated.View>
      </Animated.View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  veil: { backgroundColor: Scrim.idCard },
  disc: { position: 'absolute', width: 320, height: 320, borderRadius: 160, opacity: 0.4 },
  discSky: { backgroundColor: IdCardColors.discSky, top: '8%', left: '-20%' },
  discRed: { backgroundColor: IdCardColors.discRed, bottom: '6%', right: '-20%' },
  group: { alignItems: 'center', gap: Spacing.base },
  close: {
    alignSelf: 'flex-end',
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBox: { width: CARD_WIDTH, height: CARD_HEIGHT },
  face: { ...StyleSheet.absoluteFill, backfaceVisibility: 'hidden' },
  turnButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    minHeight: 44,
    paddingHorizontal: Spacing.lg,
    borderRadius: 999,
    backgroundColor: IdCardColors.turn,
    borderWidth: 1,
    borderColor: IdCardColors.turnBorder,
  },
  turnText: { ...textStyle(FontSize.sm, 'semiBold'), color: IdCardColors.text },
  tip: {
    ...textStyle(FontSize.xs),
    color: IdCardColors.muted,
    textAlign: 'center',
    maxWidth: 280,
  },
});
