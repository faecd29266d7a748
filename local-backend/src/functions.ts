// Server functions (/functions/v1). One exists: delete-account, which erases the caller's data as the
// backend definition's delete_account() decides, removes their storage folder and deletes the account.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { AuthError, deleteUser, liveSession } from './auth';
import { type Access, AccessError, type Backend, asCaller, authorize } from './context';
import { BodyTooLarge, JSON_LIMIT, logUnexpected, readBody, sendJson } from './http';
import { isPgError } from './rest/errors';
import { removeUserFolder } from './storage';

export const DELETE_ACCOUNT_FUNCTION = 'delete_account';

/**
 * Erases the user's rows through the backend definition's `delete_account(target_user)`, callable by
 * the service role alone, for the user the auth service just vouched for. A definition without it
 * (the small schemas of the generic tests) has no rows to erase.
 */
async function eraseAccountRows(b: Backend, userId: string): Promise<void> {
  const found = await b.db.query(
    `select to_regprocedure('public.${DELETE_ACCOUNT_FUNCTION}(uuid)') is not null as present`,
  );
  if (found.rows[0]?.present !== true) return;
  const service: Access = { role: 'service_role', claims: { role: 'service_role' }, userId: null, token: '' };
  await asCaller(b, service, (db) =>
    db.query(`select public.${DELETE_ACCOUNT_FUNCTION}($1::uuid)`, [userId]),
  );
}

export async function handleFunctions(
  b: Backend,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  sub: string,
) {
  try {
    if (sub.replace(/\/+$/, '') !== '/delete-account') {
      sendJson(res, 404, { error: 'Function not found' });
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'Method not allowed' });
      return;
    }
    await readBody(req, JSON_LIMIT);
    const access = await authorize(b, req, url);
    if (!access.userId) {
      sendJson(res, 401, { error: 'Not signed in' });
      return;
    }
    // A signed-out session's access token still verifies until it expires: ask the auth service, as
    // the hosted function does, before erasing anything.
    let userId: string;
    try {
      userId = (await liveSession(b, access.token)).user.id;
    } catch (e) {
      if (e instanceof AuthError) {
        sendJson(res, 401, { error: 'Session expired or signed out' });
        return;
      }
      throw e;
    }
    await eraseAccountRows(b, userId);
    await removeUserFolder(b, userId);
    await deleteUser(b, userId);
    sendJson(res, 200, { deleted: true });
  } catch (e) {
    if (e instanceof AccessError) sendJson(res, 401, { error: e.message });
    else if (e instanceof BodyTooLarge) sendJson(res, 413, { error: 'Request body too large' });
    else if (isPgError(e)) sendJson(res, 400, { error: e.message, code: e.code });
    else {
      logUnexpected('functions', e);
      sendJson(res, 500, { error: 'Internal error' });
    }
  }
}
