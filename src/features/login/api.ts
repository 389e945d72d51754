// Signing in as the one write of the login: a mutation over the session's own sign-in, with the
// result shape of every write (src/data/mutations.ts).

import { useMutation, type QueryClient } from '@tanstack/react-query';

import { FailureText, failureText } from '../../backend/failures';
import { WriteFailure } from '../../data/mutations';
import { useAuth } from '../../session/AuthProvider';

export const loginKeys = {
  all: ['login'] as const,
  /** The sign-in writes (mutations). */
  signIn: () => [...loginKeys.all, 'signIn'] as const,
};

export type Credentials = { email: string; password: string };

/** The session refused the credentials: its Spanish sentence, with this reason. */
export const REFUSED = 'refused';
/** The call failed altogether; the failure's `cause` is what it threw. */
export const UNREACHED = 'unreached';

/**
 * Signs in with the credentials as given. A refusal by the session fails with its sentence and
 * the reason `REFUSED`; a call that fails altogether fails with `UNREACHED`, the sentence of a
 * network failure and what it threw as the cause.
 */
export function useSignInMutation() {
  const { signIn } = useAuth();
  return useMutation<void, Error, Credentials>({
    mutationKey: loginKeys.signIn(),
    mutationFn: async ({ email, password }) => {
      let answer: { error: string | null };
      try {
        answer = await signIn(email, password);
      } catch (thrown) {
        throw new WriteFailure(failureText(thrown, FailureText.network), UNREACHED, thrown);
      }
      if (answer.error) throw new WriteFailure(answer.error, REFUSED);
    },
  });
}

/** A sign-in is under way; read at the moment of a press, before the spinner is drawn. */
export function isSigningIn(queryClient: QueryClient): boolean {
  return queryClient.isMutating({ mutationKey: loginKeys.signIn() }) > 0;
}
