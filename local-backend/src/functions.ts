// Server functions (/functions/v1). One exists: delete-account, which erases the caller's data as the
// backend definition's delete_account() decides, removes their storage folder and deletes the account.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { deleteUser } from './auth';
import { AccessError, type Backend, authorize } from './context';
import { BodyTooLarge, JSON_LIMIT, logUnexpected, readBody, sendJson } from './http';
import { isPgError } from './rest/errors';
import { removeUserFolder } from './storage';

export const DELETE_ACCOUNT_FUNCTION = 'delete_account';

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
    const userId = access.userId;
    const known = await b.db.query('select 1 from local_backend.users where id = $1', [userId]);
    if (known.rows.length === 0) {
      sendJson(res, 404, { error: 'Account not found' });
      return;
    }
    // The routine is the service role's alone; it runs for the verified caller only.
    await b.db.tx(async (q) => {
      await q.query(`select set_config('role', 'service_role', true)`);
      await q.query(`select public.${DELETE_ACCOUNT_FUNCTION}($1::uuid)`, [userId]);
    });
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
