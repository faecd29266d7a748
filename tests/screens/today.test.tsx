/*
 * Drives the Today screen against a scripted backend and checks what the user sees, which requests
 * leave and what ends up stored, for reactions, comments, the feed itself and a publication left
 * unfinished by a restart. A test calls serve to install its handlers, renders with its own query
 * client, then calls settle to let replies reach the screen. Handlers placed first win, which lets
 * a case hold, lose or refuse one kind of request while the feed answers as usual. The backend,
 * the kept publication and the mocks are shared by the cases, so serve and the beforeEach hooks
 * reset them.
 */
import { backend, fakeDate, router, toast } from '../support/screenHarness';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert, StyleSheet } from 'react-native';

import TodayScreen from '../../routes/(tabs)/index';
import { todayHomeQuery } from '../../lib/feed';
import type { PostDetail, TodayHome } from '../../lib/feedTypes';
import type { GroupScreenData } from '../../lib/groupRules';
import { queryKeys } from '../../lib/queryKeys';
import type { Handler, Recorded, Reply } from '../support/fakeBackend';
import type { DeviceStore } from '../support/keptPublication';

jest.mock('../../lib/session', () => ({
  ...jest.requireActual('../../lib/session'),
  // The id 'me' ties the fixtures together: posts, comments and kept publications carrying it
  // belong to the signed-in user.
  useSession: () => ({
    session: { user: { id: 'me' } },
    profile: { id: 'me', username: 'Moi', avatar_url: null },
    loading: false,
    isOnboarded: true,
    refreshProfile: jest.fn(),
  }),
}));

jest.mock('../../components/useReduceMotion', () => ({ useReduceMotion: () => true }));
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(async () => {}), ImpactFeedbackStyle: {} }));

// The publication kept on the device, as the phone's files or the browser's IndexedDB would keep it.
jest.mock('../../lib/pendingPublication', () =>
  jest.requireActual('../support/keptPublication').deviceStore(),
);
/**
 * The same object the screen gets through its import, so setting kept.current before rendering is
 * what a previous run would have left, and reading it afterwards shows what the screen kept or
 * dropped.
 */
const pendingStore = jest.requireMock('../../lib/pendingPublication') as DeviceStore;

jest.mock('react-native-safe-area-context', () => {
  const { View } = jest.requireActual('react-native');
  return { SafeAreaView: View, SafeAreaInsetsContext: jest.requireActual('react').createContext(null) };
});

// Every render of a post card formats its time once: counting those calls counts card renders.
jest.mock('../../lib/postTime', () => {
  const actual = jest.requireActual('../../lib/postTime');
  return { formatTime: jest.fn(actual.formatTime) };
});

const { formatTime } = jest.requireMock('../../lib/postTime') as { formatTime: jest.Mock };

/**
 * Reduces a REST address to its table name, so /rest/v1/reactions compares as 'reactions'.
 */
const path = (req: Recorded) => req.url.pathname.replace('/rest/v1/', '');

/**
 * The index sets the id, the default author and the time: postRow(7) is p-7 by u-7 at 10:52 UTC,
 * one minute older than p-6. Keep indexes distinct within a feed, or ids and times collide.
 */
function postRow(i: number, userId = `u-${i}`) {
  return {
    id: `p-${i}`,
    user_id: userId,
    photo_url: `http://127.0.0.1:54321/storage/v1/object/public/photos/${userId}/${i}.jpg`,
    // Distinct times tell the cards apart in the render count.
    created_at: new Date(Date.UTC(2026, 0, 7, 10, 59 - i)).toISOString(),
    caption: null,
    group_id: 'g-1',
    theme_id: 'w-1',
    profiles: { username: `Ami ${i}`, avatar_url: null },
    groups: { name: 'Copains', blur_enabled: true },
    themes: { title: 'Brume' },
  };
}

/**
 * The object is read again on each request, so a test can flip failMemberships after serve and
 * have the next read succeed.
 */
type Feed = { posts: ReturnType<typeof postRow>[]; failMemberships?: boolean };

/**
 * Installs a fresh script for the backend. Both arrays are emptied in place because the harness
 * shares them. The given handlers come before the default one, and returning undefined passes a
 * request on to the next handler.
 */
