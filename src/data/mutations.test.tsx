/*
 * Checks the path of a write from the backend call to the result a screen reads. `writing` turns a
 * rejection into a `Failure`, the mutation passes it on, and `write` catches it and lets
 * `writeFailed` shape the answer. The first blocks feed these steps values made by hand; the last
 * test joins them over a query cache, with an optimistic row that is confirmed once and refused
 * once. Cases that may log a warning replace `console.warn` and put it back in `finally`, so a
 * failed assertion cannot leave it silenced for later tests.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { DataCache } from '../../tests/helpers/render';
import { Failure, FailureText } from '../backend/failures';
import { WriteFailure, write, writeFailed, writing } from './mutations';

/** Silences the diagnostic the failure texts write for errors of no known kind. */
function quietWarnings() {
  // The spy replaces a global, so the caller must run the returned function when it ends.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  return () => warn.mockRestore();
}

describe('writing', () => {
  it('passes the stored value through, of a promise or of a function it runs', async () => {
    await expect(writing('No se pudo guardar', Promise.resolve({ id: 1 }))).resolves.toEqual({
      id: 1,
    });
    // The function form is called inside the `try` of `writing`, so a throw before any promise
    // exists would be translated as well.
    await expect(writing('No se pudo guardar', () => Promise.resolve('hecho'))).resolves.toBe(
      'hecho',
    );
  });

  it('keeps a Failure (and a WriteFailure with its reason) as it is', async () => {
    for (const failure of [
      new Failure('No se pudo enviar el mensaje'),
      new WriteFailure('Ya respondiste esta encuesta', 'alreadyAnswered'),
    ]) {
      // `toBe` asks for the same object: wrapping it again would lose the `reason` of a
      // `WriteFailure` and bury the first cause one level deeper.
      await expect(writing('No se pudo guardar', Promise.reject(failure))).rejects.toBe(failure);
    }
  });

  // Only the last row ends with the fallback sentence; the first two are recognised by
  // `failureText`, which then ignores it. The second thrown value is a plain object, so
  // recognition cannot depend on `instanceof Error`.
  it.each([
    ['a network failure', new TypeError('Network request failed'), FailureText.network],
    ['a refusal of the database', { code: '42501', message: 'denied' }, FailureText.forbidden],
    ['an error of no known kind', new Error('boom'), 'No se pudo guardar la asistencia'],
  ])('puts %s into Spanish words, keeping the original as cause', async (_case, thrown, text) => {
    const restore = quietWarnings();
    try {
      // Catching the rejection as a value lets one run be checked for both class and fields. Had
      // the write resolved, the class check below would fail.
      const failure = await writing('No se pudo guardar la asistencia', () =>
        Promise.reject(thrown),
      ).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Failure);
      expect(failure).toMatchObject({ message: text, cause: thrown });
    } finally {
      restore();
    }
  });
});

describe('writeFailed', () => {
  // Shared by the rows: the cause inside a failure in the first two, the thrown value itself in
  // the last.
  const cause = new Error('stored nothing');
  it.each([
    [
      'a Failure gives its text and the original cause',
      new Failure('No se pudo enviar el mensaje', cause),
      { ok: false, error: 'No se pudo enviar el mensaje', cause },
    ],
    [
      'a WriteFailure also gives its reason',
      new WriteFailure('Ya respondiste esta encuesta', 'alreadyAnswered', cause),
      { ok: false, error: 'Ya respondiste esta encuesta', reason: 'alreadyAnswered', cause },
    ],
    [
      'a WriteFailure without a reason gives none',
      new WriteFailure('No se pudo guardar'),
      { ok: false, error: 'No se pudo guardar', cause: undefined },
    ],
    [
      'a value of no known kind gives the fallback, itself as cause',
      cause,
      { ok: false, error: 'No se pudo registrar el trámite', cause },
    ],
  ])('%s', (_case, thrown, expected) => {
    const restore = quietWarnings();
    try {
      // The strict comparison tells an absent key from an undefined one. A `WriteFailure` without
      // a reason must have no `reason` key at all, while `cause` stays present even when
      // undefined; `toEqual` would accept either form.
      expect(writeFailed(thrown, 'No se pudo registrar el trámite')).toStrictEqual(expected);
    } finally {
      restore();
    }
  });
});

