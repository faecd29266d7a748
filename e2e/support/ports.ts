import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Fixed loopback ports of the browser tests: the config, the server script and the tests agree on them.
export function e2ePorts(): { web: number; backend: number } {
  return {
    web: Number(process.env.E2E_WEB_PORT ?? 8790),
    backend: Number(process.env.E2E_BACKEND_PORT ?? 54390),
  };
}

export function e2eBackendUrl(): string {
  return `http://127.0.0.1:${e2ePorts().backend}`;
}

/** The dev mailbox of the test backend; GET ?to=ADDRESS lists the messages sent there, newest first. */
export function e2eMailboxUrl(): string {
  return `${e2eBackendUrl()}/__dev/mail`;
}

/** The demonstration account's password given to the test backend. */
export const E2E_REVIEW_PASSWORD = process.env.KADREL_REVIEW_PASSWORD ?? 'e2e-review-password';

/** Where the test server leaves the backend's address and public key for the tests. */
export function e2eBackendInfoFile(): string {
  return join(tmpdir(), `kadrel-e2e-backend-${e2ePorts().backend}.json`);
}

/** The backend's address and public key, and the loopback address of the tests' own reads. */
export function e2eBackendInfo(): {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  adminUrl?: string;
} {
  return JSON.parse(readFileSync(e2eBackendInfoFile(), 'utf8')) as {
    url: string;
    anonKey: string;
    serviceRoleKey: string;
    adminUrl?: string;
  };
}
