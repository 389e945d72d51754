import { useCallback, useState } from 'react';
import { Animated, Platform } from 'react-native';

// The web renderer has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

export type PressScaleOptions = {
  /** Spring friction on the way down; the spring's own default when left out. */
  pressFriction?: number;
  /** Spring friction on the way back to full size; the spring's own default when left out. */
  releaseFriction?: number;
};

/** A scale that springs to `pressedScale` while pressed and back to 1 on release. */
export function usePressScale(
  pressedScale: number,
  { pressFriction, releaseFriction }: PressScaleOptions = {},
) {
  const [scale] = useState(() => new Animated.Value(1));
  const onPressIn = useCallback(() => {
    Animated.spring(scale, {
      toValue: pressedScale,
      friction: pressFriction,
      useNativeDriver,
    }).start();
  }, [scale, pressedScale, pressFriction]);
  const onPressOut = useCallback(() => {
    Animated.spring(scale, { toValue: 1, friction: releaseFriction, useNativeDriver }).start();
  }, [scale, releaseFriction]);
  return { scale, onPressIn, onPressOut };
}