describe('write', () => {
  it('answers { ok: true, data } with what the mutation stored', async () => {
    // `write` needs nothing but `mutateAsync`, so a plain object stands for the mutation: 21 goes
    // in and 42 comes back as `data`.
    const mutation = { mutateAsync: jest.fn(async (n: number) => n * 2) };
    await expect(write(mutation, 21)).resolves.toEqual({ ok: true, data: 42 });
    expect(mutation.mutateAsync).toHaveBeenCalledWith(21);
  });

  // The first row gives no fallback either, yet its own text wins, because a `Failure` already
  // carries a sentence for the user.
  it.each([
    [
      'a Failure: its text',
      new Failure('No se pudo firmar la sesión'),
      undefined,
      'No se pudo firmar la sesión',
    ],
    [
      'anything else: the fallback given',
      new Error('x'),
      'No se pudo guardar el programa',
      'No se pudo guardar el programa',
    ],
    [
      'anything else, no fallback given: the general one',
      new Error('x'),
      undefined,
      'No se pudo guardar. Inténtalo de nuevo.',
    ],
  ])(
    'never throws: a rejection becomes { ok: false } with %s',
    async (_c, thrown, fallback, text) => {
      const restore = quietWarnings();
      try {
        // The rejected promise is created when `write` calls the function, so it is awaited at
        // once and is not reported as unhandled.
        const mutation = { mutateAsync: jest.fn(() => Promise.reject(thrown)) };
        // Passing `undefined` as the third argument selects the default sentence, just as leaving
        // it out would.
        await expect(write(mutation, undefined, fallback)).resolves.toMatchObject({
          ok: false,
          error: text,
        });
      } finally {
        restore();
      }
    },
  );

  it('over a real mutation: the optimistic change shows, rolls back on failure and the keys reload', async () => {
    let stored = ['a'];
    // Returns a copy, so the cache does not hold the same array as the pretend backend.
    const reads = jest.fn(async () => [...stored]);
    let refuse = false;
    // Replaced by the resolver of a held promise once a write is refused, so the test chooses when
    // the refusal arrives.
    let answerRefusal = () => undefined as void;
    const { result } = renderHook(
      () => {
        const queryClient = useQueryClient();
        const rows = useQuery({ queryKey: ['rows'], queryFn: reads });
        const add = useMutation({
          mutationFn: (row: string) =>
            writing('No se pudo agregar', async () => {
              if (refuse) {
                // Without this pause the rollback could come before the test had seen the
                // optimistic row.
                await new Promise<void>((resolve) => (answerRefusal = resolve));
                throw new Failure('No tienes permiso para realizar esta acción.');
              }
              stored = [...stored, row];
              return row;
            }),
          onMutate: async (row: string) => {
            // A read still in flight could land after the optimistic change and overwrite it, so
            // it is cancelled before the snapshot is taken.
            await queryClient.cancelQueries({ queryKey: ['rows'] });
            const previous = queryClient.getQueryData<string[]>(['rows']);
            queryClient.setQueryData<string[]>(['rows'], (old = []) => [...old, row]);
            // The library hands this object to `onError` as `context`, which is where the rollback
            // finds the old rows.
            return { previous };
          },
          onError: (_error, _row, context) => queryClient.setQueryData(['rows'], context?.previous),
          // Returning the promise makes the mutation wait for the reload before it settles, on
          // success and on failure alike.
          onSettled: () => queryClient.invalidateQueries({ queryKey: ['rows'] }),
        });
        return { rows, add };
      },
      { wrapper: DataCache },
    );
    await waitFor(() => expect(result.current.rows.data).toEqual(['a']));

    let saved!: Awaited<ReturnType<typeof write<string, string>>>;
    await act(async () => {
      saved = await write(result.current.add, 'b');
    });
    expect(saved).toEqual({ ok: true, data: 'b' });
    // One read on mount and one from the invalidation after the write of 'b'.
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(result.current.rows.data).toEqual(['a', 'b']));

    refuse = true;
    let pending!: Promise<typeof saved>;
    // Not awaited here: the promise stays pending until `answerRefusal` runs, so awaiting it would
    // block the test.
    act(() => {
      pending = write(result.current.add, 'c');
    });
    // The change shows before the backend has answered.
    await waitFor(() => expect(result.current.rows.data).toEqual(['a', 'b', 'c']));
    answerRefusal();
    let refused!: typeof saved;
    await act(async () => {
      refused = await pending;
    });
    expect(refused).toMatchObject({ ok: false, error: FailureText.forbidden });
    // The refused write reloads too, making the third read. 'c' was never stored, so the rollback
    // and the reload agree on ['a', 'b'].
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(3));
    expect(result.current.rows.data).toEqual(['a', 'b']);
  });
});
