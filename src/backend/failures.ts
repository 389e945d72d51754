// The one place where the failures the app can meet become Spanish sentences. The backend's own
// (English) text never reaches the user: it goes to the console as a diagnostic only.

export const FailureText = {
  network: 'No se pudo conectar al servidor.',
  timeout: 'El servidor tardó demasiado en responder. Inténtalo de nuevo.',
  invalidCredentials: 'Correo o contraseña incorrectos.',
  emailNotConfirmed: 'Tu correo aún no ha sido confirmado.',
  tooManyRequests: 'Demasiados intentos. Espera un momento e inténtalo de nuevo.',
  sessionExpired: 'Tu sesión ha expirado. Vuelve a iniciar sesión.',
  accountDisabled: 'Tu cuenta está suspendida. Comunícate con tu coordinador.',
  forbidden: 'No tienes permiso para realizar esta acción.',
  conflict: 'Ya existe un registro con esos datos.',
  invalidData: 'Algunos datos no son válidos. Revísalos e inténtalo de nuevo.',
  tooLarge: 'El archivo o el texto es demasiado grande.',
  server: 'El servidor tuvo un problema. Inténtalo de nuevo en unos minutos.',
  unknown: 'Ocurrió un error inesperado. Inténtalo de nuevo.',
} as const;

export type FailureKind = keyof typeof FailureText;

/**
 * A failure already put into words for the user (the Spanish text is its message); the original
 * error rides along as `cause`. `failureText` passes its text through unchanged.
 */
export class Failure extends Error {
  readonly cause: unknown;
  constructor(text: string, cause?: unknown) {
    super(text);
    this.name = 'Failure';
    this.cause = cause;
  }
}

type ErrorLike = {
  message?: unknown;
  code?: unknown;
  status?: unknown;
  name?: unknown;
  error_code?: unknown;
  statusCode?: unknown;
};

function field(error: unknown, key: keyof ErrorLike): unknown {
  return error && typeof error === 'object' ? (error as ErrorLike)[key] : undefined;
}

const NETWORK_MESSAGES = [
  'failed to fetch',
  'network request failed',
  'networkerror',
  'load failed',
  'fetch failed',
  'econnrefused',
  'econnreset',
  'enotfound',
  'socket hang up',
  'network error',
];

/** What kind of failure an error from supabase-js, fetch or the app itself is; null if none. */
export function failureKind(error: unknown): FailureKind | null {
  if (error == null) return null;
  if (error instanceof Failure) return failureKind(error.cause);
  const message = String(field(error, 'message') ?? (typeof error === 'string' ? error : ''));
  const lower = message.toLowerCase();
  const name = String(field(error, 'name') ?? '');
  const code = String(field(error, 'code') ?? field(error, 'error_code') ?? '');
  const rawStatus = field(error, 'status');
  // The storage service answers HTTP 400 for every refusal below 500 and puts the real status
  // in the body's `statusCode` ("403", "404", "413", "415"): that one decides.
  const rawStatusCode = field(error, 'statusCode');
  const bodyStatus =
    typeof rawStatusCode === 'string' && /^[1-5]\d\d$/.test(rawStatusCode)
      ? Number(rawStatusCode)
      : 0;
  const status = bodyStatus || (typeof rawStatus === 'number' ? rawStatus : Number(rawStatus) || 0);

  if (
    name === 'AbortError' ||
    name === 'TimeoutError' ||
    lower.includes('timeout') ||
    lower.includes('timed out') ||
    code === '57014' ||
    status === 408 ||
    status === 504
  ) {
    return 'timeout';
  }
  // Before the connection: a refresh held back by a rate limit reaches here as a retryable
  // fetch failure (see refreshRetry).
  if (
    status === 429 ||
    code === 'over_request_rate_limit' ||
    code === 'over_email_send_rate_limit' ||
    code === 'too_many_requests' ||
    lower.includes('rate limit') ||
    lower.includes('too many')
  ) {
    return 'tooManyRequests';
  }
  if (name === 'AuthRetryableFetchError' || NETWORK_MESSAGES.some((m) => lower.includes(m))) {
    return 'network';
  }
  if (code === 'invalid_credentials' || lower.includes('invalid login credentials')) {
    return 'invalidCredentials';
  }
  if (code === 'email_not_confirmed' || lower.includes('email not confirmed')) {
    return 'emailNotConfirmed';
  }
  if (code === 'user_banned' || lower.includes('user is banned')) return 'accountDisabled';
  if (
    code === 'PGRST301' ||
    code === 'PGRST303' ||
    code === 'session_not_found' ||
    code === 'refresh_token_not_found' ||
    code === 'bad_jwt' ||
    lower.includes('jwt expired') ||
    lower.includes('refresh token')
  ) {
    return 'sessionExpired';
  }
  if (
    code === '42501' ||
    status === 403 ||
    lower.includes('row-level security') ||
    lower.includes('permission denied')
  ) {
    return 'forbidden';
  }
  if (code === '23505' || status === 409 || lower.includes('duplicate key')) return 'conflict';
  if (status === 413 || lower.includes('too large') || lower.includes('exceeded the maximum')) {
    return 'tooLarge';
  }
  if (
    /^(22|23)/.test(code) ||
    code === 'PGRST204' ||
    status === 400 ||
    status === 415 ||
    status === 422
  ) {
    return 'invalidData';
  }
  if (status >= 500 || /^(08|53|57|58|XX)/.test(code)) return 'server';
  return null;
}

