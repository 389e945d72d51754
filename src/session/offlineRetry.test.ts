// Without a connection the session is asked for again when the app comes back to the front.
import { renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { useRetryWhileOffline } from './offlineRetry';

/**
 * Reads the handlers back from the mock's call record, so a test can play the system's part; a
 * handler stays listed even after its subscription is removed.
 */
const listeners = () =>
  jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([event]) => event === 'change')
    .map(([, listener]) => listener as (state: string) => void);

// Clears the record but keeps the mock's implementation; otherwise handlers from an earlier test
// would break the empty-list check and the `results[0]` lookup below.
beforeEach(() => jest.mocked(AppState.addEventListener).mockClear());

it('offline, the return to the foreground asks again; going away does not', () => {
  const retry = jest.fn(async () => {});
  renderHook(() => useRetryWhileOffline(true, retry));
  for (const listener of listeners()) listener('background');
  expect(retry).not.toHaveBeenCalled();
  for (const listener of listeners()) listener('active');
  expect(retry).toHaveBeenCalledTimes(1);
});

it('connected, nothing listens; once back online the listening stops', () => {
  // Created outside the render callback: the hook's effect depends on `retry`, so a new function
  // per render would resubscribe.
  const retry = jest.fn(async () => {});
  const hook = renderHook(
    ({ offline }: { offline: boolean }) => useRetryWhileOffline(offline, retry),
    {
      initialProps: { offline: false },
    },
  );
  expect(listeners()).toEqual([]);
  hook.rerender({ offline: true });
  const subscription = jest.mocked(AppState.addEventListener).mock.results[0].value as {
    remove: jest.Mock;
  };
  // Flipping `offline` runs the effect's cleanup, which removes the subscription.
  hook.rerender({ offline: false });
  expect(subscription.remove).toHaveBeenCalledTimes(1);
});
