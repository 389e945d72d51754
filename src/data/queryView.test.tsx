/*
 * Drives `useQueryView` over a real `useQuery` whose answers the test releases by hand, so the
 * state before, during and after a load can be inspected. `setup` renders the hook and records one
 * pending promise per call of the query function; `answer` and `fail` settle the latest of them,
 * and the number recorded tells how many loads were asked for. A test therefore has to start a
 * load before settling it. The last block checks `loading`, which puts the rejections of a read
 * into words before they reach such a view.
 */
import { NavigationContext } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ContextType, ReactNode } from 'react';

import { DataCache } from '../../tests/helpers/render';
import { Failure, FailureText } from '../backend/failures';
import { loading, useQueryView, type QueryViewOptions } from './queryView';

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The inputs a test may change with `rerender`; the remaining view options stay as given to
 * `setup`.
 */
type Props = { enabled: boolean; follows?: unknown };

/**
 * A view over one query whose loads the test answers by hand: each call of the query function
 * hands the test a pending answer to resolve or reject.
 */
function setup(
  initial: Props = { enabled: true },
  options: Omit<QueryViewOptions, 'follows'> = {},
  wrapper: (props: { children: ReactNode }) => ReactNode = DataCache,
) {
  // One entry per load, in the order they were asked for, so its length doubles as the load count.
  const answers: ReturnType<typeof deferred<string[]>>[] = [];
  const queryFn = jest.fn(() => {
    const answer = deferred<string[]>();
    answers.push(answer);
    return answer.promise;
  });
  // `retry: false` makes a rejection final at once; a retry would add another load to `answers`
  // and break the counts.
  const hook = renderHook(
    ({ enabled, follows }: Props) =>
      useQueryView(
        useQuery<string[], Error>({ queryKey: ['rows'], queryFn, enabled, retry: false }),
        [],
        { ...options, follows },
      ),
    { wrapper, initialProps: initial },
  );
  /** Answers the load in flight (the latest one). */
  const answer = async (rows: string[]) => {
    // This wait covers the first load only. For a reload, the query function must already have
    // been called; otherwise the latest entry is the one settled before, and resolving it again
    // does nothing.
    await waitFor(() => expect(answers.length).toBeGreaterThan(0));
    await act(async () => answers[answers.length - 1].resolve(rows));
  };
  const fail = async (thrown: unknown) => {
    await waitFor(() => expect(answers.length).toBeGreaterThan(0));
    // The rejection is released inside `act`, so the state updates it causes are applied before
    // the test goes on.
    await act(async () => answers[answers.length - 1].reject(thrown));
  };
  return { ...hook, queryFn, answers, answer, fail };
}

