// A stand-in in a process of its own, for the benchmarks: the platform's row service is another
// process than its client, with its own event loop and heap. Started by `startInOwnProcess`
// (support.ts) with the checkout to run and the backend's options as JSON arguments; it reports its
// addresses over the IPC channel and stops when told to, or when its parent goes.
import { join } from 'node:path';

import type { LocalBackendOptions, startLocalBackend } from '../src/server';

export type OwnProcessReady = { url: string; publicUrl: string; anonKey: string; mailboxUrl: string };

async function main(): Promise<void> {
  const [dir, optionsJson] = process.argv.slice(2);
  const { startLocalBackend: start } = (await import(join(dir, 'local-backend/src/server.ts'))) as {
    startLocalBackend: typeof startLocalBackend;
  };
  const backend = await start(JSON.parse(optionsJson) as LocalBackendOptions);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('message', (m) => {
    if (m === 'stop') stop();
  });
  process.on('disconnect', stop);
  const ready: OwnProcessReady = {
    url: backend.url,
    publicUrl: backend.publicUrl,
    anonKey: backend.anonKey,
    mailboxUrl: backend.mailboxUrl,
  };
  process.send?.(ready);
}

main().catch((e) => {
  console.error('the stand-in could not start in its own process:', e instanceof Error ? e.message : e);
  process.exit(1);
});
