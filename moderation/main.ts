// `npm run moderation`: the operators' desk on 127.0.0.1 (MODERATION_PORT, default 54330).
// Against a hosted project: SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY. Without them, against the
// local stand-in on PORT (default 54321), whose service key is derived here from its signing secret
// in DATA_DIR (default .kadrel/), as the stand-in derives its anonymous key.
import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join, resolve } from 'node:path';

import { Signer, loadOrCreateSecret } from '../local-backend/src/jwt';
import { startDesk } from './server';

async function backend(): Promise<{ url: string; key: string; label: string }> {
  const url = process.env.SUPABASE_URL?.trim();
  const key = process.env.SUPABASE_SERVICE_ROLE_KEY?.trim();
  if (url || key) {
    if (!url || !key) throw new Error('SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY go together');
    return { url: url.replace(/\/+$/, ''), key, label: 'Projet hébergé' };
  }
  const dataDir = resolve(process.env.DATA_DIR || '.kadrel');
  if (!existsSync(join(dataDir, 'jwt-secret'))) {
    throw new Error(
      `no stand-in data in ${dataDir}: start it once with npm run backend (or set SUPABASE_URL)`,
    );
  }
  const signer = new Signer(loadOrCreateSecret(dataDir));
  return {
    url: `http://127.0.0.1:${Number(process.env.PORT || 54321)}`,
    key: await signer.serviceRoleKey(),
    label: 'Backend local (clé de service tirée de son secret)',
  };
}

async function main(): Promise<void> {
  const target = await backend();
  const port = Number(process.env.MODERATION_PORT || 54330);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('MODERATION_PORT is not a port number');
  const operator = (process.env.MODERATION_OPERATOR || userInfo().username).trim().slice(0, 100);
  const desk = await startDesk({
    backendUrl: target.url,
    serviceRoleKey: target.key,
    backendLabel: target.label,
    operator,
    port,
  });
  console.log(
    [
      'Kadrel moderation desk is running.',
      `  open:      ${desk.url}`,
      `  backend:   ${target.url} (${target.label})`,
      `  operator:  ${operator} (MODERATION_OPERATOR)`,
    ].join('\n'),
  );
  const stop = () => desk.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error('The moderation desk could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
