import { Feather, Ionicons } from '@expo/vector-icons';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  CARD_PATTERN,
  cardCode,
  displayName,
  fieldValue,
  initials,
  roleTexts,
} from '../rules';
import type { Profile } from '../../../session/AuthProvider';
import { FontSize, IdCardColors, Scrim, Spacing, textStyle, useTheme } from '../../../theme';
import { AppModal, haptics, useFocusTrap, useReducedMotion } from '../../../widgets';

// The web has no native animation driver.
const NATIVE = Platform.OS !== 'web';
const CARD_WIDTH = 270;
const CARD_HEIGHT = 410;
const SKY = IdCardColors.accent;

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
              <CardFront profile={profile} photo={photo} shimmerShift={shimmerShift} />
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
              <CardBack />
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

type CardFrontProps = {
  profile: Profile;
  photo: string | null;
  shimmerShift: Animated.AnimatedInterpolation<number>;
};

function CardFront({ profile, photo, shimmerShift }: CardFrontProps) {
  const { colors } = useTheme();
  const texts = roleTexts(profile.rol);
  return (
    <View style={styles.glass}>
      <View style={styles.frontTop}>
        <View>
          <Text style={styles.brandMi}>Mi</Text>
          <Text style={styles.brandTervan}>TERVAN</Text>
        </View>
        <View style={styles.activePill}>
          <View style={styles.activeDot} />
          <Text style={styles.activeText}>ACTIVO</Text>
        </View>
      </View>

      <View style={styles.photoRing}>
        {photo ? (
          <Image source={{ uri: photo }} style={styles.photo} testID="id-card-photo" />
        ) : (
          <LinearGradient
            colors={[colors.headerStart, colors.headerEnd]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.photo}
          >
            <Text style={styles.photoInitials} testID="id-card-initials">
              {initials(profile)}
            </Text>
          </LinearGradient>
        )}
      </View>

      <Text style={styles.roleWord}>{texts.roleWord}</Text>
      <Text style={styles.cardName} numberOfLines={2} testID="id-card-name">
        {displayName(profile)}
      </Text>
      <Text style={styles.fieldLabel}>{texts.cardFieldLabel}</Text>
      <Text style={styles.fieldValue} numberOfLines={1} testID="id-card-field">
        {fieldValue(profile)}
      </Text>

      <View style={styles.footer}>
        <View>
          <Text style={styles.codeLabel}>CÓDIGO DE ALUMNO</Text>
          <Text style={styles.code} testID="id-card-code">
            {cardCode(profile.codigo_institucional)}
          </Text>
        </View>
        <View style={styles.chip}>
          <View style={styles.chipLine} />
          <View style={styles.chipLine} />
        </View>
      </View>

      <Animated.View
        pointerEvents="none"
        style={[styles.shimmer, { transform: [{ translateX: shimmerShift }, { rotate: '45deg' }] }]}
      />
    </View>
  );
}

function CardBack() {
  return (
    <View style={[styles.glass, styles.back]}>
      <Text style={styles.backTitle}>CÓDIGO DE ACCESO SEGURO</Text>
      <Text style={styles.backSubtitle}>Escanee para validar ingreso a talleres</Text>

      <View style={styles.codeFrame} testID="id-card-pattern">
        <View style={[styles.corner, styles.cornerTL]} />
        <View style={[styles.corner, styles.cornerTR]} />
        <View style={[styles.corner, styles.cornerBL]} />
        <View style={[styles.corner, styles.cornerBR]} />
        {CARD_PATTERN.map((row, r) => (
          <View key={r} style={styles.patternRow}>
            {Array.from(row).map((cell, c) => (
              <View
                key={c}
                style={[styles.cell, cell === 'X' && styles.cellFilled]}
                testID={cell === 'X' ? `pattern-${r}-${c}` : undefined}
              />
            ))}
          </View>
        ))}
        <View style={styles.codeBadge}>
          <Text style={styles.codeBadgeText}>T</Text>
        </View>
      </View>

      <Text style={styles.legal}>
        Este carné digital es personal e intransferible. Otorga acceso exclusivo a las aulas,
        bibliotecas y talleres de MiTervan durante el período lectivo.
      </Text>
      <View style={styles.signature}>
        <View style={styles.signatureLine} />
        <Text style={styles.signatureText}>DIRECCIÓN ACADÉMICA</Text>
      </View>
    </View>
  );
}

