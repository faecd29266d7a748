/*
 * Checks how archive rows become the gallery: duplicates collapse to one photo, photos fall into
 * month sections, and a date becomes a French caption. Inputs are plain literals and results are
 * compared whole, so order, offsets and wording are all pinned.
 */
import { groupByMonth, mergeArchiveRows, viewerDate, type ArchivePhoto } from './rules';

// Local wall-clock moments: these tables hold in whatever zone the suite runs under (see test:dates).
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('groupByMonth', () => {
  // The local moment is stored as a UTC string and groupByMonth reads it back with local getters,
  // so the month survives the round trip in any zone.
  const photo = (name: string, when: Date): ArchivePhoto => ({
    photo_url: name,
    created_at: when.toISOString(),
    theme_title: null,
  });

  test('newest-first photos split into local months with their offsets in the whole archive', () => {
    const archive = [
      photo('a', at(2026, 4, 2)),
      // 00:30 local on 1 April is still 31 March in UTC for zones ahead of it: it belongs to April.
      photo('b', at(2026, 4, 1, 0, 30)),
      photo('c', at(2026, 3, 31, 23, 10)),
      photo('d', at(2026, 3, 1)),
      photo('e', at(2025, 12, 31)),
    ];
    // Offsets count photos, not sections: a and b fill positions 0 and 1, so March starts at 2 and
    // December at 4. Keys count months from 0, hence 2026-3 for April.
    expect(
      groupByMonth(archive).map((s) => [s.key, s.label, s.offset, s.photos.map((p) => p.photo_url)]),
    ).toEqual([
      ['2026-3', 'avril 2026', 0, ['a', 'b']],
      ['2026-2', 'mars 2026', 2, ['c', 'd']],
      ['2025-11', 'décembre 2025', 4, ['e']],
    ]);
  });

  test('an empty archive has no section', () => {
    expect(groupByMonth([])).toEqual([]);
  });
});
describe('mergeArchiveRows', () => {
  test('copies of one capture keep the first row; a missing word reads as null', () => {
    // The last p2 row is not next to its copies, so dropping it takes a memory of addresses
    // already seen, not a comparison with the previous row.
    const rows = [
      { photo_url: 'p2', created_at: '2026-05-04T10:00:00.002Z', themes: { title: 'Ombre' } },
      { photo_url: 'p2', created_at: '2026-05-04T10:00:00.001Z', themes: { title: 'Autre' } },
      { photo_url: 'p1', created_at: '2026-05-03T10:00:00Z', themes: null },
      { photo_url: 'p2', created_at: '2026-05-02T10:00:00Z', themes: [{ title: 'Vieux' }] },
    ];
    expect(mergeArchiveRows(rows)).toEqual([
      { photo_url: 'p2', created_at: '2026-05-04T10:00:00.002Z', theme_title: 'Ombre' },
      { photo_url: 'p1', created_at: '2026-05-03T10:00:00Z', theme_title: null },
    ]);
  });
});
test('viewerDate reads like "Lundi 3 mars"', () => {
  expect(viewerDate(at(2025, 3, 3, 12).toISOString())).toBe('Lundi 3 mars');
});
