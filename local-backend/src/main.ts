// `npm run backend`: starts the local backend on 127.0.0.1 (PORT, default 54321) with its data in
// DATA_DIR (default .kadrel/), on the embedded PGlite unless DATABASE_URL names a PostgreSQL server.
// Other settings: KADREL_REVIEW_PASSWORD and KADREL_REVIEW_DOMAIN (demonstration account), SMTP_URL.
import { resolve } from 'node:path';

import { startLocalBackend } from './server';

async function main(): Promise<void> {
  const dataDir = resolve(process.env.DATA_DIR || '.kadrel');
  const port = Number(process.env.PORT || 54321);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number`);
  const backend = await startLocalBackend({
    dataDir,
    port,
    databaseUrl: process.env.DATABASE_URL || undefined,
  });
  const lines = [
    'Kadrel local backend is running.',
    `  URL:          ${backend.url}`,
    `  anon key:     ${backend.anonKey}`,
    `  dev mailbox:  ${backend.mailboxUrl}?to=ADDRESS`,
    `  data:         ${dataDir}${process.env.DATABASE_URL ? ' (rows in PostgreSQL from DATABASE_URL)' : ''}`,
  ];
  if (!process.env.KADREL_REVIEW_PASSWORD) {
    lines.push('  demonstration password sign-in is off (set KADREL_REVIEW_PASSWORD to enable it)');
  }
  console.log(lines.join('\n'));
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    backend.stop().then(
      () => process.exit(0),
      (e) => {
        console.error(e instanceof Error ? e.message : e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e) => {
  console.error('The local backend could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