/**
 * True when the failure says nothing about the session or the data: the connection itself
 * (offline, refused, timed out, 5xx) or a rate limit. Worth trying again later.
 */
export function isPassingFailure(error: unknown): boolean {
  return isConnectionFailure(error) || failureKind(error) === 'tooManyRequests';
}

/** True when the failure is the connection itself (offline, refused, timed out, 5xx). */
export function isConnectionFailure(error: unknown): boolean {
  const kind = failureKind(error);
  return kind === 'network' || kind === 'timeout' || kind === 'server';
}

/**
 * The Spanish sentence for a failure. Known kinds get their own sentence; anything else gets
 * the caller's `fallback` (the action's own text, e.g. "No se pudo guardar la asistencia.").
 * The original error is logged for diagnosis.
 */
export function failureText(error: unknown, fallback: string = FailureText.unknown): string {
  if (error instanceof Failure) return error.message;
  if (error != null) console.warn('[backend]', describe(error));
  const kind = failureKind(error);
  return kind ? FailureText[kind] : fallback;
}

/**
 * Throws the failure of a read as a Failure with its Spanish text (see failureText). `status`
 * is the response's HTTP status, which the REST client keeps beside its error: a 5xx makes the
 * failure a server one (worth a retry, told as such) whatever the error's own fields say.
 */
export function throwFailure(error: unknown, fallback: string, status?: number): never {
  const cause = withStatus(error, status);
  throw new Failure(failureText(cause, fallback), cause);
}

/**
 * The error of a REST answer with the answer's HTTP status beside it when that is a 5xx (the
 * REST client keeps the status apart, and the body of a failing proxy says nothing the error's
 * kind could be read from); any other error as it is.
 */
export function withStatus(error: unknown, status?: number): unknown {
  return status !== undefined && status >= 500
    ? { message: field(error, 'message'), code: field(error, 'code'), status }
    : error;
}

/** The original error in one line for the console: message, code and status. */
export function failureDiagnostic(error: unknown): string {
  return describe(error instanceof Failure && error.cause != null ? error.cause : error);
}

function describe(error: unknown): string {
  const message = field(error, 'message');
  const code = field(error, 'code');
  const status = field(error, 'status');
  const parts = [
    typeof message === 'string' ? message : typeof error === 'string' ? error : '',
    code ? `code=${String(code)}` : '',
    status ? `status=${String(status)}` : '',
  ];
  return parts.filter(Boolean).join(' ') || String(error);
}
