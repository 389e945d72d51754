// Widgets of the student dashboard alone: the attendance ring, the module progress bar,
// the quick-action row and the floating chat button.

import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { BorderRadius, FontSize, OnColor, Palette, Spacing, textStyle } from '../../../theme';
import type { ThemeColors } from '../../../theme';
import { unreadLabel } from '../../chat/rules';
import { Badge, Card, haptics, usePressScale, useReducedMotion } from '../../../widgets';

const GROW = Easing.bezier(0.1, 0.76, 0.55, 0.94);
const BOB = Easing.bezier(0.44, 0.05, 0.55, 0.95);
/**
 * The native animation driver doesn't exist on web, so the bobbing runs in JavaScript there.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';
const RING_BLUE = Palette.sky;

/**
 * Lets the SVG circle take an animated value as a prop, which the ring needs for
 * `strokeDashoffset`.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/** One animated value for the component's whole life. */
function useAnimatedValue(initial: number): Animated.Value {
  // The lazy initializer builds the value on the first render only, so a later change of `initial`
  // has no effect.
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}

/** A value from 0 that eases to `percent` (held within 0..100) whenever the target changes. */
function useGrowTo(percent: number, duration: number): Animated.Value {
  const value = useAnimatedValue(0);
  useEffect(() => {
    // The target is clamped, so 130 eases to 100 and -5 to 0. The JavaScript driver is required
    // because the value ends up in a width, which the native driver can't animate.
    const animation = Animated.timing(value, {
      toValue: Math.max(0, Math.min(100, percent)),
      duration,
      easing: GROW,
      useNativeDriver: false,
    });
    animation.start();
    // Stops the running easing on unmount or before a new target starts. The value stays where it
    // was, so the next easing continues from there instead of jumping back to 0.
    return () => animation.stop();
  }, [percent, duration, value]);
  return value;
}

/**
 * Circle track with an arc from the top, clockwise, over `percent` hundredths; `null` (the
 * figure could not be loaded) shows "--" over an empty track.
 */
export function AttendanceRing({
  percent,
  danger,
  colors,
  size = 76,
}: {
  /**
   * The centre text prints this figure as given; only the arc is clamped to 0..100.
   */
  percent: number | null;
  /**
   * Decided by the caller; it switches both the arc and the centre text to the danger colours.
   */
  danger: boolean;
  colors: ThemeColors;
  size?: number;
}) {
  const stroke = 8;
  // A stroke is centred on its path, so half of it lies outside the radius. Subtracting the stroke
  // first keeps the ring inside its box: (76 - 8) / 2 = 34.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  // A `null` figure animates as 0 and leaves the track empty; the text is what tells it apart from
  // a real 0%.
  const progress = useGrowTo(percent ?? 0, 1600);

  // The dash is as long as the whole circle, and the offset hides the part not reached. With
  // radius 34 the circumference is about 213.6, so 75 percent gives an offset of about 53.4 and
  // three quarters of the arc stay visible.
  const dashOffset = progress.interpolate({
    inputRange: [0, 100],
    outputRange: [circumference, 0],
  });

  return (
    <View style={{ width: size, height: size }} testID="attendance-ring">
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={colors.border}
          strokeWidth={stroke}
          fill="none"
        />
        <AnimatedCircle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={danger ? colors.danger : RING_BLUE}
          strokeWidth={stroke}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={dashOffset}
          // Start at the top and run clockwise.
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.ringCenter]}>
        <Text
          style={[styles.ringText, { color: danger ? colors.dangerText : colors.text }]}
          testID="attendance-percent"
        >
          {percent === null ? '--' : `${percent}%`}
        </Text>
      </View>
    </View>
  );
}

/** A thin bar that grows to `percent` of its track whenever the target changes. */
export function ModuleProgressBar({
  percent,
  danger,
  colors,
}: {
  percent: number;
  danger: boolean;
  colors: ThemeColors;
}) {
  // Interpolated to a percentage string below, so the fill follows the track's width without
  // measuring it.
  const width = useGrowTo(percent, 1200);

  return (
    <View style={[styles.track, { backgroundColor: colors.border }]}>
      <Animated.View
        style={[
          styles.fill,
          {
            backgroundColor: danger ? colors.danger : colors.primary,
            width: width.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'] }),
          },
        ]}
      />
    </View>
  );
}

type IoniconName = ComponentProps<typeof Ionicons>['name'];

