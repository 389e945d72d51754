// The one shape of a write's result, for every mutation of the app.
//
// A feature's `useXMutation` is a plain `useMutation` whose `mutationFn` resolves with what the
// write stored and throws a `Failure` (its Spanish text) when it did not store it, so that
// `onError` can roll an optimistic change back and `onSettled` invalidates the keys it touches:
//
//   export function useMarkReadMutation() {
//     const queryClient = useQueryClient();
//     return useMutation({
//       mutationFn: (id: string) => writing('No se pudo marcar como leída', markRead(supabase, id)),
//       onMutate: async (id) => { ...optimistic change...; return { previous } },
//       onError: (_e, _id, context) => queryClient.setQueryData(key, context?.previous),
//       onSettled: () => queryClient.invalidateQueries({ queryKey: noticeKeys.all }),
//     });
//   }
//
// Screens run it with `write(mutation, variables)` and read one shape back: `{ ok: true, data }`
// or `{ ok: false, error, reason }`, never a thrown value.

import { Failure, failureText } from '../backend/failures';

export type WriteResult<T = void> =
  | { ok: true; data: T }
  | {
      ok: false;
      /** The Spanish sentence for the user. */
      error: string;
      /** A machine-readable reason when the caller acts on it (e.g. 'alreadyAnswered'). */
      reason?: string;
      cause?: unknown;
    };

/** A refusal put into words, with a reason the caller can act on. */
export class WriteFailure extends Failure {
  readonly reason: string | undefined;
  constructor(text: string, reason?: string, cause?: unknown) {
    super(text, cause);
    this.name = 'WriteFailure';
    this.reason = reason;
  }
}

/** Runs a write and puts any failure into Spanish words, `fallback` when it is of no known kind. */
export async function writing<T>(
  fallback: string,
  run: Promise<T> | (() => Promise<T>),
): Promise<T> {
  try {
    return await (typeof run === 'function' ? run() : run);
  } catch (thrown) {
    throw thrown instanceof Failure ? thrown : new Failure(failureText(thrown, fallback), thrown);
  }
}

/** The result shape for a thrown value (a mutation's rejection). */
export function writeFailed(thrown: unknown, fallback: string): WriteResult<never> {
  return {
    ok: false,
    error: failureText(thrown, fallback),
    ...(thrown instanceof WriteFailure && thrown.reason ? { reason: thrown.reason } : {}),
    cause: thrown instanceof Failure ? thrown.cause : thrown,
  };
}

type Runnable<TData, TVariables> = {
  mutateAsync: (variables: TVariables) => Promise<TData>;
};

/** Runs a mutation and answers with the one result shape. */
export async function write<TData, TVariables>(
  mutation: Runnable<TData, TVariables>,
  variables: TVariables,
  fallback = 'No se pudo guardar. Inténtalo de nuevo.',
): Promise<WriteResult<TData>> {
  try {
    return { ok: true, data: await mutation.mutateAsync(variables) };
  } catch (thrown) {
    return writeFailed(thrown, fallback);
  }
}
