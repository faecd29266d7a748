// The throwaway cluster must start even when the port it chose is taken before the server binds it.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:net';
import { test } from 'node:test';

import pg from 'pg';

import { postgresAvailable, startThrowawayPostgres } from '../../test-support/postgres';

/**
 * Binds port 0 on the loopback address, so the system assigns a free port, which stays taken until
 * the caller closes the returned server.
 */
async function occupiedPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address !== 'object') throw new Error('no address');
  return { port: address.port, server };
}

test('a port taken after it was chosen is replaced by another', { skip: !postgresAvailable() }, async () => {
  const taken = await occupiedPort();
  let chosen = 0;
  try {
    const db = await startThrowawayPostgres({
      // The first call hands out the port still held by the test, later calls a released one, so
      // exactly one start attempt should fail.
      choosePort: async () => (++chosen === 1 ? taken.port : await occupiedPortFreed()),
    });
    try {
      assert.equal(chosen, 2);
      assert.notEqual(db.port, taken.port);
      // A query through the returned address shows that the server really answers on the second
      // port.
      const client = new pg.Client({ connectionString: db.url });
      await client.connect();
      try {
        assert.equal((await client.query('select 1 as one')).rows[0].one, 1);
      } finally {
        await client.end();
      }
    } finally {
      await db.stop();
    }
  } finally {
    // Closed only at the end, so the first choice cannot become free while the cluster starts.
    taken.server.close();
  }
});

test(
  'a port that stays taken ends in an error naming the port and the server log',
  { skip: !postgresAvailable() },
  async () => {
    const taken = await occupiedPort();
    let chosen = 0;
    try {
      // Every attempt is given the same occupied port, so no retry can succeed.
      await assert.rejects(
        startThrowawayPostgres({ choosePort: async () => (chosen++, taken.port) }),
        (error: Error) => {
          assert.match(error.message, new RegExp(`port ${taken.port}`));
          assert.match(error.message, /Address already in use/);
          return true;
        },
      );
      // The start gives up after five choices instead of retrying forever.
      assert.equal(chosen, 5);
    } finally {
      taken.server.close();
    }
  },
);

/** A port that was free a moment ago, as the default chooser gives. */
async function occupiedPortFreed(): Promise<number> {
  const { port, server } = await occupiedPort();
  // Waits for the close to finish, so the port is released before it is handed on.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
