/*
 * Checks how errors raised by fetch, the auth client and the REST client are sorted into failure
 * kinds, and which Spanish sentence each kind yields. One table of sample errors drives the main
 * test, which runs each row through both `failureKind` and `failureText`; the connection test at
 * the end picks its samples from the same table by kind. The remaining tests cover what a table
 * row cannot show: the console diagnostic and a `Failure` wrapped around its cause. `console.warn`
 * is replaced around each test, because `failureText` logs the errors it translates.
 */
import { AuthApiError, AuthRetryableFetchError, PostgrestError } from '@supabase/supabase-js';

import { Failure, FailureText, failureKind, failureText, isConnectionFailure } from './failures';

/**
 * No HTTP status is passed, so these samples are classified by code and message alone. For
 * example, 22003 with "numeric field overflow" matches no message check and becomes `invalidData`
 * through its 22 prefix.
 */
const postgrest = (code: string, message: string) =>
  new PostgrestError({ code, message, details: '', hint: '' });

// The shapes come from the libraries that raise them: fetch and Node's HTTP client, Supabase
// Auth (through auth-js) and PostgREST (through postgrest-js).
const CASES: [string, unknown, keyof typeof FailureText | null][] = [
  ['fetch in a browser, offline', new TypeError('Failed to fetch'), 'network'],
  ['fetch on a phone, offline', new TypeError('Network request failed'), 'network'],
  [
    "Node's HTTP client, refused",
    new Error('request to http://127.0.0.1:9/rest/v1/x failed, reason: connect ECONNREFUSED'),
    'network',
  ],
  ['auth-js, no answer', new AuthRetryableFetchError('Failed to fetch', 0), 'network'],
  [
    'an aborted request',
    Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }),
    'timeout',
  ],
  ['a gateway timeout', new AuthRetryableFetchError('Gateway Timeout', 504), 'timeout'],
  [
    'a statement timeout',
    postgrest('57014', 'canceling statement due to statement timeout'),
    'timeout',
  ],
  [
    'wrong e-mail or password',
    new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
    'invalidCredentials',
  ],
  [
    'e-mail not confirmed',
    new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
    'emailNotConfirmed',
  ],
  [
    'too many sign-in attempts',
    new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
    'tooManyRequests',
  ],
  [
    'too many e-mails',
    new AuthApiError('email rate limit exceeded', 429, 'over_email_send_rate_limit'),
    'tooManyRequests',
  ],
  [
    'a refresh held back by the rate limit (backend/refreshRetry)',
    new AuthRetryableFetchError('Request rate limit reached', 0),
    'tooManyRequests',
  ],
  [
    'a read held back with it',
    postgrest('', 'RateLimitedError: Request rate limit reached'),
    'tooManyRequests',
  ],
  ['a banned account', new AuthApiError('User is banned', 400, 'user_banned'), 'accountDisabled'],
  [
    'a refresh token already used',
    new AuthApiError('Invalid Refresh Token: Already Used', 400, 'refresh_token_not_found'),
    'sessionExpired',
  ],
  ['an expired token at the REST API', postgrest('PGRST303', 'JWT expired'), 'sessionExpired'],
  [
    'row security refused a write',
    postgrest('42501', 'new row violates row-level security policy for table "x"'),
    'forbidden',
  ],
  [
    'a unique set already taken',
    postgrest('23505', 'duplicate key value violates unique constraint "x_key"'),
    'conflict',
  ],
  ['a value out of its range', postgrest('22003', 'numeric field overflow'), 'invalidData'],
  ['a server error', { message: 'Internal Server Error', status: 500 }, 'server'],
  ['a gateway without its backend', { message: 'Service Unavailable', status: 503 }, 'server'],
  ['an exception raised by a database function', postgrest('P0001', 'grupos no disponibles'), null],
  ['nothing at all', null, null],
];

describe('failure mapping', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the expected diagnostics out of the test output and records them for the console
    // assertion below.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  // Some rows depend on the order of checks in `failureKind`: an `AuthRetryableFetchError` would
  // be `network` by its name, but status 504 makes it `timeout` first, and a rate limit message
  // makes it `tooManyRequests`.
  it.each(CASES)('%s → %s', (_label, error, kind) => {
    expect(failureKind(error)).toBe(kind);
    const text = failureText(error, 'No se pudo completar la acción.');
    // A null kind has no sentence of its own, so the caller's fallback must come back.
    expect(text).toBe(kind ? FailureText[kind] : 'No se pudo completar la acción.');
  });

  it("writes the backend's own words to the console only", () => {
    const error = postgrest('42501', 'new row violates row-level security policy for table "x"');
    expect(failureText(error)).toBe('No tienes permiso para realizar esta acción.');
    // The diagnostic joins only the parts the error has; with no status here, it ends at the code.
    expect(warn).toHaveBeenCalledWith(
      '[backend]',
      'new row violates row-level security policy for table "x" code=42501',
    );
  });

  it('a failure already put into words keeps its text and the kind of its cause', () => {
    const failure = new Failure('Error al cargar grupos', new TypeError('Failed to fetch'));
    // The fallback is ignored because a `Failure` already carries its user text, while the kind is
    // read from `cause`.
    expect(failureText(failure, 'otro')).toBe('Error al cargar grupos');
    expect(failureKind(failure)).toBe('network');
    expect(isConnectionFailure(failure)).toBe(true);
  });

  it.each([
    ['network', true],
    ['timeout', true],
    ['server', true],
    ['forbidden', false],
    ['invalidCredentials', false],
  ] as const)('a %s failure is a connection failure: %p', (kind, connection) => {
    // Takes the first row of that kind, so each kind listed above needs at least one row in
    // `CASES`; otherwise indexing the missing result throws.
    const sample = CASES.find(([, , k]) => k === kind)![1];
    expect(isConnectionFailure(sample)).toBe(connection);
  });
});