const CELL = 18;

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
  glass: {
    flex: 1,
    borderRadius: 22,
    padding: Spacing.lg,
    overflow: 'hidden',
    backgroundColor: IdCardColors.glass,
    borderWidth: 1,
    borderColor: IdCardColors.glassBorder,
    alignItems: 'center',
  },
  frontTop: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  brandMi: { ...textStyle(FontSize.sm, 'medium'), color: IdCardColors.text },
  brandTervan: { ...textStyle(FontSize.lg, 'unicase'), color: SKY, letterSpacing: 2 },
  activePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: IdCardColors.activeFill,
    borderWidth: 1,
    borderColor: IdCardColors.activeBorder,
  },
  activeDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: IdCardColors.active },
  activeText: { ...textStyle(10, 'bold'), color: IdCardColors.activeText, letterSpacing: 1 },
  photoRing: {
    marginTop: Spacing.lg,
    width: 104,
    height: 104,
    borderRadius: 52,
    borderWidth: 3,
    borderColor: IdCardColors.photoBorder,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  photoInitials: { ...textStyle(FontSize['3xl'], 'bold'), color: IdCardColors.text },
  roleWord: {
    ...textStyle(FontSize.xs, 'semiBold'),
    color: IdCardColors.muted,
    letterSpacing: 2,
    marginTop: Spacing.base,
  },
  cardName: { ...textStyle(FontSize.xl, 'bold'), color: IdCardColors.text, textAlign: 'center' },
  fieldLabel: {
    ...textStyle(10, 'semiBold'),
    color: IdCardColors.muted,
    letterSpacing: 1.5,
    marginTop: Spacing.sm,
  },
  fieldValue: { ...textStyle(FontSize.sm, 'semiBold'), color: SKY },
  footer: {
    marginTop: 'auto',
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
  },
  codeLabel: { ...textStyle(9, 'semiBold'), color: IdCardColors.muted, letterSpacing: 1.5 },
  code: { ...textStyle(FontSize.base, 'bold'), color: IdCardColors.text, letterSpacing: 1 },
  chip: {
    width: 40,
    height: 30,
    borderRadius: 6,
    backgroundColor: IdCardColors.chip,
    borderWidth: 1,
    borderColor: IdCardColors.chipBorder,
    justifyContent: 'center',
    gap: 5,
    paddingHorizontal: 6,
  },
  chipLine: { height: 1, backgroundColor: IdCardColors.chipLine },
  shimmer: {
    position: 'absolute',
    top: -CARD_HEIGHT / 4,
    left: 0,
    width: 60,
    height: CARD_HEIGHT * 1.5,
    backgroundColor: IdCardColors.backTint,
  },
  back: { justifyContent: 'space-between' },
  backTitle: { ...textStyle(FontSize.sm, 'bold'), color: IdCardColors.text, letterSpacing: 1 },
  backSubtitle: { ...textStyle(FontSize.xs), color: IdCardColors.muted, textAlign: 'center' },
  codeFrame: { padding: Spacing.base, position: 'relative' },
  corner: { position: 'absolute', width: 22, height: 22, borderColor: SKY },
  cornerTL: { top: 0, left: 0, borderTopWidth: 3, borderLeftWidth: 3 },
  cornerTR: { top: 0, right: 0, borderTopWidth: 3, borderRightWidth: 3 },
  cornerBL: { bottom: 0, left: 0, borderBottomWidth: 3, borderLeftWidth: 3 },
  cornerBR: { bottom: 0, right: 0, borderBottomWidth: 3, borderRightWidth: 3 },
  patternRow: { flexDirection: 'row' },
  cell: { width: CELL, height: CELL, margin: 1, borderRadius: 2 },
  cellFilled: { backgroundColor: IdCardColors.qrCell },
  codeBadge: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 30,
    height: 30,
    marginTop: -15,
    marginLeft: -15,
    borderRadius: 8,
    backgroundColor: IdCardColors.qrGround,
    borderWidth: 2,
    borderColor: SKY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeBadgeText: { ...textStyle(FontSize.sm, 'bold'), color: SKY },
  legal: { ...textStyle(10), color: IdCardColors.muted, textAlign: 'center' },
  signature: { alignSelf: 'stretch', alignItems: 'center', gap: 4 },
  signatureLine: { alignSelf: 'stretch', height: 1, backgroundColor: IdCardColors.signatureLine },
  signatureText: { ...textStyle(9, 'semiBold'), color: IdCardColors.muted, letterSpacing: 1.5 },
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
  tip: { ...textStyle(FontSize.xs), color: IdCardColors.muted, textAlign: 'center', maxWidth: 280 },
});