describe('the screen states of a read', () => {
  it('a query waiting for its inputs is loading, shows nothing and asks nothing', async () => {
    const { result, queryFn, rerender, answer } = setup({ enabled: false });
    // No request has been made, yet the view reports loading, so a screen does not show an empty
    // list while its inputs are still missing.
    expect(result.current).toMatchObject({
      data: [],
      isLoading: true,
      hasLoaded: false,
      error: null,
      loadFailed: false,
      staleError: null,
    });
    expect(queryFn).not.toHaveBeenCalled();

    rerender({ enabled: true });
    await answer(['a']);
    await waitFor(() => expect(result.current.hasLoaded).toBe(true));
    expect(result.current).toMatchObject({ data: ['a'], isLoading: false, error: null });
  });

  it('an empty first answer has loaded: it is an empty result, not a pending one', async () => {
    const { result, answer } = setup();
    // `data` is [] both before and after this answer; `hasLoaded` and `isLoading` are what tell
    // the two apart.
    expect(result.current).toMatchObject({ data: [], isLoading: true, hasLoaded: false });
    await answer([]);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toMatchObject({ data: [], hasLoaded: true, loadFailed: false });
  });

  it('a first load that fails with a Failure shows the error view with its text', async () => {
    const { result, fail } = setup();
    await fail(new Failure('Error al cargar los cursos'));
    await waitFor(() => expect(result.current.loadFailed).toBe(true));
    // With no rows to keep, the text goes to `error` and `staleError` stays null, since that one
    // belongs to rows already on screen.
    expect(result.current).toMatchObject({
      data: [],
      isLoading: false,
      hasLoaded: false,
      error: 'Error al cargar los cursos',
      staleError: null,
    });
  });

  it('a thrown value that is no Failure keeps what is shown and reports nothing', async () => {
    const { result, answer, fail } = setup();
    await fail(new Error('raw backend text'));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // The raw text is in neither field: only a `Failure` carries words meant for the user.
    expect(result.current).toMatchObject({ data: [], error: null, loadFailed: false });

    // The promise is kept instead of awaited, because it ends only when the load is answered,
    // which happens a few lines below.
    let refreshed!: Promise<void>;
    act(() => {
      refreshed = result.current.refresh();
    });
    await answer(['a']);
    await act(() => refreshed);
    act(() => {
      refreshed = result.current.refresh();
    });
    await fail(new Error('raw backend text'));
    await act(() => refreshed);
    // The same holds over rows: 'a' stays, and the failed reload leaves no notice.
    expect(result.current).toMatchObject({
      data: ['a'],
      isLoading: false,
      error: null,
      staleError: null,
    });
  });

  it('a reload that fails over rows keeps the rows and gives the stale notice', async () => {
    const { result, answer, fail } = setup();
    await answer(['a', 'b']);
    await waitFor(() => expect(result.current.hasLoaded).toBe(true));

    let refreshed!: Promise<void>;
    act(() => {
      refreshed = result.current.refresh();
    });
    // Read straight after the request, before any answer: the flag is up while the old rows are
    // still shown.
    expect(result.current).toMatchObject({ isLoading: true, data: ['a', 'b'] });
    await fail(new Failure('Sin conexión'));
    await act(() => refreshed);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // `loadFailed` stays false because there are rows to show, and the one text appears in both
    // `error` and `staleError`.
    expect(result.current).toMatchObject({
      data: ['a', 'b'],
      hasLoaded: true,
      error: 'Sin conexión',
      loadFailed: false,
      staleError: 'Sin conexión',
    });

    // The next good answer clears the notice.
    act(() => {
      refreshed = result.current.refresh();
    });
    await answer(['c']);
    await act(() => refreshed);
    await waitFor(() => expect(result.current.staleError).toBeNull());
    expect(result.current).toMatchObject({ data: ['c'], error: null, isLoading: false });
  });

  // What decides is the cause inside the `Failure`. A network error or a timeout swaps the text
  // for the offline notice, while a cause with a server status keeps the failure's own sentence.
  // The hour is matched by pattern because the rows are read at the time the test runs.
  it.each([
    [
      'no connection: the rows are kept with the time they were read',
      new Failure(FailureText.network, new TypeError('Network request failed')),
      /^Sin conexión · datos de hoy \d\d:\d\d$/,
    ],
    [
      'a timed-out request reads the same',
      new Failure(FailureText.timeout, { name: 'TimeoutError', message: 'timed out' }),
      /^Sin conexión · datos de hoy \d\d:\d\d$/,
    ],
    [
      'a server that answers with a failure is not "no connection"',
      new Failure('El servidor no respondió.', { message: 'Service Unavailable', status: 503 }),
      /^El servidor no respondió\.$/,
    ],
  ])('over rows, %s', async (_case, failure, notice) => {
    const { result, answer, fail } = setup();
    await answer(['a']);
    await waitFor(() => expect(result.current.hasLoaded).toBe(true));
    let refreshed!: Promise<void>;
    act(() => {
      refreshed = result.current.refresh();
    });
    await fail(failure);
    await act(() => refreshed);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.data).toEqual(['a']);
    expect(result.current.staleError).toMatch(notice);
    // The offline wording must replace both fields, so a screen reading either one shows the same
    // sentence.
    expect(result.current.error).toBe(result.current.staleError);
  });

  // No rows means no reading time to quote, so the notice with the hour does not apply and the
  // plain network text is shown.
  it('with nothing to show, no connection is the error view with its own text', async () => {
    const { result, fail } = setup();
    await fail(new Failure(FailureText.network, new TypeError('Network request failed')));
    await waitFor(() => expect(result.current.loadFailed).toBe(true));
    expect(result.current.error).toBe(FailureText.network);
  });
});

describe('refresh', () => {
  it('shows the loading flag at once, over the rows, and resolves when the load has ended', async () => {
    const { result, answer, answers } = setup();
    await answer(['a']);
    await waitFor(() => expect(result.current.isLoading).toBe(false));

    // Set by the continuation of `refresh`, to show that it does not resolve while the load is
    // pending.
    let settled = false;
    let refreshed!: Promise<void>;
    act(() => {
      refreshed = result.current.refresh().then(() => {
        settled = true;
      });
    });
    expect(result.current).toMatchObject({ isLoading: true, data: ['a'] });
    // The second load has been asked for but not answered, so the check that follows looks at a
    // load truly in flight.
    await waitFor(() => expect(answers).toHaveLength(2));
    expect(settled).toBe(false);

    await answer(['a', 'b']);
    await act(() => refreshed);
    expect(settled).toBe(true);
    expect(result.current).toMatchObject({ isLoading: false, data: ['a', 'b'] });
  });

  // The reload comes from a change of `follows`, not from `refresh`, so the old rows stay without
  // a loading flag until the new ones replace them.
  it('a reload nobody asked for keeps the rows without the loading flag', async () => {
    const { result, answer, answers, rerender } = setup({ enabled: true, follows: 'first' });
    await answer(['a']);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    rerender({ enabled: true, follows: 'second' });
    await waitFor(() => expect(answers).toHaveLength(2));
    expect(result.current).toMatchObject({ isLoading: false, data: ['a'] });
    await answer(['b']);
    await waitFor(() => expect(result.current.data).toEqual(['b']));
  });
});

