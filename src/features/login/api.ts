// Signing in as the one write of the login: a mutation over the session's own sign-in, with the
// result shape of every write (src/data/mutations.ts). The login page is drawn before the data
// cache arrives (it comes with the signed-in screens, which the sign-in needs for the backend
// client anyway): the mutation runs on that cache once it is there, and the login keeps the
// drawn state itself — the same `mutateAsync` / `isPending` a mutation hook gives, read by
// `write()`.
import { useCallback, useRef, useState } from 'react';

import { FailureText, failureText } from '../../backend/failures';
import { WriteFailure } from '../../data/mutations';
import { useAuth } from '../../session/AuthProvider';
import { useSessionDataCache } from '../../session/accountTraces';

export type Credentials = { email: string; password: string };

/** The session refused the credentials: its Spanish sentence, with this reason. */
export const REFUSED = 'refused';
/** The call failed altogether; the failure's `cause` is what it threw. */
export const UNREACHED = 'unreached';

/** The sign-in's key on the data cache. */
export const signInMutationKey = ['session', 'signIn'] as const;

export type SignInMutation = {
  mutateAsync: (credentials: Credentials) => Promise<void>;
  /** Drawn state: the spinner shows while true. */
  isPending: boolean;
  /** A sign-in is under way; read at the moment of a press, before the spinner is drawn. */
  isRunning: () => boolean;
};

/**
 * Signs in with the credentials as given. A refusal by the session fails with its sentence and
 * the reason `REFUSED`; a call that fails altogether fails with `UNREACHED`, the sentence of a
 * network failure and what it threw as the cause.
 */
export function useSignInMutation(): SignInMutation {
  const { signIn } = useAuth();
  const dataCache = useSessionDataCache();
  const running = useRef(0);
  const [isPending, setPending] = useState(false);

  const mutateAsync = useCallback(
    async ({ email, password }: Credentials) => {
      running.current += 1;
      setPending(true);
      try {
        let cache;
        try {
          cache = await dataCache.load();
        } catch (thrown) {
          throw new WriteFailure(failureText(thrown, FailureText.network), UNREACHED, thrown);
        }
        await cache
          .getMutationCache()
          .build<void, Error, Credentials, unknown>(cache, {
            mutationKey: signInMutationKey,
            mutationFn: async () => {
              let answer: { error: string | null };
              try {
                answer = await signIn(email, password);
              } catch (thrown) {
                throw new WriteFailure(failureText(thrown, FailureText.network), UNREACHED, thrown);
              }
              if (answer.error) throw new WriteFailure(answer.error, REFUSED);
            },
          })
          .execute({ email, password });
      } finally {
        running.current -= 1;
        if (running.current === 0) setPending(false);
      }
    },
    [signIn, dataCache],
  );

  const isRunning = useCallback(() => running.current > 0, []);
  return { mutateAsync, isPending, isRunning };
}
