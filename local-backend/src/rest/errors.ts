// Errors of the row interface, with the body shape and HTTP statuses its clients expect.

export class RestError extends Error {
  constructor(
    public status: number,
    public code: string,
    message: string,
    public details: string | null = null,
    public hint: string | null = null,
  ) {
    super(message);
  }
  body(): { code: string; message: string; details: string | null; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

type PgLikeError = { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };

export function isPgError(e: unknown): e is PgLikeError & { code: string; message: string } {
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as PgLikeError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as PgLikeError).code as string)
  );
}

/** HTTP status for a database error code, as the row interface maps them. */
export function statusForPgCode(code: string, authenticated: boolean): number {
  if (code === '42501') return authenticated ? 403 : 401;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0002') return 404;
  if (code === '25006') return 405;
  if (code === '40001' || code === '40P01') return 409;
  if (code === '53400') return 500;
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '54' || cls === '55' || cls === '57' || cls === '58') return 500;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (
    cls === '09' ||
    cls === '25' ||
    cls === '2D' ||
    cls === '38' ||
    cls === '39' ||
    cls === '3B' ||
    cls === 'XX'
  )
    return 500;
  if (
    cls === '40' ||
    cls === 'F0' ||
    cls === 'HV' ||
    cls === 'P0' ||
    cls === '42' ||
    cls === '22' ||
    cls === '23'
  )
    return 400;
  if (cls === 'PT') return Number(code.slice(2)) || 400;
  return 400;
}

/**
 * Failures of the server itself (out of disk or memory, files it cannot read or write) name internal
 * files and settings in their text: the client gets a plain message, the log gets the details.
 */
export function isServerFault(code: string): boolean {
  return code.startsWith('53') || code.startsWith('58');
}

export function fromPgError(
  e: PgLikeError & { code: string; message: string },
  authenticated: boolean,
): RestError {
  if (isServerFault(e.code)) {
    return new RestError(
      statusForPgCode(e.code, authenticated),
      e.code,
      e.code === '53100'
        ? 'The database server is out of disk space'
        : 'The database server cannot take this request now',
    );
  }
  return new RestError(
    statusForPgCode(e.code, authenticated),
    e.code,
    e.message,
    typeof e.detail === 'string' ? e.detail : null,
    typeof e.hint === 'string' ? e.hint : null,
  );
}
