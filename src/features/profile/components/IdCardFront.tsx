/*
 * Draws the front of the digital ID card from a profile, a photo address and an animated offset,
 * all handed in by IdCardView. It keeps no state: the role's words, the initials, the name, the
 * field and the code come from helpers in the rules module. The gradient behind the initials
 * follows the app's theme, while the styles declared here use the card's own IdCardColors. The
 * shimmer band is moved by the parent's animation, so it slides without this component rendering
 * again.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, Image, StyleSheet, Text, View } from 'react-native';

import { cardCode, displayName, fieldValue, initials, roleTexts } from '../rules';
import type { Profile } from '../../../session/AuthProvider';
import { FontSize, IdCardColors, Spacing, textStyle, useTheme } from '../../../theme';
import { CARD_HEIGHT, faceStyles } from './idCardStyles';

/**
 * shimmerShift is an interpolation, not a plain number, so only an Animated component can take it.
 * IdCardView maps its cycle from 0 to 1 onto offsets from -200 to 200: at 0.5 the shift is 0 and
 * the band is where its style places it.
 */
type IdCardFrontProps = {
  profile: Profile;
  /** The photo's address (versioned), or null for the initials. */
  photo: string | null;
  /** Where the shimmer band is, across the card. */
  shimmerShift: Animated.AnimatedInterpolation<number>;
};

/** The card's front: the portal's mark, the photo, who the holder is and the code. */
export function IdCardFront({ profile, photo, shimmerShift }: IdCardFrontProps) {
  const { colors } = useTheme();
  // The same lookup words the role in ProfileHeader, so a change to roleTexts shows in both
  // places.
  const texts = roleTexts(profile.rol);
  // A null or empty photo falls through to the initials; both branches use the same style, so they
  // fill the ring alike. The line limits cut a long name or field instead of letting it push the
  // footer down. The shimmer comes last to be painted over the content, and it ignores touches so
  // that taps reach the Pressable that turns the card. Its translation is listed before the
  // rotation: swapped, the band would travel along its own tilted axis instead of straight across.
  return (
    <View style={faceStyles.glass}>
      <View style={styles.top}>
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
      <Text style={styles.name} numberOfLines={2} testID="id-card-name">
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

/**
 * The ring's radius of 52 is half its side, and its hidden overflow clips the photo to the circle.
 * The footer's automatic top margin takes up the free height and holds it at the bottom. The
 * shimmer is 1.5 card heights tall and starts a quarter above the top: for a height of 400 it runs
 * from -100 to 500. Tilted by 45° its length still covers about 1.06 card heights, so its ends
 * stay out of sight as it passes the middle.
 */
const styles = StyleSheet.create({
  top: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  brandMi: { ...textStyle(FontSize.sm, 'medium'), color: IdCardColors.text },
  brandTervan: {
    ...textStyle(FontSize.lg, 'unicase'),
    color: IdCardColors.accent,
    letterSpacing: 2,
  },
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
  name: { ...textStyle(FontSize.xl, 'bold'), color: IdCardColors.text, textAlign: 'center' },
  fieldLabel: {
    ...textStyle(10, 'semiBold'),
    color: IdCardColors.muted,
    letterSpacing: 1.5,
    marginTop: Spacing.sm,
  },
  fieldValue: { ...textStyle(FontSize.sm, 'semiBold'), color: IdCardColors.accent },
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
});
