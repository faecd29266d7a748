/*
 * Signs in two users on the suite's backend, has one of them post a photo with its copies to a
 * group, and loads that post as the other member through three screens. The setup runs once and
 * leaves the ids and the stored path in shared variables, which the table of screens reads. Held
 * addresses and the request log are cleared before each test, so signings are counted from zero.
 * The deletion test makes its own group and post and leaves the shared ones alone.
 */
import { suiteBackend } from '../tests/support/dataSuite';

import { Dimensions, PixelRatio } from 'react-native';

import { createGroup, httpFetch, ok, post } from '../tests/support/localBackend';
import type { TestUser } from '../tests/support/localBackend';
import { deletePostRows, fetchPostDetail, fetchTodayHome } from './feed';
import { fetchGroupScreen } from './groups';
import { forgetSignedAddresses } from './photoAddresses';
import { objectPathOf } from './photoPaths';
import { signedAddressOf } from './signedAddresses';
import { fetchDayThemes } from './words';
import { today } from './wordRules';

// Photos stored with their smaller copies, read by a member on a phone 390 points wide at 2×: every
// screen's prints are 344 points, 688 pixels, so they draw the 720-pixel copy and never the photo.

const backend = suiteBackend();
let eve: TestUser;
let fay: TestUser;
let groupId = '';
/**
 * Post ids by group id, so copies[groupId] is the id of the shared post.
 */
let copies: Record<string, string> = {};
let photoPath = '';

beforeAll(async () => {
  [eve, fay] = await Promise.all([backend.signIn('eve@copies.test'), backend.signIn('fay@copies.test')]);
  const g = await createGroup(eve, 'Copies', false);
  groupId = g.id;
  // Fay has to be a member before she loads anything: the screens below are read with her client,
  // not with the poster's.
  await ok(fay.client.rpc('join_group', { code: g.code }));
  const word = (await fetchDayThemes(today(), eve.client)).global!.id;
  copies = await post(eve, [{ group: groupId, word }], null, true);
  const { data } = await eve.client.from('posts').select('photo_url').eq('id', copies[groupId]).single();
  photoPath = objectPathOf((data as { photo_url: string }).photo_url)!;
}, 120_000);

beforeEach(() => {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: 844, scale: 2, fontScale: 1 });
  jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
  // An address held from an earlier case could be reused without a request, and the count of one
  // signing would then fail.
  forgetSignedAddresses();
  fay.resetLog();
});

const signings = (u: TestUser) => u.log.filter((r) => r.path === '/storage/v1/object/sign/photos');
const copyPath = () => photoPath.replace(/\.jpg$/, '.w720.jpg');

describe('each screen signs the copy its prints draw, in its one signing request', () => {
  // The loaders are closures because this table is built before beforeAll has filled in fay,
  // groupId and copies.
  test.each([
    ['Today', async () => (await fetchTodayHome(fay.userId, fay.client)).posts[0].photo_url],
    [
      'the group page',
      async () => (await fetchGroupScreen(groupId, fay.userId, fay.client)).posts[0].photo_url,
    ],
    [
      'the post page',
      async () => (await fetchPostDetail(copies[groupId], fay.userId, fay.client))!.post.photo_url,
    ],
  ])('%s', async (_screen, load) => {
    const address = await load();
    expect(objectPathOf(address)).toBe(copyPath());
    // Counts requests, not paths: however many images a screen signs, they have to travel
    // together.
    expect(signings(fay)).toHaveLength(1);
    // The photo itself is never signed, so nothing can draw it by mistake.
    expect(signedAddressOf(photoPath)).toBeUndefined();
    // Signing alone does not show that a file can be read; fetching the address does.
    const got = await httpFetch(address);
    expect(got.status).toBe(200);
    expect((await got.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });
});

test("deleting a post from the copy's address removes the photo and every copy beside it", async () => {
  const word = (await fetchDayThemes(today(), eve.client)).global!.id;
  const other = await createGroup(eve, 'Effacées', false);
  const gone = await post(eve, [{ group: other.id, word }], null, true);
  const shown = (await fetchPostDetail(gone[other.id], eve.userId, eve.client))!.post.photo_url;
  const path = objectPathOf(shown)!;
  // Makes sure the deletion really starts from a copy's address and not from the photo's own.
  expect(path).toMatch(/\.w720\.jpg$/);
  await deletePostRows(Object.values(gone), eve.client, shown);
  const stem = path.replace(/\.w720\.jpg$/, '');
  for (const file of [`${stem}.jpg`, `${stem}.w720.jpg`, `${stem}.w360.jpg`, `${stem}.w128.jpg`]) {
    const { error } = await eve.client.storage.from('photos').download(file);
    expect(error).not.toBeNull();
  }
  // This address was signed before the deletion, and its signature must not keep the image
  // available.
  expect((await httpFetch(shown)).status).not.toBe(200);
});