/** A quick-action row that shrinks slightly while pressed. */
export function ActionItem({
  icon,
  title,
  subtitle,
  colors,
  onPress,
  testID,
}: {
  icon: IoniconName;
  title: string;
  subtitle: string;
  colors: ThemeColors;
  onPress: () => void;
  testID?: string;
}) {
  // The scale goes on the inner animated view and not on the `Pressable`, so the touch area keeps
  // its size while the row shrinks.
  const { scale, onPressIn, onPressOut } = usePressScale(0.97, { releaseFriction: 4 });

  return (
    <Pressable
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onPress={() => {
        haptics.light();
        onPress();
      }}
      accessibilityRole="button"
      testID={testID}
    >
      <Animated.View style={{ transform: [{ scale }] }}>
        <Card elevated glass style={styles.action}>
          <View style={[styles.actionIcon, { backgroundColor: colors.primarySoft }]}>
            <Ionicons name={icon} size={22} color={colors.primary} />
          </View>
          <View style={styles.actionText}>
            <Text style={[styles.actionTitle, { color: colors.text }]}>{title}</Text>
            <Text style={[styles.actionSubtitle, { color: colors.textSecondary }]}>{subtitle}</Text>
          </View>
          <Ionicons name="chevron-forward" size={18} color={colors.textTertiary} />
        </Card>
      </Animated.View>
    </Pressable>
  );
}

const FAB_SIZE = 58;
/**
 * Shared by the button's style and the clearance below, so moving the button also moves the room
 * left for it.
 */
const FAB_BOTTOM = Spacing.xl;
/**
 * Height of the bob. It is part of the clearance because the button rises this far above its
 * resting place.
 */
const FAB_BOB = 8;

/** Room to leave under a page's last card so the floating chat button never covers it. */
export const CHAT_FAB_CLEARANCE = FAB_BOTTOM + FAB_SIZE + FAB_BOB + Spacing.base;

/** Floating chat button that bobs gently while shown, and keeps still under reduced motion. */
export function ChatFAB({
  colors,
  onPress,
  unread,
}: {
  colors: ThemeColors;
  onPress: () => void;
  /** Messages waiting to be read, when known. */
  unread?: number | null;
}) {
  const offset = useAnimatedValue(0);
  const reduceMotion = useReducedMotion();
  useEffect(() => {
    // By the time this runs after a change, the cleanup has stopped the loop, possibly halfway up.
    // Setting 0 brings the button back to its resting place, and returning early leaves no loop to
    // clean up.
    if (reduceMotion) {
      offset.setValue(0);
      return;
    }
    // One round rises by 8 and comes back down, 1.8 seconds each way. It ends at the 0 it started
    // from, so the repeat shows no jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(offset, {
          toValue: -FAB_BOB,
          duration: 1800,
          easing: BOB,
          useNativeDriver: NATIVE_DRIVER,
        }),
        Animated.timing(offset, {
          toValue: 0,
          duration: 1800,
          easing: BOB,
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]),
    );
    loop.start();
    // Without this the loop would keep running after unmount, or go on bobbing once reduced motion
    // is switched on.
    return () => loop.stop();
  }, [offset, reduceMotion]);

  return (
    <Animated.View style={[styles.fab, { transform: [{ translateY: offset }] }]}>
      <Pressable
        onPress={() => {
          haptics.medium();
          onPress();
        }}
        style={[styles.fabButton, { backgroundColor: colors.primary }]}
        accessibilityRole="button"
        accessibilityLabel={unreadLabel('Abrir mensajes', unread)}
        testID="dashboard-chat"
      >
        <Ionicons name="chatbubble-ellipses" size={26} color={OnColor.text} />
        <Badge count={unread ?? 0} testID="dashboard-chat-unread" />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  ringCenter: { alignItems: 'center', justifyContent: 'center' },
  ringText: textStyle(FontSize.md, 'bold'),
  track: { height: 6, borderRadius: BorderRadius.full, overflow: 'hidden' },
  fill: { height: 6, borderRadius: BorderRadius.full },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.md,
  },
  actionIcon: {
    width: 42,
    height: 42,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { flex: 1 },
  actionTitle: textStyle(FontSize.base, 'semiBold'),
  actionSubtitle: textStyle(FontSize.xs),
  fab: { position: 'absolute', right: Spacing.lg, bottom: FAB_BOTTOM },
  fabButton: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
