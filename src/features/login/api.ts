// Signing in as the one write of the login: a mutation over the session's own sign-in, with the
// result shape of every write (src/data/mutations.ts). The login page is drawn before the data
// cache arrives (it comes with the signed-in screens), so this one write keeps its own state:
// the same `mutateAsync` / `isPending` a cache mutation gives, read by `write()`.
import { useCallback, useRef, useState } from 'react';

import { FailureText, failureText } from '../../backend/failures';
import { WriteFailure } from '../../data/mutations';
import { useAuth } from '../../session/AuthProvider';

export type Credentials = { email: string; password: string };

/** The session refused the credentials: its Spanish sentence, with this reason. */
export const REFUSED = 'refused';
/** The call failed altogether; the failure's `cause` is what it threw. */
export const UNREACHED = 'unreached';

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
  const running = useRef(0);
  const [isPending, setPending] = useState(false);

  const mutateAsync = useCallback(
    async ({ email, password }: Credentials) => {
      running.current += 1;
      setPending(true);
      try {
        let answer: { error: string | null };
        try {
          answer = await signIn(email, password);
        } catch (thrown) {
          throw new WriteFailure(failureText(thrown, FailureText.network), UNREACHED, thrown);
        }
        if (answer.error) throw new WriteFailure(answer.error, REFUSED);
      } finally {
        running.current -= 1;
        if (running.current === 0) setPending(false);
      }
    },
    [signIn],
  );

  const isRunning = useCallback(() => running.current > 0, []);
  return { mutateAsync, isPending, isRunning };
}
