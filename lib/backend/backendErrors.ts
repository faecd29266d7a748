// What went wrong in a backend call, in the terms a screen needs to tell the user, and the French
// text it shows. Pure: no client, no React Native.

/** The closing sentence of every message about a failure that trying again may mend. */
export const CHECK_CONNECTION = 'Vérifie ta connexion, puis réessaie.';

export type BackendErrorKind =
  /** The request never got an answer: offline, server down, aborted. */
  | 'network'
  /** A unique constraint refused the write (Postgres 23505). */
  | 'unique'
  /** A read of exactly one row found none (PostgREST PGRST116). */
  | 'noRow'
  /** A row rule or a grant refused the action (Postgres 42501). */
  | 'denied'
  /** A database function raised its own message for the user (Postgres P0001). */
  | 'raised'
  /** A per-account budget is spent (P0001 with a hint "limit:…"); its raised text says which. */
  | 'limit'
  | 'other';

type ErrorLike = {
  code?: unknown;
  message?: unknown;
  name?: unknown;
  status?: unknown;
  hint?: unknown;
  statusCode?: unknown;
};

// Errors the clients make when fetch itself failed: auth, storage, server functions, and fetch's own.
const NETWORK_NAMES = new Set([
  'AuthRetryableFetchError',
  'StorageUnknownError',
  'FunctionsFetchError',
  'FetchError',
  'AbortError',
  'TimeoutError',
]);
// The row client turns a failed fetch into an error without a code whose message starts with the name
// of what fetch threw.
const NETWORK_MESSAGE = /^(TypeError|FetchError|AbortError|TimeoutError)\b/;

function asErrorLike(error: unknown): ErrorLike | null {
  return typeof error === 'object' && error !== null ? (error as ErrorLike) : null;
}

export function classifyBackendError(error: unknown): BackendErrorKind {
  const e = asErrorLike(error);
  if (!e) return 'other';
  // The storage service passes a database refusal on as its status code (the daily upload budget).
  switch (e.code ?? (e.statusCode === 'P0001' ? e.statusCode : undefined)) {
    case '23505':
      return 'unique';
    case 'PGRST116':
      return 'noRow';
    case '42501':
      return 'denied';
    case 'P0001':
      return typeof e.hint === 'string' && e.hint.startsWith('limit:') ? 'limit' : 'raised';
  }
  const name = typeof e.name === 'string' ? e.name : '';
  const message = typeof e.message === 'string' ? e.message : '';
  const hasCode = typeof e.code === 'string' && e.code !== '';
  if (NETWORK_NAMES.has(name)) return 'network';
  // fetch rejects with a bare TypeError when there is no connection at all.
  if (error instanceof TypeError) return 'network';
  if (!hasCode && (e.status === 0 || NETWORK_MESSAGE.test(message))) return 'network';
  return 'other';
}

/** True when `error` is of `kind`; for the expected outcomes a screen checks before showing anything. */
export function isBackendError(error: unknown, kind: BackendErrorKind): boolean {
  return classifyBackendError(error) === kind;
}

export type BackendErrorTexts = {
  /** What failed, one sentence ("Impossible d'enregistrer ton profil."): followed by the connection advice. */
  failed: string;
} & Partial<Record<BackendErrorKind, string>>;

/**
 * The French text for a failed call: the text given for the error's kind, otherwise (a spent budget)
 * the database's own text, otherwise `failed` followed by the connection advice. A screen names the kinds it expects (a taken pseudo, a locked word); every
 * other failure, the network's included, reads as one to try again.
 */
export function backendErrorMessage(error: unknown, texts: BackendErrorTexts): string {
  const kind = classifyBackendError(error);
  const spent = kind === 'limit' ? asErrorLike(error)?.message : undefined;
  return (
    suspensionMessage(error) ||
    texts[kind] ||
    (typeof spent === 'string' && spent.trim()) ||
    `${texts.failed} ${CHECK_CONNECTION}`
  );
}

/**
 * The database's own text when it refused a write because the account is suspended (hint
 * "suspended"), whatever the screen expected; undefined for any other error.
 */
export function suspensionMessage(error: unknown): string | undefined {
  const hint = asErrorLike(error)?.hint;
  return hint === 'suspended' ? raisedMessage(error) : undefined;
}

/**
 * The message a database function raised for the user (those are written in French), or undefined for
 * any other error: `{ raised: raisedMessage(error) }` shows it as it stands.
 */
export function raisedMessage(error: unknown): string | undefined {
  if (classifyBackendError(error) !== 'raised') return undefined;
  const message = asErrorLike(error)?.message;
  return typeof message === 'string' && message.trim() ? message.trim() : undefined;
}

/** What a refusal by the row rules (42501) adds to the failed action's sentence. */
export const NOT_ALLOWED = "Ce n'est pas (ou plus) permis : la page n'est peut-être plus à jour.";

/**
 * The text for a failed action, one sentence naming it (`failed`) completed in the one voice: the
 * connection advice when the request got no answer, the database's own French message when it raised
 * one, the refusal said as a refusal; `texts` gives a screen's own words for the kinds it expects.
 */
export function failureMessage(
  error: unknown,
  failed: string,
  texts: Partial<Record<BackendErrorKind, string>> = {},
): string {
  return backendErrorMessage(error, {
    failed,
    raised: raisedMessage(error),
    denied: `${failed} ${NOT_ALLOWED}`,
    ...texts,
  });
}
