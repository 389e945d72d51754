// Writes made without a connection are kept and sent later, in order.
//
// A feature registers each write it lets queue once, on the cache, by its mutation key
// (`registerQueuedWrite`), before the device's copy is brought back: a write restored after a
// restart then has its request and its follow-up too. Screens start it with `queueWrite` and
// read its state back from the cache (`useQueuedWrites`): pending (waiting for the connection,
// or between tries) or failed with the server's reason, with "Reintentar" (`retryQueuedWrite`)
// and "Descartar" (`discardQueuedWrite`).
//
// - It waits while the platform reports no connection (the browser tells; it is then kept paused,
//   stored with the cache copy, and sent when the connection returns).
// - A try whose connection fails (phones have no connectivity report) is made again later, with
//   growing pauses, for as long as it takes; a refusal by the server ends it, failed.
// - The writes of one scope go one after another, in the order they were made.
// - Once stored, a write is no longer kept: what it stored is the cache's.
import {
  onlineManager,
  useMutationState,
  type Mutation,
  type MutationKey,
  type QueryClient,
} from '@tanstack/react-query';

import { FailureText, failureText, isConnectionFailure } from '../backend/failures';
import { WriteFailure, writeFailed, type WriteResult } from './mutations';

/** A try whose connection failed is made again after 1 s, 2 s, 4 s … and at most 30 s. */
export function queuedRetryDelay(failures: number): number {
  return Math.min(1000 * 2 ** Math.max(0, failures - 1), 30000);
}

export type QueuedWriteOptions<TData, TVariables> = {
  /** The request: resolves with what was stored, throws a Failure (its Spanish text) if not. */
  mutationFn: (variables: TVariables) => Promise<TData>;
  /** Writes of one scope run one after another (e.g. one per feature). */
  scope: string;
  /** What a stored write changes in the cache (it runs after a restart too). */
  onSuccess?: (data: TData, variables: TVariables) => unknown;
  /** What a refused write puts back (the optimistic change of the screen, for instance). */
  onError?: (error: Error, variables: TVariables) => unknown;
  /** After either: the keys it touched, read again. */
  onSettled?: (variables: TVariables) => unknown;
};

/** Registers how a queued write is sent, under its key. */
export function registerQueuedWrite<TData, TVariables>(
  queryClient: QueryClient,
  mutationKey: MutationKey,
  options: QueuedWriteOptions<TData, TVariables>,
): void {
  queryClient.setMutationDefaults(mutationKey, {
    mutationFn: options.mutationFn as (variables: unknown) => Promise<unknown>,
    networkMode: 'online',
    retry: (_failures: number, error: unknown) => isConnectionFailure(error),
    retryDelay: queuedRetryDelay,
    scope: { id: options.scope },
    meta: { queued: true },
    // A failed write stays shown (with "Reintentar") until it is sent again or discarded.
    gcTime: Infinity,
    onSuccess: async (data: unknown, variables: unknown) => {
      await options.onSuccess?.(data as TData, variables as TVariables);
      // Once stored, the write is no longer kept.
      setTimeout(() => forgetStored(queryClient, mutationKey), 0);
    },
    onError: (error: unknown, variables: unknown) =>
      options.onError?.(error as Error, variables as TVariables),
    onSettled: (_data: unknown, _error: unknown, variables: unknown) =>
      options.onSettled?.(variables as TVariables),
  });
}

function forgetStored(queryClient: QueryClient, mutationKey: MutationKey): void {
  const cache = queryClient.getMutationCache();
  for (const stored of cache.findAll({ mutationKey, status: 'success' })) cache.remove(stored);
}

/**
 * Starts a queued write. The promise settles when it is stored or refused, which may be after
 * the connection returns (or never, in this run, if the app closes first): screens show its
 * state from the cache rather than wait on it.
 */
export function queueWrite<TData, TVariables>(
  queryClient: QueryClient,
  mutationKey: MutationKey,
  variables: TVariables,
): Promise<TData> {
  const mutation = queryClient
    .getMutationCache()
    .build<TData, Error, TVariables, unknown>(queryClient, { mutationKey });
  const done = mutation.execute(variables);
  done.catch(() => undefined);
  return done;
}

/** What a queued write came to at first: stored (with what was stored), or kept to send later. */
export type SentOrKept<TData> = { stored: true; data: TData } | { stored: false };

/**
 * Starts a queued write and answers as soon as its fate is known for the person: stored, refused
 * (with its reason), or kept on the device because there is no connection (paused, or its first
 * try failed on the connection and it will be tried again). The screen then says which.
 * With `dropRefused`, a refusal answered before the write was kept is only answered, not kept
 * (the screen tells it at once and shows what is stored).
 */