function serve(feed: Feed, writes: Handler[] = []) {
  backend.handlers.length = 0;
  backend.requests.length = 0;
  backend.handlers.push(...writes, (req) => {
    // The default handler answers reads only. A test that expects a write has to supply a handler
    // for it.
    if (req.method !== 'GET' && req.method !== 'HEAD') return undefined;
    switch (path(req)) {
      case 'themes':
        return { json: [{ id: 'w-1', title: 'Brume', group_id: null, created_by: null }] };
      case 'memberships':
        return feed.failMemberships
          ? 'network-error'
          : { json: [{ group_id: 'g-1', groups: { name: 'Copains' } }] };
      case 'posts': {
        // The user's own posts of the day are read apart, by author.
        const author = req.url.searchParams.get('user_id')?.replace(/^eq\./, '');
        // The filter arrives as 'eq.me'; with the operator removed it is compared with user_id.
        // Without a filter the whole feed is returned.
        return { json: author ? feed.posts.filter((p) => p.user_id === author) : feed.posts };
      }
      case 'reactions':
      case 'comments':
        // Cards start with no reaction and no comment, so a later count of 1 comes from the test's
        // own action.
        return { json: [] };
    }
    return undefined;
  });
}

// Emptied after each case: a cache's collection timers would outlive the suite.
const clients: QueryClient[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its clients, so none is cleared again after the
  // next case.
  for (const c of clients.splice(0)) c.clear();
});

/**
 * Retries are off so that one failed reply shows its error at once instead of after the query
 * library's delays. Pass a client to seed the cache or to mount the screen twice on the same data.
 */
function renderToday(client = new QueryClient({ defaultOptions: { queries: { retry: false } } })) {
  clients.push(client);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return render(<TodayScreen />, { wrapper });
}

/**
 * Lets five rounds of zero-delay timers run inside act, enough for a request, its reply and a
 * follow-up request to reach the screen. A reply still held by a test stays pending, so settle
 * also serves to look at the state in between.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

const card = (id: string) => within(screen.getByTestId(`feed-post-${id}`));

/** The feed: my own photo first, then the others', all revealed since I have posted. */
const postedFeed = (others: number): Feed => ({
  posts: [postRow(0, 'me'), ...Array.from({ length: others }, (_, i) => postRow(i + 1))],
});

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so formatTime still formats and call counts
  // start from zero in each case.
  jest.clearAllMocks();
  pendingStore.kept.current = null;
});

/** A reply the test gives when it chooses, to see what the screen does meanwhile. */
function held() {
  let release: (reply: Reply) => void = () => {};
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { reply, release: (r: Reply) => release(r) };
}

/**
 * The pattern matches both 'Étincelle' and 'Étincelle, 1', because the label gains its count once
 * someone has reacted.
 */
const sparkles = (id: string) =>
  card(id).getByRole('button', { name: /^Étincelle/ }).props.accessibilityState?.selected ?? false;
/**
 * Lists the reaction writes in the order the backend received them; an insert still waiting for
 * its reply is already included.
 */
const writes = () =>
  backend.requests
    .filter((r) => path(r) === 'reactions' && (r.method === 'POST' || r.method === 'DELETE'))
    .map((r) => r.method);

