import { Dimensions } from 'react-native';

import { printSizeFor, spacing } from '../../theme/tokens';
import { plancheCellWidth, PLANCHE_FRAME_RATIO } from '../recap/rules';

// The sides, in points, at which each screen draws its photos, from the window's size when it loads:
// what `signShownPhotos` signs for. An image drawn at another side still shows, from the copy its
// screen loaded.

function windowSize() {
  const { width, height } = Dimensions.get('window');
  return { width: width > 0 ? width : 390, height: height > 0 ? height : 844 };
}

/** Today, a group's page, a post: full-width prints (the viewer opens the same copy). */
export function printSides(): number[] {
  return [printSizeFor(windowSize().width)];
}

/** The groups tab: one large print and the smaller ones around it. */
export function groupsTabSides(): number[] {
  const { width, height } = windowSize();
  const large = Math.min(width - 2 * spacing.lg, height * 0.46, 400);
  return [large, large / 2];
}

/** The profile's archive: four to a row, and the full-screen viewer. */
export function archiveSides(): number[] {
  const { width } = windowSize();
  return [width, (width - 2 * spacing.lg) / 4];
}

/**
 * The weekly recap: the story's day prints (one alone, down to three in a row), its cover, the
 * group page's strip of seven, and the contact sheet's day photos (snapshotted at the screen's density).
 */
export function recapSides(): number[] {
  const { width } = windowSize();
  const usable = width - 2 * spacing.xl;
  return [
    usable * 0.82 - 2 * spacing.xs,
    usable * 0.3 - 2 * spacing.xs,
    Math.round(Math.round(width * 0.4) * 1.3),
    width / 7,
    plancheCellWidth() / PLANCHE_FRAME_RATIO,
  ];
}