export function sendOrKeep<TData, TVariables>(
  queryClient: QueryClient,
  mutationKey: MutationKey,
  variables: TVariables,
  fallback = 'No se pudo guardar. Inténtalo de nuevo.',
  { dropRefused = false }: { dropRefused?: boolean } = {},
): Promise<WriteResult<SentOrKept<TData>>> {
  const cache = queryClient.getMutationCache();
  const mutation = cache.build<TData, Error, TVariables, unknown>(queryClient, { mutationKey });
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: WriteResult<SentOrKept<TData>>) => {
      if (settled) return;
      settled = true;
      unsubscribe();
      resolve(result);
    };
    const unsubscribe = cache.subscribe((event) => {
      if (event.mutation !== mutation) return;
      const { state } = mutation;
      if (state.status === 'pending' && (state.isPaused || state.failureCount > 0)) {
        finish({ ok: true, data: { stored: false } });
      }
    });
    mutation.execute(variables).then(
      (data) => finish({ ok: true, data: { stored: true, data } }),
      (error: unknown) => {
        // A refusal the caller reports itself (the person still sees the screen) is not kept.
        if (dropRefused && !settled) cache.remove(mutation);
        finish(writeFailed(error, fallback));
      },
    );
  });
}

function findWrite(queryClient: QueryClient, mutationId: number) {
  return queryClient
    .getMutationCache()
    .getAll()
    .find((m) => m.mutationId === mutationId);
}

/** Sends a failed write again, with the same variables, at the end of its scope's line. */
export function retryQueuedWrite(queryClient: QueryClient, mutationId: number): void {
  const failed = findWrite(queryClient, mutationId);
  const mutationKey = failed?.options.mutationKey;
  if (!failed || !mutationKey || failed.state.variables === undefined) return;
  const { variables } = failed.state;
  queryClient.getMutationCache().remove(failed);
  void queueWrite(queryClient, mutationKey, variables);
}

/** Drops a write that is not stored: it is not sent. */
export function discardQueuedWrite(queryClient: QueryClient, mutationId: number): void {
  const write = findWrite(queryClient, mutationId);
  if (write) queryClient.getMutationCache().remove(write);
}

/**
 * Keeps a refused write with fewer of its parts (those the person settled otherwise are taken
 * out), refused as it was: it is not sent until tried again.
 */
export function narrowQueuedWrite<TVariables>(
  queryClient: QueryClient,
  mutationId: number,
  variables: TVariables,
): void {
  const failed = findWrite(queryClient, mutationId);
  const mutationKey = failed?.options.mutationKey;
  if (!failed || !mutationKey || failed.state.status !== 'error') return;
  const cache = queryClient.getMutationCache();
  cache.remove(failed);
  cache.build(queryClient, { mutationKey }, { ...failed.state, variables });
}

/** Drops the write started with these very variables once it is refused (told at once). */
export function dropRefusedWrite(
  queryClient: QueryClient,
  mutationKey: MutationKey,
  variables: unknown,
): void {
  const cache = queryClient.getMutationCache();
  for (const m of cache.findAll({ mutationKey, status: 'error' })) {
    if (m.state.variables === variables) cache.remove(m);
  }
}

/** True for a write of a queued kind that is not stored yet: pending, or refused and kept. */
export function isUnsentWrite(mutation: Pick<Mutation, 'meta' | 'state'>): boolean {
  const { status } = mutation.state;
  return mutation.meta?.queued === true && (status === 'pending' || status === 'error');
}

export type QueuedWrite<TVariables> = {
  mutationId: number;
  variables: TVariables;
  /** Waiting for the connection or between tries; or refused by the server. */
  state: 'pending' | 'failed';
  /** The Spanish reason of a refusal. */
  error: string | null;
  /** The machine-readable reason of a refusal (`WriteFailure.reason`), e.g. 'changedElsewhere'. */
  reason: string | null;
  /**
   * Pending and kept on the device: waiting for the connection, or tried and to be tried again
   * (not merely on its way, which any write is for a moment).
   */
  waiting: boolean;
  /** When the write was made on the device. */
  submittedAt: number;
};