describe('reactions are written in order, and doubt is settled by reading', () => {
  test('undoing while the insert is in flight waits for it, then deletes: nothing is left stored', async () => {
    const insert = held();
    const stored: string[] = [];
    serve(postedFeed(1), [
      async (req) => {
        if (path(req) !== 'reactions') return undefined;
        if (req.method === 'POST') {
          const reply = await insert.reply;
          // The row is stored only when the insert is released, so a delete that did not wait
          // would come before it.
          stored.push('p-1');
          return reply;
        }
        if (req.method === 'DELETE') {
          // Were the delete to overtake the insert, indexOf would give -1 and the splice on an
          // empty array would remove nothing; the later push would then leave p-1 stored and fail
          // the last check on stored.
          stored.splice(stored.indexOf('p-1'), 1);
          return { status: 204 };
        }
        return undefined;
      },
    ]);
    renderToday();
    await settle();
    // The exact name works only for this first press, while the count is zero. The next presses
    // use the pattern, since the label changes with the state.
    fireEvent.press(card('p-1').getByRole('button', { name: 'Étincelle' }));
    fireEvent.press(card('p-1').getByRole('button', { name: /^Étincelle/ }));
    // A third and fourth press in between change nothing but what is wanted.
    fireEvent.press(card('p-1').getByRole('button', { name: /^Étincelle/ }));
    fireEvent.press(card('p-1').getByRole('button', { name: /^Étincelle/ }));
    await settle();
    expect(sparkles('p-1')).toBe(false);
    // Four presses end on 'not wanted', yet only the insert has left: the delete waits for its
    // answer.
    expect(writes()).toEqual(['POST']);
    insert.release({ status: 201 });
    await settle();
    expect(writes()).toEqual(['POST', 'DELETE']);
    expect(stored).toEqual([]);
    expect(sparkles('p-1')).toBe(false);
  });

  test('taps in between coalesce: an odd number of taps stores the reaction with one insert', async () => {
    const insert = held();
    serve(postedFeed(1), [
      async (req) => (path(req) === 'reactions' && req.method === 'POST' ? await insert.reply : undefined),
    ]);
    renderToday();
    await settle();
    // The wish goes on, off, on. It ends equal to what the insert in flight will store, so no
    // delete has to follow.
    for (let i = 0; i < 3; i++) fireEvent.press(card('p-1').getByRole('button', { name: /^Étincelle/ }));
    insert.release({ status: 201 });
    await settle();
    expect(writes()).toEqual(['POST']);
    expect(sparkles('p-1')).toBe(true);
  });

  test.each([
    ['the answer is lost', 'network-error' as const],
    [
      'the backend already holds it (409)',
      { status: 409, json: { code: '23505', message: 'duplicate key' } },
    ],
  ])(
    'a reaction the backend holds shows as pressed when %s, and a next tap takes it back',
    async (_, answer) => {
      const stored = new Set<string>();
      serve(postedFeed(1), [
        (req) => {
          if (path(req) !== 'reactions') return undefined;
          if (req.method === 'POST') {
            // The row is kept before the answer goes out, so the backend holds the reaction
            // although the reply is an error. Only a later read can tell the screen so.
            stored.add('p-1');
            return answer;
          }
          if (req.method === 'DELETE') {
            stored.delete('p-1');
            return { status: 204 };
          }
          // Reads reflect what is stored, under the user's own id, which is how the card comes to
          // show 'Étincelle, 1' after an unclear answer.
          return {
            json: [...stored].map((id) => ({
              post_id: id,
              emoji: '\u2728',
              user_id: 'me',
              profiles: { username: 'Moi' },
            })),
          };
        },
      ]);
      renderToday();
      await settle();
      fireEvent.press(card('p-1').getByRole('button', { name: 'Étincelle' }));
      await settle();
      expect(sparkles('p-1')).toBe(true);
      expect(card('p-1').getByRole('button', { name: 'Étincelle, 1' })).toBeTruthy();
      fireEvent.press(card('p-1').getByRole('button', { name: /^Étincelle/ }));
      await settle();
      expect(sparkles('p-1')).toBe(false);
      expect(stored.size).toBe(0);
      expect(toast.show).not.toHaveBeenCalled();
    },
  );

  test('a reaction made on Today reaches the group screen and the post screen cached for that post', async () => {
    serve(postedFeed(1), [
      (req) => (req.method === 'POST' && path(req) === 'reactions' ? { status: 201 } : undefined),
    ]);
    // With an infinite stale time the cached entries never count as out of date, so the values
    // compared below come from the reaction's own update and not from a new read.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
    renderToday(client);
    await settle();
    const shown = client.getQueryData<TodayHome>(queryKeys.feed())!.posts.find((p) => p.id === 'p-1')!;
    // Fills the caches as if the post screen and two group screens had been opened before. Only
    // g-1 lists the post.
    client.setQueryData(queryKeys.post('p-1'), { post: shown, revealed: true });
    client.setQueryData(queryKeys.group('g-1'), { group: null, posts: [shown], members: [] });
    client.setQueryData(queryKeys.group('g-2'), { group: null, posts: [], members: [] });
    const untouched = client.getQueryData(queryKeys.group('g-2'));
    fireEvent.press(card('p-1').getByRole('button', { name: 'Étincelle' }));
    await settle();
    const pressed = [{ emoji: '\u2728', count: 1, reacted: true }];
    expect(client.getQueryData<PostDetail>(queryKeys.post('p-1'))!.post.reactions).toEqual(pressed);
    expect(client.getQueryData<GroupScreenData>(queryKeys.group('g-1'))!.posts[0].reactions).toEqual(pressed);
    // Compared by identity: a group without the post must keep the very same object, or screens
    // watching it would redraw for nothing.
    expect(client.getQueryData(queryKeys.group('g-2'))).toBe(untouched);
  });
});

