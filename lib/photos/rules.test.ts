/*
 * Checks which stored copy of a photo is drawn, how a copy's path is built and read back, and how
 * a paged list resumes after its last row. The first group feeds plain paths and numbers to the
 * functions of ./rules: a path built for a copy must give back its width, and a path that is no
 * copy must come back untouched. The second group checks the filter and the cursor that fetch the
 * next page.
 */
import { nextCursor, olderThan } from '../backend/paging';
import { photoPathOf, pickRendition, renditionPath, renditionWidthOf } from './rules';

const ALL = [720, 360, 128];

describe('pickRendition', () => {
  // Density is used as given here; the cap at MAX_PHOTO_DENSITY is applied earlier, in
  // photoDensity. Needed pixels round up: 64.5 × 2 = 129 skips the 128 copy, and 260 × 3 = 780
  // exceeds 720, so the photo itself is used.
  test.each([
    // shown size × density → pixels needed → the narrowest copy at least that wide
    ['recap strip, 33 pt at 2.625', 33, 2.625, ALL, 'u/p.w128.jpg'],
    ['exactly 128 px', 64, 2, ALL, 'u/p.w128.jpg'],
    ['one pixel more than 128', 64.5, 2, ALL, 'u/p.w360.jpg'],
    ['covered row, 100 pt at 2.625', 100, 2.625, ALL, 'u/p.w360.jpg'],
    ['card, 260 pt at 2.625', 260, 2.625, ALL, 'u/p.w720.jpg'],
    ['card at 3×, wider than every copy', 260, 3, ALL, 'u/p.jpg'],
    ['an older photo without copies', 40, 2, null, 'u/p.jpg'],
    ['an empty list of copies', 40, 2, [], 'u/p.jpg'],
    ['copies listed in any order', 40, 2, [128, 720, 360], 'u/p.w128.jpg'],
    ['only the large copy stored', 40, 2, [720], 'u/p.w720.jpg'],
    ['a size not known yet', 0, 2, ALL, 'u/p.jpg'],
    ['no density given counts as 1', 120, 0, ALL, 'u/p.w128.jpg'],
  ])('%s', (_case, size, density, widths, expected) => {
    expect(pickRendition('u/p.jpg', widths, size, density)).toBe(expected);
  });

  // In the last row the only dot belongs to the folder, so the whole path is the stem.
  test.each([
    ['u/p.jpg', 360, 'u/p.w360.jpg'],
    ['u/p.png', 128, 'u/p.w128.jpg'],
    ['u/with.dot/p', 720, 'u/with.dot/p.w720.jpg'],
  ])('renditionPath(%s, %d) is %s', (path, width, expected) => {
    expect(renditionPath(path, width)).toBe(expected);
    expect(renditionWidthOf(expected)).toBe(width);
  });

  test.each([
    ['a copy', 'u/p.w360.jpg', 'u/p.jpg', 360],
    ['a photo', 'u/p.jpg', 'u/p.jpg', null],
    ['a portrait', 'u/avatar.png', 'u/avatar.png', null],
    ['a name that only looks like a copy', 'u/p.wide.jpg', 'u/p.wide.jpg', null],
  ])('%s: its photo and its width', (_case, path, photo, width) => {
    expect(photoPathOf(path)).toBe(photo);
    expect(renditionWidthOf(path)).toBe(width);
  });
});

describe('pages', () => {
  test('the next page goes on from the last row, its time and then its id', () => {
    const at = '2026-03-04T10:00:00.123456+00:00';
    // Rows sharing a created_at are told apart by id, so none is skipped or repeated between
    // pages.
    expect(olderThan({ created_at: at, id: 'p9' })).toBe(
      `created_at.lt."${at}",and(created_at.eq."${at}",id.lt.p9)`,
    );
    const rows = [
      { id: 'a', created_at: '3' },
      { id: 'b', created_at: '2' },
    ];
    expect(nextCursor(rows, 2)).toEqual({ id: 'b', created_at: '2' });
    // Two rows for a page of three mean the list has ended.
    expect(nextCursor(rows, 3)).toBeNull();
    expect(nextCursor([], 0)).toBeNull();
  });
});