describe('follows', () => {
  // The last column is the total of loads, the one on mount included: going from 'first' to
  // 'second' gives 2, and the other changes leave it at 1.
  it.each([
    ['a new value reloads the same key', 'first', 'second', 2],
    ['the same value asks nothing more', 'first', 'first', 1],
    ['a value arriving from none asks nothing more (the mount load covers it)', null, 'first', 1],
    ['a value going away asks nothing more', 'first', null, 1],
  ])('%s', async (_case, before, after, loads) => {
    const { answer, answers, rerender, result } = setup({ enabled: true, follows: before });
    await answer(['a']);
    await waitFor(() => expect(result.current.hasLoaded).toBe(true));
    rerender({ enabled: true, follows: after });
    // Waiting makes sense only where a reload is expected; a wait for 1 would pass immediately and
    // prove nothing about an extra load.
    if (loads > 1) await waitFor(() => expect(answers).toHaveLength(loads));
    // What a further render brings is counted too: a reload nobody should ask for shows here.
    rerender({ enabled: true, follows: after });
    // An empty async `act` lets pending effects and promises run, so an unwanted reload would be
    // in `answers` before the count.
    await act(async () => undefined);
    expect(answers).toHaveLength(loads);
  });
});

describe('reloadOnFocus', () => {
  /** A stand-in navigation whose focus events the test fires. */
  function focusableNavigation() {
    // Subscribing adds to this set and the returned function removes from it, so its size shows
    // whether the hook has cleaned up.
    const listeners = new Set<() => void>();
    const navigation = {
      addListener: jest.fn((event: string, listener: () => void) => {
        // Listeners for other events are not kept, so `focus` cannot fire them by mistake.
        if (event === 'focus') listeners.add(listener);
        return () => listeners.delete(listener);
      }),
    } as unknown as NonNullable<ContextType<typeof NavigationContext>>;
    // Runs the listeners as a return to the screen would, inside `act` so that resulting updates
    // are applied.
    const focus = () => act(() => listeners.forEach((listener) => listener()));
    const wrapper = ({ children }: { children: ReactNode }) => (
      <DataCache>
        <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>
      </DataCache>
    );
    return { focus, wrapper, listeners };
  }

  // The numbers are total loads after three focus events in a row. With the option, the first
  // focus adds nothing to the mount load, and the next two bring the total to 2 and 3.
  it.each([
    ['with it, coming back into view reloads; the first show does not', true, [1, 2, 3]],
    ['without it, focus asks nothing', false, [1, 1, 1]],
  ])('%s', async (_case, reloadOnFocus, loadsAfter) => {
    const nav = focusableNavigation();
    const { answer, answers, result } = setup({ enabled: true }, { reloadOnFocus }, nav.wrapper);
    await answer(['a']);
    await waitFor(() => expect(result.current.hasLoaded).toBe(true));

    for (const expected of loadsAfter) {
      nav.focus();
      if (expected > 1) await waitFor(() => expect(answers).toHaveLength(expected));
      // After a reload this settles it, so the next focus does not meet a load in flight. Where no
      // reload happened, it resolves an answer already given, which has no effect.
      await answer([`after ${expected}`]);
      expect(answers).toHaveLength(expected);
    }
  });

  it('stops listening once the screen is gone', async () => {
    const nav = focusableNavigation();
    const { unmount, answer } = setup({ enabled: true }, { reloadOnFocus: true }, nav.wrapper);
    await answer(['a']);
    // Confirms that the hook did subscribe; without this, the zero after unmounting would also
    // pass for a hook that never listened.
    expect(nav.listeners.size).toBe(1);
    unmount();
    expect(nav.listeners.size).toBe(0);
  });
});

describe('loading', () => {
  it('passes the value through, of a promise or of a function it runs', async () => {
    // Both forms are accepted, as in `writing`: a promise already running, or a function that
    // starts the read.
    await expect(loading('Error al cargar', Promise.resolve(3))).resolves.toBe(3);
    await expect(loading('Error al cargar', () => Promise.resolve('ok'))).resolves.toBe('ok');
  });

  it('keeps a Failure as it is', async () => {
    const failure = new Failure('No se pudo cargar el horario');
    // The same object must come out, so its text and cause reach the view unchanged.
    await expect(loading('Error al cargar', Promise.reject(failure))).rejects.toBe(failure);
  });

  it.each([
    ['a network failure', new TypeError('Network request failed'), FailureText.network],
    ['an error of no known kind', new Error('boom'), 'Error al cargar los pagos'],
  ])('puts %s into Spanish words, keeping the original as cause', async (_case, thrown, text) => {
    // An error of no known kind is logged on its way to the fallback text; the spy keeps that out
    // of the test output and is restored in `finally`.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const failure = await loading('Error al cargar los pagos', () =>
        Promise.reject(thrown),
      ).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Failure);
      // The user's sentence and the original error travel together, which lets later code still
      // tell a lost connection from other failures by its cause.
      expect(failure).toMatchObject({ message: text, cause: thrown });
    } finally {
      warn.mockRestore();
    }
  });
});