describe('a comment is said not sent only when it is not stored', () => {
  // Plays a comments table with a unique id. A lost answer or a success stores the row, any status
  // from 300 up does not, and an id already present gets a 409. The returned array is the live
  // table, so tests can count rows.
  function serveComments(answer: () => Reply) {
    const stored: { id: string; body: string }[] = [];
    serve(postedFeed(1), [
      (req) => {
        if (path(req) !== 'comments') return undefined;
        if (req.method === 'POST') {
          const row = JSON.parse(String(req.body));
          const reply = answer();
          if (reply === 'network-error' || (reply.status ?? 200) < 300) {
            if (!stored.some((c) => c.id === row.id)) stored.push(row);
            else return { status: 409, json: { code: '23505', message: 'duplicate key' } };
          }
          return reply;
        }
        // A read with an id filter asks for a single row, so it gets an object, or a 406 with null
        // when the row is absent. Without the filter it gets the list.
        const id = req.url.searchParams.get('id')?.replace(/^eq\./, '');
        const rows = stored
          .filter((c) => !id || c.id === id)
          .map((c) => ({
            ...c,
            post_id: 'p-1',
            user_id: 'me',
            created_at: '2026-01-07T11:00:00Z',
            profiles: { username: 'Moi' },
          }));
        return { json: id ? (rows[0] ?? null) : rows, status: id && rows.length === 0 ? 406 : 200 };
      },
    ]);
    return stored;
  }

  // Expects p-1's comment bar to be closed, since it begins by opening it, and returns once the
  // reply has been handled.
  async function write(body: string) {
    fireEvent.press(card('p-1').getByRole('button', { name: 'Ajouter un commentaire' }));
    fireEvent.changeText(screen.getByLabelText('Ton commentaire'), body);
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await settle();
  }

  test('a stored comment whose answer is lost stays, without a message', async () => {
    const stored = serveComments(() => 'network-error');
    renderToday();
    await settle();
    await write('Quelle lumière');
    expect(card('p-1').getByLabelText('Moi : Quelle lumière')).toBeTruthy();
    expect(toast.show).not.toHaveBeenCalled();
    // The lost answer hides a row that was stored. Reading it back is what keeps the comment on
    // screen without a toast.
    expect(stored).toHaveLength(1);
  });

  test('sent again after a refusal that the read does not settle, it keeps its id: one row', async () => {
    // Both the insert's answer and the handler added below read this flag when called, so clearing
    // it restores the whole connection at once.
    let fail = true;
    const stored = serveComments(() => (fail ? 'network-error' : { status: 201, json: {} }));
    // Counts the handlers already installed, here the comments handler and the default one, so the
    // check below shows that the added one really goes in front of something.
    const reads = backend.handlers.length;
    // The read that would settle it fails too: nothing can be known.
    backend.handlers.unshift((req) =>
      fail && req.method === 'GET' && path(req) === 'comments' && req.url.searchParams.has('id')
        ? 'network-error'
        : undefined,
    );
    expect(reads).toBeGreaterThan(0);
    renderToday();
    await settle();
    await write('Quelle lumière');
    expect(card('p-1').queryByLabelText('Moi : Quelle lumière')).toBeNull();
    expect(toast.show).toHaveBeenCalledWith(
      "Pas de réponse pour ton commentaire. Renvoie-le quand la connexion revient : il ne paraîtra qu'une fois.",
      { type: 'error' },
    );
    fail = false;
    // No text is typed this time: the bar reopens with the unsent comment, and sending it must
    // reuse the id it was first sent with.
    fireEvent.press(card('p-1').getByRole('button', { name: 'Ajouter un commentaire' }));
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await settle();
    expect(card('p-1').getByLabelText('Moi : Quelle lumière')).toBeTruthy();
    // The first attempt had stored its row despite the lost answer. The second carries the same
    // id, so the table answers 409 and still holds one row; a new id would have made two.
    expect(stored).toHaveLength(1);
    const ids = backend.requests
      .filter((r) => r.method === 'POST' && path(r) === 'comments')
      .map((r) => JSON.parse(String(r.body)).id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
  });

  test("a refusal raised by the database is told in its own words, not as the connection's fault", async () => {
    // A 400 stores nothing. P0001 is the code PostgreSQL gives to an exception raised by a
    // function, and its message is shown to the user as it stands.
    serveComments(() => ({
      status: 400,
      json: {
        code: 'P0001',
        message: 'Tu commentes beaucoup en peu de temps. Réessaie dans une heure.',
        hint: 'limit:comments',
      },
    }));
    renderToday();
    await settle();
    await write('Encore un');
    expect(toast.show).toHaveBeenCalledWith(
      'Tu commentes beaucoup en peu de temps. Réessaie dans une heure.',
      {
        type: 'error',
      },
    );
    expect(card('p-1').queryByLabelText('Moi : Encore un')).toBeNull();
  });
});

describe('Today', () => {
  test('a failed feed read shows the error state, and "Réessayer" recovers', async () => {
    const feed: Feed = { ...postedFeed(2), failMemberships: true };
    serve(feed);
    renderToday();
    await settle();
    expect(screen.getByText('Impossible de charger le fil du jour')).toBeTruthy();
    expect(screen.getByText('Vérifie ta connexion, puis réessaie.')).toBeTruthy();
    feed.failMemberships = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await settle();
    expect(screen.queryByText('Impossible de charger le fil du jour')).toBeNull();
    expect(screen.getByTestId('feed-post-p-1')).toBeTruthy();
  });

  test('before posting: the word and the covered photos, counted', async () => {
    // None of these posts is by the user, so both photos stay covered and are counted in the
    // invitation to publish.
    serve({ posts: [postRow(1), postRow(2)] });
    renderToday();
    await settle();
    expect(screen.getByRole('header', { name: /^Mot du jour : Brume\./ })).toBeTruthy();
    expect(screen.getByText("2 kadrels t'attendent — publie le tien pour les voir")).toBeTruthy();
    expect(
      screen.getAllByLabelText('Kadrel non révélé. Publie le tien pour le faire apparaître.'),
    ).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Capturer' }));
    expect(router.push).toHaveBeenCalledWith('/capture?source=camera');
  });

  test('a refused reaction is rolled back without a message', async () => {
    let answer: (() => void) | null = null;
    const refused = new Promise<void>((resolve) => (answer = resolve));
    serve(postedFeed(1), [
      async (req) => {
        if (req.method !== 'POST' || path(req) !== 'reactions') return undefined;
        await refused;
        return { status: 500, json: { message: 'refused' } };
      },
    ]);
    renderToday();
    await settle();
    fireEvent.press(card('p-1').getByRole('button', { name: 'Étincelle' }));
    await settle();
    // The answer is still held here, so the pressed state and the count of 1 come from the screen
    // alone, ahead of the backend.
    expect(card('p-1').getByRole('button', { name: 'Étincelle, 1' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    answer!();
    await settle();
    expect(card('p-1').getByRole('button', { name: 'Étincelle' }).props.accessibilityState).toMatchObject({
      selected: false,
    });
    const inserts = backend.requests.filter((r) => r.method === 'POST' && path(r) === 'reactions');
    // Exactly one insert: a plain refusal is not sent again behind the user's back.
    expect(inserts.map((r) => JSON.parse(String(r.body)))).toEqual([
      { user_id: 'me', post_id: 'p-1', emoji: '\u2728' },
    ]);
    expect(toast.show).not.toHaveBeenCalled();
  });

  test('a refused comment appears at once, then goes away with its toast', async () => {
    let answer: (() => void) | null = null;
    const refused = new Promise<void>((resolve) => (answer = resolve));
    serve(postedFeed(1), [
      async (req) => {
        if (req.method !== 'POST' || path(req) !== 'comments') return undefined;
        await refused;
        return { status: 500, json: { message: 'refused' } };
      },
    ]);
    renderToday();
    await settle();
    fireEvent.press(card('p-1').getByRole('button', { name: 'Ajouter un commentaire' }));
    // The spaces around the text are deliberate. The label checked below has none, so they are
    // trimmed before the comment is shown.
    fireEvent.changeText(screen.getByLabelText('Ton commentaire'), '  Quelle lumière  ');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    // Checked without settling first, which proves the comment appears on the press itself and not
    // after some reply.
    expect(card('p-1').getByLabelText('Moi : Quelle lumière')).toBeTruthy();
    // The bar closed on sending.
    expect(screen.queryByLabelText('Ton commentaire')).toBeNull();
    answer!();
    await settle();
    expect(card('p-1').queryByLabelText('Moi : Quelle lumière')).toBeNull();
    expect(toast.show).toHaveBeenCalledWith('Commentaire non envoyé. Vérifie ta connexion, puis réessaie.', {
      type: 'error',
    });
    // The text comes back, under the id it was sent with: sending it again cannot store it twice.
    fireEvent.press(card('p-1').getByRole('button', { name: 'Ajouter un commentaire' }));
    expect(screen.getByLabelText('Ton commentaire').props.value).toBe('Quelle lumière');
  });

  test('501 characters cannot be sent: the field keeps 500', async () => {
    serve(postedFeed(1), [
      (req) => (req.method === 'POST' && path(req) === 'comments' ? { status: 201, json: {} } : undefined),
    ]);
    renderToday();
    await settle();
    fireEvent.press(card('p-1').getByRole('button', { name: 'Ajouter un commentaire' }));
    const field = screen.getByLabelText('Ton commentaire');
    expect(field.props.maxLength).toBe(500);
    // fireEvent calls the change handler directly and does not apply maxLength as a native field
    // would. The 501st character is therefore cut by the screen's own code.
    fireEvent.changeText(field, 'é'.repeat(501));
    expect(screen.getByLabelText('Ton commentaire').props.value).toHaveLength(500);
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await settle();
    const sent = backend.requests.filter((r) => r.method === 'POST' && path(r) === 'comments');
    expect(sent.map((r) => JSON.parse(String(r.body)).body.length)).toEqual([500]);
  });

  test('mounted after its feed has arrived, the first screen to draw it plays the reveal; a later one does not', async () => {
    serve(postedFeed(1));
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // The tab bar's badge reads the same feed: in the browser it can arrive before Today's script.
    await client.fetchQuery(todayHomeQuery('me'));
    // Flattened because a style may be an array or nested; the opacity is then read from the
    // merged object.
    const veilOpacity = () =>
      StyleSheet.flatten(screen.getByTestId('reveal-p-1-veil').props.style).opacity as number;

    const first = renderToday(client);
    // Still covered as it mounts: the other's photo rises, as on an arrival seen by the screen.
    expect(veilOpacity()).toBeCloseTo(0.93);
    first.unmount();

    renderToday(client);
    // Same client and same post, but a new mount: the veil is already gone on the first frame, so
    // having played the reveal is remembered beyond the life of one screen.
    expect(veilOpacity()).toBe(0);
  });

  test('a reaction on one post of a feed of 20 redraws that card alone', async () => {
    serve(postedFeed(19), [
      (req) => (req.method === 'POST' && path(req) === 'reactions' ? { status: 201, json: {} } : undefined),
    ]);
    renderToday();
    await settle();
    // Lay the list out tall enough for every card to be drawn.
    const list = screen.getByTestId('today-feed');
    // The test renderer measures nothing, so the list is told its size by hand. Otherwise it would
    // draw only its first rows, and p-7 might not be among them.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 100_000 } } });
    fireEvent(list, 'contentSizeChange', 390, 100_000);
    // A virtualized list adds rows in timed batches. Ten waits of 60 ms give it room to reach all
    // 20 cards, which the count below confirms before anything is measured.
    for (let batch = 0; batch < 10; batch++) {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 60));
      });
    }
    const drawn = screen.getAllByTestId(/^feed-post-/).length;
    expect(drawn).toBe(20);

    // Forgets the calls made by the first drawing, so that what is counted next comes from the
    // reaction alone.
    formatTime.mockClear();
    fireEvent.press(card('p-7').getByRole('button', { name: 'Coup de cœur' }));
    await settle();
    expect(card('p-7').getByRole('button', { name: 'Coup de cœur, 1' })).toBeTruthy();
    // Compares the times themselves, not just their number: the single entry must be p-7's 10:52.
    // A neighbour drawn again would add its own time, and a second render of p-7 would repeat the
    // entry.
    expect(formatTime.mock.calls.map(([createdAt]) => createdAt)).toEqual([postRow(7).created_at]);
  });
});

