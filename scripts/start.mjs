// `npm start`: the local backend (embedded PGlite, data in DATA_DIR, default .kadrel/), then the web
// build of the app configured against it, served on 127.0.0.1. Ctrl-C stops both.
//   PORT (backend, default 54321) · WEB_PORT (default 8081) · --skip-build reuses an existing dist/
//   KADREL_REVIEW_PASSWORD enables the demonstration account's password sign-in.
// On an empty data folder the demo day is seeded first; --no-demo (or KADREL_DEMO=off) leaves it empty.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = resolve(root, process.env.DATA_DIR || '.kadrel');
const backendPort = Number(process.env.PORT || 54321);
const webPort = Number(process.env.WEB_PORT || 8081);
const skipBuild = process.argv.includes('--skip-build');
const demoWanted =
  !process.argv.includes('--no-demo') && !/^(0|off|false|no)$/i.test(process.env.KADREL_DEMO ?? '');
const distDir = join(root, 'dist');

function run(cmd, args, env) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolveRun()
        : reject(new Error(`${cmd} ${args.join(' ')} ended with ${signal ?? `code ${code}`}`)),
    );
  });
}

async function main() {
  const { startLocalBackend } = await tsImport('../local-backend/src/server.ts', import.meta.url);
  const { serveWeb } = await import('./serve-web.mjs');
  const { seedDemo, isEmpty, hasDemo, demoSignInHelp } = await tsImport(
    '../local-backend/src/seed-demo.ts',
    import.meta.url,
  );
  const { finishWebExport, WEB_EXPORT_ENV } = await import('./finish-web-export.mjs');
  const backend = await startLocalBackend({ dataDir, port: backendPort });
  console.log(`Local backend: ${backend.url} (data in ${dataDir})`);
  let demoHelp = [];
  if (demoWanted && (await isEmpty(backend))) {
    console.log('Empty data folder: writing the demo day…');
    try {
      const summary = await seedDemo(backend);
      if (summary) console.log(`Demo data: ${summary}.`);
      demoHelp = demoSignInHelp(backend);
    } catch (e) {
      await backend.stop();
      throw e;
    }
  } else if (await hasDemo(backend)) demoHelp = demoSignInHelp(backend);
  let web = null;
  const stop = async () => {
    await web?.close();
    await backend.stop();
  };
  process.on('SIGINT', () => stop().then(() => process.exit(0)));
  process.on('SIGTERM', () => stop().then(() => process.exit(0)));
  try {
    if (skipBuild && existsSync(join(distDir, 'index.html'))) {
      console.log('Reusing the existing web build in dist/ (built against the same backend address?)');
    } else {
      console.log('Building the web app against the local backend…');
      await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
        ...WEB_EXPORT_ENV,
        EXPO_PUBLIC_SUPABASE_URL: backend.url,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      });
      finishWebExport(distDir);
    }
    web = await serveWeb({ dir: distDir, port: webPort, host: '127.0.0.1' });
  } catch (e) {
    await stop();
    throw e;
  }
  console.log(
    [
      '',
      `Kadrel is running. Open ${web.url}`,
      `Sign-in codes arrive in the dev mailbox: ${backend.mailboxUrl}?to=ADDRESS`,
      ...demoHelp,
      'Ctrl-C stops everything.',
    ].join('\n'),
  );
}

main().catch((e) => {
  console.error('npm start failed:', e instanceof Error ? e.message : e);
  process.exit(1);
});
