/*
 * Renders the floating chat button and checks its bobbing and its unread figure. `Animated.loop`
 * is replaced by fakes that only record calls, so the tests count loops started and stopped
 * instead of watching movement. The reduced-motion setting is mocked as a promise, which is why
 * each test awaits an empty async `act` before asserting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { Colors } from '../../../theme';
import { ChatFAB } from './DashboardWidgets';

// Restores the spied methods, so one case's mocks don't reach the next.
afterEach(() => jest.restoreAllMocks());

// Each loop the button starts, and whether it was stopped again.
function recordLoops() {
  const loops: { start: jest.Mock; stop: jest.Mock }[] = [];
  jest.spyOn(Animated, 'loop').mockImplementation(() => {
    const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
    loops.push(loop);
    return loop;
  });
  // Live means started and never stopped; a loop begun before the setting resolved and stopped
  // afterwards doesn't count.
  return () => loops.filter((l) => l.start.mock.calls.length > 0 && l.stop.mock.calls.length === 0);
}

it.each([
  [false, 1],
  [true, 0],
])(
  'with reduced motion %p the chat button keeps %i bobbing loop(s) running',
  async (reduced, running) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    const live = recordLoops();
    render(<ChatFAB colors={Colors.light} onPress={() => {}} />);
    await act(async () => {});
    expect(screen.getByTestId('dashboard-chat')).toBeTruthy();
    expect(live()).toHaveLength(running);
  },
);

it('stops bobbing when reduced motion is switched on meanwhile', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  // Replaced by the handler passed to `addEventListener`, so the test can fire the change itself.
  let notify: (value: boolean) => void = () => {};
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _event: string,
    handler: (value: boolean) => void,
  ) => {
    notify = handler;
    return { remove: () => {} };
  }) as never);
  const stops: jest.Mock[] = [];
  jest.spyOn(Animated, 'loop').mockImplementation(() => {
    const stop = jest.fn();
    stops.push(stop);
    return { start: jest.fn(), stop, reset: jest.fn() };
  });
  render(<ChatFAB colors={Colors.light} onPress={() => {}} />);
  await act(async () => {});
  expect(stops).toHaveLength(1);
  await act(async () => notify(true));
  expect(stops[0]).toHaveBeenCalled();
  // No second loop: the effect reran, stopped the first and returned early.
  expect(stops).toHaveLength(1);
});

// Badge and label are checked apart because 120 is capped to "99+" on the badge but spoken in
// full.
it.each([
  [3, '3', 'Abrir mensajes, 3 sin leer'],
  [120, '99+', 'Abrir mensajes, 120 sin leer'],
  [0, null, 'Abrir mensajes'],
  // Not known yet (or its read failed): no figure is shown rather than a made-up one.
  [null, null, 'Abrir mensajes'],
])('the chat button with %p unread messages shows %p', async (unread, badge, label) => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  render(<ChatFAB colors={Colors.light} onPress={() => {}} unread={unread} />);
  await act(async () => {});
  expect(screen.getByTestId('dashboard-chat').props.accessibilityLabel).toBe(label);
  if (badge === null) expect(screen.queryByTestId('dashboard-chat-unread')).toBeNull();
  else expect(screen.getByTestId('dashboard-chat-unread')).toHaveTextContent(badge);
});
