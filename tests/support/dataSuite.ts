// The one set-up of the suites that run the data functions through the real client against the stand-in
// (`lib/x.data.test.ts`). Imported first (its mocks must be in place when the data functions load):
// - the build settings (`lib/config`) are the suites' (`mockConfig.ts`);
// - the session the hooks read (`useSession()`) is the user named by `actAs`, none at each case's start;
// - `suiteBackend()` is one stand-in process for the suite, started before its first case, stopped after
//   its last (`localBackend.ts`);
// - `resetEachCase`, `picturesReadAsInBrowser` and `newMember` are the set-ups several suites share.
import './websocketStub';

import type { SupabaseClient } from '@supabase/supabase-js';
import { Platform } from 'react-native';

import { today } from '../../lib/wordRules';
import { JPEG_BYTES, named, startTestBackend, type TestBackend, type TestUser } from './localBackend';

jest.mock('../../lib/config', () => ({ config: jest.requireActual('./mockConfig').testConfig }));

// Named `mock…` so that the factory below, which runs when a hook first loads the session, may reach it.
const mockSignedIn: { user: TestUser | null } = { user: null };
jest.mock('../../lib/session', () => ({
  ...jest.requireActual('../../lib/session'),
  useSession: () => ({ session: mockSignedIn.user ? { user: { id: mockSignedIn.user.userId } } : null }),
}));
afterEach(() => {
  mockSignedIn.user = null;
});

/** The user the hooks act as from now on (null: signed out). */
export function actAs(user: TestUser | null) {
  mockSignedIn.user = user;
}

/**
 * The suite's stand-in. Its methods reach the process the suite started, so they are called from a
 * hook or a case, never while the suite is being declared.
 */
export function suiteBackend(options?: Parameters<typeof startTestBackend>[0]): TestBackend {
  let started: TestBackend | null = null;
  const running = () => {
    if (!started) throw new Error('the stand-in starts in beforeAll: reach it from a hook or a case');
    return started;
  };
  beforeAll(async () => {
    started = await startTestBackend(options);
  }, 120_000);
  afterAll(async () => {
    await started?.stop();
  });
  return {
    get url() {
      return running().url;
    },
    get anonKey() {
      return running().anonKey;
    },
    signIn: (email, wrap) => running().signIn(email, wrap),
    writePastPosts: (posts) => running().writePastPosts(posts),
    stop: () => running().stop(),
  };
}

/** Before each case the users' clients send without a fault again and their request logs are empty. */
export function resetEachCase(users: () => TestUser[]) {
  beforeEach(() => {
    for (const u of users()) {
      u.setFault(null);
      u.resetLog();
    }
  });
}

/**
 * Uploads take the browser's path in each case: a picked or prepared photo is read from its local
 * address into a Blob (the address answers with a small JPEG).
 */
export function picturesReadAsInBrowser() {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response(new Blob([JPEG_BYTES], { type: 'image/jpeg' })));
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
}

let memberSeq = 0;

/** A newly signed-in member, its username `name` with a number that no other member of the suite has. */
export async function newMember(backend: TestBackend, name: string): Promise<TestUser> {
  const n = ++memberSeq;
  const u = await backend.signIn(`${name.toLowerCase()}${n}@example.test`);
  await named(u, `${name}${n}`);
  return u;
}

/** The id of today's common word, the one every group answers unless it chose its own. */
export async function commonWordId(client: SupabaseClient): Promise<string> {
  const { data, error } = await client
    .from('themes')
    .select('id')
    .eq('scheduled_for', today())
    .is('group_id', null)
    .single();
  if (error) throw error;
  return data.id;
}
