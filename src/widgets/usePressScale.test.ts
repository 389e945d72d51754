/*
 * Checks the press-scale hook through the configs it hands to Animated.spring rather than by
 * watching the animation move, and checks that its animated value survives a rerender.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { usePressScale } from './usePressScale';

// Without this the spy would carry calls over from the previous row, and the exact two-call
// comparison would fail.
afterEach(() => jest.restoreAllMocks());

it.each([
  [0.97, {}, undefined, undefined],
  [0.97, { releaseFriction: 4 }, undefined, 4],
  [0.95, { pressFriction: 5, releaseFriction: 5 }, 5, 5],
])(
  'springs to %p on press and back to 1 on release (%o)',
  (pressed, options, pressFriction, releaseFriction) => {
    const spring = jest.spyOn(Animated, 'spring');
    const { result } = renderHook(() => usePressScale(pressed, options));
    act(() => result.current.onPressIn());
    act(() => result.current.onPressOut());
    // objectContaining leaves out useNativeDriver, which depends on the platform.
    expect(spring.mock.calls.map(([value, config]) => [value, config])).toEqual([
      [
        result.current.scale,
        expect.objectContaining({ toValue: pressed, friction: pressFriction }),
      ],
      [result.current.scale, expect.objectContaining({ toValue: 1, friction: releaseFriction })],
    ]);
  },
);

it('keeps one scale value across renders', () => {
  const { result, rerender } = renderHook(() => usePressScale(0.95));
  const first = result.current.scale;
  rerender({});
  // toBe compares identity: a fresh value would start again at 1.
  expect(result.current.scale).toBe(first);
});
