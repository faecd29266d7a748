// Signs a fresh user in straight against the test backend (code from the dev mailbox, pseudo set),
// and hands the session to the browser the way the app's client keeps it, so a test can start on any
// screen as an onboarded user without walking through sign-in.
import type { Page } from '@playwright/test';

import { e2eBackendInfo, e2eMailboxUrl } from './ports';

export type TestUser = { id: string; email: string; pseudo: string; session: Record<string, unknown> };

async function call(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const { url, anonKey } = e2eBackendInfo();
  const response = await fetch(`${url}${path}`, {
    ...init,
    headers: {
      apikey: anonKey,
      Authorization: `Bearer ${init.token ?? anonKey}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
  });
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${path}: ${response.status} ${await response.text()}`);
  return response;
}

async function latestCode(email: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const mails = (await (await fetch(`${e2eMailboxUrl()}?to=${encodeURIComponent(email)}`)).json()) as {
      subject: string;
      text: string;
    }[];
    const code = mails[0] && /\b(\d{6})\b/.exec(`${mails[0].subject}\n${mails[0].text}`)?.[1];
    if (code) return code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no code arrived for ${email}`);
}

/** A new account, signed in, that has not chosen its pseudo yet (the gate keeps it on onboarding). */
export async function newUser(name = `test${Date.now().toString(36)}`): Promise<TestUser> {
  const email = `${name}@example.test`;
  await call('/auth/v1/otp', { method: 'POST', body: JSON.stringify({ email, create_user: true }) });
  const code = await latestCode(email);
  const verified = (await (
    await call('/auth/v1/verify', {
      method: 'POST',
      body: JSON.stringify({ type: 'email', email, token: code }),
    })
  ).json()) as Record<string, unknown> & { access_token: string; expires_in: number; user: { id: string } };
  const session = {
    ...verified,
    expires_at:
      (verified.expires_at as number | undefined) ?? Math.floor(Date.now() / 1000) + verified.expires_in,
  };
  return { id: verified.user.id, email, pseudo: '', session };
}

export async function onboardedUser(pseudo = `test${Date.now().toString(36)}`): Promise<TestUser> {
  const user = await newUser(pseudo);
  await call(`/rest/v1/profiles?id=eq.${user.id}`, {
    method: 'PATCH',
    token: (user.session as { access_token: string }).access_token,
    headers: { Prefer: 'return=minimal' },
    body: JSON.stringify({ username: pseudo }),
  });
  return { ...user, pseudo };
}

/** The key under which the backend client keeps its session in the browser's storage. */
function storageKey(): string {
  const host = new URL(e2eBackendInfo().url).hostname;
  return `sb-${host.split('.')[0]}-auth-token`;
}

/** Makes the next page loads start signed in as the user. */
export async function signInBrowser(page: Page, user: TestUser): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
    },
    [storageKey(), JSON.stringify(user.session)] as const,
  );
}
