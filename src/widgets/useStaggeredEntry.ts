import { useEffect, useMemo, useState } from 'react';
import { Animated, Platform } from 'react-native';

import { useReducedMotion } from './useReducedMotion';

// The web renderer has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

export type StaggeredEntryOptions = {
  /** Slide with a spring of this friction and tension instead of the 400 ms fade's timing. */
  spring?: { friction: number; tension: number };
};

/**
 * Styles for `count` sections that fade in over 400 ms while sliding up from 30 points below,
 * each starting 120 ms after the previous one, once per mount. With reduced motion asked for,
 * the sections simply stand in place.
 */
export function useStaggeredEntry(count: number, { spring }: StaggeredEntryOptions = {}) {
  const [values] = useState(() =>
    Array.from({ length: count }, () => ({
      opacity: new Animated.Value(0),
      translateY: new Animated.Value(30),
    })),
  );
  const friction = spring?.friction;
  const tension = spring?.tension;
  const reduceMotion = useReducedMotion();
  useEffect(() => {
    if (reduceMotion) {
      for (const v of values) {
        v.opacity.setValue(1);
        v.translateY.setValue(0);
      }
      return undefined;
    }
    const slide = (value: Animated.Value) =>
      friction !== undefined && tension !== undefined
        ? Animated.spring(value, { toValue: 0, friction, tension, useNativeDriver })
        : Animated.timing(value, { toValue: 0, duration: 400, useNativeDriver });
    const animation = Animated.stagger(
      120,
      values.map((v) =>
        Animated.parallel([
          Animated.timing(v.opacity, { toValue: 1, duration: 400, useNativeDriver }),
          slide(v.translateY),
        ]),
      ),
    );
    animation.start();
    return () => animation.stop();
  }, [values, friction, tension, reduceMotion]);
  // The same style objects every render, so memoised sections are not redrawn for nothing.
  return useMemo(
    () => values.map((v) => ({ opacity: v.opacity, transform: [{ translateY: v.translateY }] })),
    [values],
  );
}