describe('a publication that a restart cut short', () => {
  // Mid-morning, local time: far from midnight unless a case moves the clock on.
  beforeEach(() => fakeDate(new Date(2026, 11, 25, 10, 0)));
  afterEach(() => jest.useRealTimers());

  const photoUrl = 'http://127.0.0.1:54321/storage/v1/object/public/photos/me/kept.jpg';
  // A publication as the device would hold it: one photo for one group, with the word it answers.
  // Its day equals the faked date, so it can still be finished; cases that need an older one copy
  // it with another day.
  const kept = {
    userId: 'me',
    path: 'me/kept.jpg',
    url: photoUrl,
    caption: 'Entre deux gares',
    selection: ['g-1'],
    day: '2026-12-25' as string | null,
    words: [{ groupId: 'g-1', themeId: 't-1' }],
    photo: 'file:///kept.jpg',
  };

  /** The rows of the kept photo, as the backend answers for them; the feed for everything else. */
  function serveWithRows(rows: () => Reply) {
    const reads: string[] = [];
    serve({ posts: [] }, [
      (req) => {
        // The check on the kept photo is told from the feed's own reads of posts by its photo_url
        // filter.
        if (path(req) !== 'posts' || !req.url.searchParams.has('photo_url')) return undefined;
        // The raw filter value is recorded, so expectations include the 'eq.' operator. The
        // returned array keeps filling after later reads.
        reads.push(req.url.searchParams.get('photo_url')!);
        return rows();
      },
    ]);
    return reads;
  }
  // An insert into posts is what publishing means to the backend. Most cases expect none, since
  // opening Today must not publish by itself.
  const inserts = () => backend.requests.filter((r) => path(r) === 'posts' && r.method === 'POST');
  const offer = () => screen.queryByTestId('unfinished-publication');

  test.each([
    {
      when: 'its rows are not stored',
      rows: { json: [] },
      title: "Ton kadrel n'est pas encore publié",
      text: "La publication s'est arrêtée en route. Ta photo et ta légende t'attendent.",
      actions: ['Terminer la publication', 'Abandonner'],
    },
    {
      when: 'its rows cannot be read',
      rows: 'network-error' as const,
      title: 'Ta dernière publication est peut-être restée en route',
      text: 'Impossible de vérifier si ton kadrel est publié. Vérifie ta connexion, puis réessaie.',
      actions: ['Réessayer'],
    },
  ])('is read first; when $when, Today says so', async ({ rows, title, text, actions }) => {
    pendingStore.kept.current = kept;
    const reads = serveWithRows(() => rows);
    renderToday();
    await settle();
    expect(reads).toEqual([`eq.${photoUrl}`]);
    const card = within(screen.getByTestId('unfinished-publication'));
    expect(card.getByRole('header', { name: title })).toBeTruthy();
    expect(card.getByText(text)).toBeTruthy();
    // Checks the full list in order. When the rows cannot be read, neither finishing nor dropping
    // is offered, because the photo may already be published.
    expect(card.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(actions);
    expect(pendingStore.kept.current).toEqual(kept);
    expect(inserts()).toHaveLength(0);
  });

  test('late in the evening of its own day it is still offered, to be finished', async () => {
    // Moves the clock before rendering. At 23:58 on the 25th the local day is still the kept one,
    // two minutes before it expires.
    jest.setSystemTime(new Date(2026, 11, 25, 23, 58));
    pendingStore.kept.current = kept;
    serveWithRows(() => ({ json: [] }));
    renderToday();
    await settle();
    expect(screen.getByRole('button', { name: 'Terminer la publication' })).toBeTruthy();
  });

  test('one whose insert was stored, only its answer lost, is told as published and forgotten', async () => {
    pendingStore.kept.current = kept;
    // One row for g-1 covers the whole selection, so nothing is left to publish and the kept copy
    // can be forgotten.
    serveWithRows(() => ({ json: [{ group_id: 'g-1' }] }));
    renderToday();
    await settle();
    expect(toast.show).toHaveBeenCalledTimes(1);
    expect(toast.show).toHaveBeenCalledWith('Kadrel publié', { type: 'success' });
    expect(offer()).toBeNull();
    expect(pendingStore.kept.current).toBeNull();
    expect(inserts()).toHaveLength(0);
    expect(router.push).not.toHaveBeenCalled();
  });

  test('"Terminer la publication" opens the capture screen, which takes it up', async () => {
    pendingStore.kept.current = kept;
    serveWithRows(() => ({ json: [] }));
    renderToday();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Terminer la publication' }));
    expect(router.push).toHaveBeenCalledWith('/capture?source=camera');
    // Today only opens the capture screen. The kept publication has to survive the press, because
    // that screen takes it up from the store.
    expect(pendingStore.kept.current).toEqual(kept);
  });

  test('"Abandonner" asks first; confirmed, nothing is kept and the offer goes', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    pendingStore.kept.current = kept;
    serveWithRows(() => ({ json: [] }));
    renderToday();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Abandonner' }));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      'Abandonner ce kadrel ?',
      'Ta photo ne sera publiée dans aucun groupe, et il faudra la reprendre.',
    ]);
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Abandonner le kadrel', 'destructive'],
    ]);
    // The first button is 'Annuler'. Its handler is called by hand, as no native dialog exists
    // here, and must leave both the offer and the stored copy as they were.
    await act(async () => buttons![0].onPress!());
    expect(offer()).not.toBeNull();
    expect(pendingStore.kept.current).toEqual(kept);

    fireEvent.press(screen.getByRole('button', { name: 'Abandonner' }));
    // The spy still holds the first dialog, so the second one is calls[1]; argument 2 is its
    // button list and entry 1 the destructive choice.
    await act(async () => alert.mock.calls[1][2]![1].onPress!());
    await settle();
    expect(offer()).toBeNull();
    expect(pendingStore.kept.current).toBeNull();
    expect(inserts()).toHaveLength(0);
  });

  test('"Réessayer" reads again: found stored then, it is told as published', async () => {
    pendingStore.kept.current = kept;
    // Reassigned later in the test; the closure given to serveWithRows returns whatever it holds
    // at each read.
    let answer: Reply = 'network-error';
    const reads = serveWithRows(() => answer);
    renderToday();
    await settle();
    expect(offer()).not.toBeNull();
    answer = { json: [{ group_id: 'g-1' }] };
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await settle();
    // One read on opening and one for the press: the retry asks the backend again before saying
    // anything.
    expect(reads).toHaveLength(2);
    expect(offer()).toBeNull();
    expect(toast.show).toHaveBeenCalledWith('Kadrel publié', { type: 'success' });
    expect(pendingStore.kept.current).toBeNull();
  });

  describe('kept for the word of an earlier day', () => {
    const expiredTitle = 'Ce kadrel répondait à un mot passé';
    const expiredText =
      "Il était pour le mot d'un jour précédent : il ne peut plus être publié. Abandonne-le pour répondre au mot du jour.";
    // Removes day and words to get the older shape of a kept publication, which says nothing about
    // the word it was meant for.
    const { day: _day, words: _words, ...keptBeforeDays } = kept;

    // Without a recorded day there is no proof that the photo answers today's word, so it is
    // handled like yesterday's: the rows are still read first, then only dropping is offered.
    test.each([
      { what: 'of yesterday', stored: { ...kept, day: '2026-12-24' } },
      { what: 'kept before days were recorded', stored: keptBeforeDays },
    ])('$what, its rows not stored: read first, then only offered to drop', async ({ stored }) => {
      pendingStore.kept.current = stored;
      const reads = serveWithRows(() => ({ json: [] }));
      renderToday();
      await settle();
      expect(reads).toEqual([`eq.${photoUrl}`]);
      const offered = within(screen.getByTestId('unfinished-publication'));
      expect(offered.getByRole('header', { name: expiredTitle })).toBeTruthy();
      expect(offered.getByText(expiredText)).toBeTruthy();
      expect(offered.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Abandonner']);
      expect(inserts()).toHaveLength(0);
    });

    test('dropped when the user confirms: the file goes, and nothing is published', async () => {
      const alert = jest.spyOn(Alert, 'alert');
      pendingStore.kept.current = { ...kept, day: '2026-12-24' };
      serveWithRows(() => ({ json: [] }));
      renderToday();
      await settle();
      fireEvent.press(screen.getByRole('button', { name: 'Abandonner' }));
      await act(async () => alert.mock.calls[0][2]![1].onPress!());
      await settle();
      expect(offer()).toBeNull();
      expect(pendingStore.kept.current).toBeNull();
      expect(inserts()).toHaveLength(0);
    });

    test('of yesterday but stored after all (its answer lost): told as published', async () => {
      pendingStore.kept.current = { ...kept, day: '2026-12-24' };
      // Stored rows outweigh the day: a publication that did go through is told as published even
      // when its word has passed.
      serveWithRows(() => ({ json: [{ group_id: 'g-1' }] }));
      renderToday();
      await settle();
      expect(toast.show).toHaveBeenCalledWith('Kadrel publié', { type: 'success' });
      expect(offer()).toBeNull();
      expect(pendingStore.kept.current).toBeNull();
    });

    test('offered to finish before midnight, it is no longer offered after', async () => {
      pendingStore.kept.current = kept;
      serveWithRows(() => ({ json: [] }));
      const view = renderToday();
      await settle();
      expect(screen.getByRole('button', { name: 'Terminer la publication' })).toBeTruthy();
      jest.setSystemTime(new Date(2026, 11, 26, 0, 2));
      // Time passing does not redraw a screen by itself. The rerender keeps the same mounted
      // screen and makes it compare the kept day, the 25th, with a clock now at 00:02 on the 26th.
      view.rerender(<TodayScreen />);
      await settle();
      const offered = within(screen.getByTestId('unfinished-publication'));
      expect(offered.getByRole('header', { name: expiredTitle })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Terminer la publication' })).toBeNull();
      // Expiring changes only what is offered. The kept copy stays until the user drops it.
      expect(pendingStore.kept.current).toEqual(kept);
    });
  });

  test('nothing kept: nothing is read and nothing is said', async () => {
    const reads = serveWithRows(() => ({ json: [] }));
    renderToday();
    await settle();
    // Only reads filtered by photo are recorded here; the feed itself is still loaded.
    expect(reads).toEqual([]);
    expect(offer()).toBeNull();
    expect(toast.show).not.toHaveBeenCalled();
  });
});
