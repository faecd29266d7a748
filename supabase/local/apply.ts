// Sets up a database the way a hosted project looks once Kadrel is deployed: first what the host
// provides (bootstrap.sql), then every migration in file-name order. Used by the local stand-in,
// the database tests and the benchmark. `exec` must accept several statements in one string.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const supabaseDir = join(__dirname, '..');
export const bootstrapFile = join(supabaseDir, 'local', 'bootstrap.sql');
export const migrationsDir = join(supabaseDir, 'migrations');

/** Absolute paths of the migrations, in the order they apply. */
export function migrationFiles(): string[] {
  return readdirSync(migrationsDir)
    .filter((name) => /^\d+_[a-z0-9_]+\.sql$/.test(name))
    .sort()
    .map((name) => join(migrationsDir, name));
}

export async function bootstrapAndMigrate(exec: (sql: string) => Promise<unknown>): Promise<void> {
  await exec(readFileSync(bootstrapFile, 'utf8'));
  for (const file of migrationFiles()) {
    try {
      await exec(readFileSync(file, 'utf8'));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`migration ${file} failed: ${message}`, { cause: error });
    }
  }
}