function describeWrite<TVariables>(
  mutation: Mutation<unknown, Error, unknown, unknown>,
  fallback: string,
): QueuedWrite<TVariables> {
  const failed = mutation.state.status === 'error';
  const { error } = mutation.state;
  return {
    mutationId: mutation.mutationId,
    variables: mutation.state.variables as TVariables,
    state: failed ? 'failed' : 'pending',
    error: failed ? failureText(error, fallback) : null,
    reason: failed && error instanceof WriteFailure ? (error.reason ?? null) : null,
    waiting:
      mutation.state.status === 'pending' &&
      (mutation.state.isPaused || mutation.state.failureCount > 0),
    submittedAt: mutation.state.submittedAt,
  };
}

/**
 * The writes under `mutationKey` not stored yet (pending or refused), in the order they were
 * made; `select` picks those of one screen (one group and day, one session …).
 */
export function useQueuedWrites<TVariables>(
  mutationKey: MutationKey,
  select: (variables: TVariables) => boolean = () => true,
  fallback = 'No se pudo guardar. Inténtalo de nuevo.',
): QueuedWrite<TVariables>[] {
  return useMutationState({
    filters: {
      mutationKey,
      predicate: (mutation) =>
        isUnsentWrite(mutation) &&
        mutation.state.variables !== undefined &&
        select(mutation.state.variables as TVariables),
    },
    select: (mutation) => describeWrite<TVariables>(mutation, fallback),
  });
}

/** The writes of every queued kind not stored yet, for the sign-out's warning. */
export function unsentWrites(queryClient: QueryClient): Mutation<unknown, Error, unknown>[] {
  return queryClient.getMutationCache().getAll().filter(isUnsentWrite);
}

/** How many writes of every queued kind are not stored yet (updates as they settle). */
export function useUnsentWriteCount(): number {
  return useMutationState({ filters: { predicate: isUnsentWrite } }).length;
}

/** "1 cambio" / "3 cambios". */
export function changesText(count: number): string {
  return count === 1 ? '1 cambio' : `${count} cambios`;
}

export const SEND_NOW_OFFLINE =
  'Sin conexión. Tus cambios siguen guardados en este dispositivo y se enviarán cuando vuelva la conexión.';

/** What sending the unsent writes now came to: all stored, or why some are still not. */
export type SendNowOutcome = { sent: true } | { sent: false; error: string; left: number };

/**
 * Sends every unsent write now (at sign-out): the waiting ones go on at once, the refused ones
 * are sent again. Answers when all are stored, or as soon as one is refused or a try cannot
 * reach the server (the rest then stay kept, as before).
 */
export function sendUnsentWrites(queryClient: QueryClient): Promise<SendNowOutcome> {
  const unsent = unsentWrites(queryClient);
  if (unsent.length === 0) return Promise.resolve({ sent: true });
  if (!onlineManager.isOnline()) {
    return Promise.resolve({ sent: false, error: SEND_NOW_OFFLINE, left: unsent.length });
  }
  // The failed tries each write had so far: one more means the server is still not reached.
  const tries = new Map<number, number>();
  for (const write of unsent) {
    if (write.state.status === 'error') retryQueuedWrite(queryClient, write.mutationId);
    else tries.set(write.mutationId, write.state.failureCount);
  }
  const cache = queryClient.getMutationCache();
  return new Promise((resolve) => {
    let done = false;
    const check = () => {
      if (done) return;
      const left = unsentWrites(queryClient);
      let outcome: SendNowOutcome | null = null;
      const refused = left.filter((m) => m.state.status === 'error');
      if (left.length === 0) outcome = { sent: true };
      else if (refused.length > 0) {
        const reason = failureText(refused[0].state.error, 'No se pudo guardar.');
        outcome = {
          sent: false,
          error:
            refused.length === 1
              ? `No se envió 1 cambio: ${reason}`
              : `No se enviaron ${refused.length} cambios: ${reason}`,
          left: left.length,
        };
      } else if (left.some((m) => m.state.failureCount > (tries.get(m.mutationId) ?? 0))) {
        outcome = {
          sent: false,
          error: `${FailureText.network} ${left.length === 1 ? 'Sigue sin enviarse 1 cambio.' : `Siguen sin enviarse ${left.length} cambios.`}`,
          left: left.length,
        };
      }
      if (!outcome) return;
      done = true;
      unsubscribe();
      resolve(outcome);
    };
    const unsubscribe = cache.subscribe(check);
    void queryClient.resumePausedMutations();
    check();
  });
}

/** Drops every unsent write of every kind (at sign-out, when the person chooses so). */
export function discardUnsentWrites(queryClient: QueryClient): void {
  const cache = queryClient.getMutationCache();
  for (const write of unsentWrites(queryClient)) cache.remove(write);
}
