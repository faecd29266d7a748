// The local backend for the data-function suites that need earlier weeks: the same start-up lines as
// `npm run backend`, plus a loopback door that takes past posts (see pastPosts.ts) and nothing else.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { startLocalBackend } from '../local-backend/src/server';
import { answerPastPosts } from './pastPosts';

async function main() {
  const backend = await startLocalBackend({
    dataDir: resolve(process.env.DATA_DIR ?? '.kadrel-test'),
    port: Number(process.env.PORT ?? 0),
    databaseUrl: process.env.DATABASE_URL || undefined,
  });
  const door = createServer((req, res) => {
    if (req.method !== 'POST' || req.url !== '/past-posts') {
      res.writeHead(404).end();
      return;
    }
    answerPastPosts(backend.adminQuery, req, res);
  });
  await new Promise<void>((done) => door.listen(0, '127.0.0.1', done));
  console.log(
    [
      `  URL:          ${backend.url}`,
      `  anon key:     ${backend.anonKey}`,
      `  past posts:   http://127.0.0.1:${(door.address() as AddressInfo).port}/past-posts`,
    ].join('\n'),
  );
  const stop = () => {
    door.close();
    void backend.stop().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
