/*
 * Checks when the biometric lock arms, first through the pure rule for a return to the app, then
 * through the controller that remembers state between events. The controller takes its clock and
 * biometrics check from outside, so the cases move a shared `clock` by hand, while the guard's
 * delay after a prompt runs on Jest's fake timers; the two advance separately. Cases about a
 * return first sign in and unlock, because a lock still up from the sign-in would hide what the
 * return did.
 */
import {
  LOCK_AWAY_MS,
  LockController,
  PROMPT_GUARD_MS,
  shouldArmOnReturn,
} from '../../../src/navigation/lockRules';

describe('shouldArmOnReturn', () => {
  // Every field here allows arming, and a row below changes at most one of them, so a false result
  // comes from that field alone. The limit itself does not arm: an absence of LOCK_AWAY_MS gives
  // false, one millisecond more gives true.
  const base = {
    previousState: 'background',
    nextState: 'active',
    isAuthenticated: true,
    leftAt: 1_000,
    now: 1_000 + LOCK_AWAY_MS + 1,
    promptInProgress: false,
    lockShown: false,
  };

  it.each([
    ['away one ms more than a minute', {}, true],
    ['back from inactive', { previousState: 'inactive' }, true],
    ['away exactly a minute', { now: 1_000 + LOCK_AWAY_MS }, false],
    ['away less than a minute', { now: 1_000 + 5_000 }, false],
    ['no leaving time recorded', { leftAt: null }, false],
    ['already active before', { previousState: 'active' }, false],
    ['going to background', { nextState: 'background' }, false],
    ['not authenticated', { isAuthenticated: false }, false],
    ['a prompt is running', { promptInProgress: true }, false],
    ['lock already shown', { lockShown: true }, false],
  ])('%s → %s', (_name, overrides, expected) => {
    expect(shouldArmOnReturn({ ...base, ...overrides })).toBe(expected);
  });
});

describe('LockController', () => {
  let clock = 0;
  const ready = jest.fn(async () => true);

  function controller() {
    return new LockController({
      now: () => clock,
      biometricsReady: ready,
      initialAppState: 'active',
    });
  }

  beforeEach(() => {
    jest.useFakeTimers();
    clock = 0;
    // The mock is shared by all the cases, so a held or negative answer set by one must be
    // dropped, and the default set again, before the next.
    ready.mockReset();
    ready.mockResolvedValue(true);
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('arms once per authentication, not while loading, and only with biometrics ready', async () => {
    const lock = controller();
    // The first argument is the loading flag, the second whether the user is authenticated. While
    // loading, biometrics are not even asked.
    await lock.onAuthChange(true, true);
    expect(lock.isLockShown).toBe(false);
    expect(ready).not.toHaveBeenCalled();

    await lock.onAuthChange(false, true);
    expect(lock.isLockShown).toBe(true);

    lock.unlock();
    // The same state reported again is not a new sign-in: the count of one shows that the
    // biometrics check is not repeated.
    await lock.onAuthChange(false, true);
    expect(lock.isLockShown).toBe(false);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('does not arm on a device without enrolled biometrics', async () => {
    ready.mockResolvedValue(false);
    const lock = controller();
    await lock.onAuthChange(false, true);
    clock = 10_000;
    await lock.onAppStateChange('background');
    clock += LOCK_AWAY_MS + 1;
    await lock.onAppStateChange('active');
    expect(lock.isLockShown).toBe(false);
  });

  it('sign-out removes the lock and the next sign-in arms it again', async () => {
    const lock = controller();
    await lock.onAuthChange(false, true);
    expect(lock.isLockShown).toBe(true);

    await lock.onAuthChange(false, false);
    expect(lock.isLockShown).toBe(false);

    await lock.onAuthChange(false, true);
    expect(lock.isLockShown).toBe(true);
  });

  it('ignores a biometric answer that arrives after sign-out', async () => {
    let answer: (value: boolean) => void = () => {};
    ready.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const lock = controller();
    // Not awaited here: the biometrics answer is still held, so awaiting would hang. Sign-out has
    // to overtake it.
    const arming = lock.onAuthChange(false, true);
    await lock.onAuthChange(false, false);
    answer(true);
    await arming;
    expect(lock.isLockShown).toBe(false);
  });

  it.each([
    [LOCK_AWAY_MS, false],
    [LOCK_AWAY_MS + 1, true],
  ])('away %i ms → lock %s on return', async (away, expected) => {
    const lock = controller();
    await lock.onAuthChange(false, true);
    lock.unlock();

    clock = 5_000;
    await lock.onAppStateChange('inactive');
    // The absence counts from 'background' at 5,100, not from 'inactive' at 5,000. Counted from
    // the earlier event, the first row would be LOCK_AWAY_MS + 100 and would arm the lock.
    clock += 100;
    await lock.onAppStateChange('background');
    clock = 5_100 + away;
    await lock.onAppStateChange('active');

    expect(lock.isLockShown).toBe(expected);
  });

  it('the prompt guard blocks a second prompt and the return rule until 800 ms after the prompt', async () => {
    const lock = controller();
    await lock.onAuthChange(false, true);
    lock.unlock();

    expect(lock.promptGuard.begin()).toBe(true);
    expect(lock.promptGuard.begin()).toBe(false);
    // The system prompt sends the app away and back while it runs.
    await lock.onAppStateChange('background');
    clock += LOCK_AWAY_MS + 5_000;
    // The clock is already past the limit, so only the guard, still held after end(), can stop
    // this return from arming the lock.
    lock.promptGuard.end();
    await lock.onAppStateChange('active');
    expect(lock.isLockShown).toBe(false);

    jest.advanceTimersByTime(PROMPT_GUARD_MS - 1);
    expect(lock.promptGuard.current).toBe(true);
    // A refused begin() must not prolong the hold: one millisecond later the guard is free.
    expect(lock.promptGuard.begin()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(lock.promptGuard.current).toBe(false);
    expect(lock.promptGuard.begin()).toBe(true);
  });

  it('notifies subscribers when the lock shows and hides', async () => {
    const lock = controller();
    const seen: boolean[] = [];
    // The subscriber reads the snapshot inside the callback, so the state must change before
    // subscribers are told.
    lock.subscribe(() => seen.push(lock.getSnapshot().lockShown));
    await lock.onAuthChange(false, true);
    lock.unlock();
    expect(seen).toEqual([true, false]);
  });
});
