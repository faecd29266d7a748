/*
 * Draws the opening page of the weekly recap: a pile of up to three tilted prints, the week's
 * dates, the circle's name, three totals and the button that calls onStart. Print sizes derive
 * from the window width, and the pile table gives each print its shift, tilt and stacking rank.
 * The pile takes no touches and is hidden from screen readers, since it is decoration. The
 * surrounding containers use box-none, so a touch that misses the button can reach what lies
 * underneath, such as the tap zones of the story.
 */
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { formatWeekRange, type WeeklyRecap } from '../../lib/recap/rules';
import { useTheme } from '../../theme';
import { Button } from '../Button';
import { photoSource } from '../../lib/photos/source';
import { FadingImage } from '../FadingImage';
import { Text } from '../Text';

// Placement of each print of the pile by the number of photos: shifts as fractions of the photo width.
const PILES: Record<number, { x: number; y: number; rotate: string; z: number }[]> = {
  1: [{ x: 0, y: 0, rotate: '-3deg', z: 1 }],
  2: [
    { x: -0.32, y: 0, rotate: '-7deg', z: 1 },
    { x: 0.32, y: 0, rotate: '6deg', z: 2 },
  ],
  3: [
    { x: -0.5, y: 0.1, rotate: '-10deg', z: 1 },
    { x: 0, y: -0.05, rotate: '1deg', z: 3 },
    { x: 0.5, y: 0.1, rotate: '9deg', z: 2 },
  ],
};

type Props = { recap: WeeklyRecap; onStart: () => void };

export function RecapCover({ recap, onStart }: Props) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  // A print is 40% of the window wide and 1.3 times as tall: a 390 wide window gives 156 by 203.
  const w = Math.round(width * 0.4);
  const h = Math.round(w * 1.3);
  // The cap matches the largest entry of PILES, so each photo drawn has a placement at its own
  // index.
  const photos = recap.coverPhotos.slice(0, 3);
  // Cover photos are bare URLs, so the renditions are found again through the post with the same
  // URL; without a match the result is undefined.
  const widthsOf = (url: string) =>
    recap.days.flatMap((d) => d.posts).find((p) => p.photo_url === url)?.renditions;
  // No photos means no entry in PILES; the empty array is then never indexed, because the map
  // below has nothing to run over.
  const pile = PILES[photos.length] ?? [];
  // Absolute prints share the centre of the pile and are then shifted from it. With two photos and
  // w at 156, they sit about 50 to the left and right. The shifts come before the rotation in the
  // transform list, so they follow the screen's axes and not the tilted ones.
  const mount: ViewStyle = {
    position: 'absolute',
    padding: theme.spacing.xs,
    backgroundColor: theme.colors.paper,
    ...theme.elevation(2),
  };
  // Each label also serves as React key and as part of a testID, so the labels must stay distinct.
  const figures: [number, string][] = [
    [recap.totals.kadrels, 'kadrels'],
    [recap.totals.reactions, 'réactions'],
    [recap.totals.members, 'membres'],
  ];
  return (
    <View style={styles.root} pointerEvents="box-none">
      <View
        style={[styles.pile, { height: h + theme.spacing.xxl }]}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {photos.map((uri, i) => (
          <View
            key={`${i}-${uri}`}
            style={[
              mount,
              {
                zIndex: pile[i].z,
                transform: [
                  { translateX: pile[i].x * w },
                  { translateY: pile[i].y * w },
                  { rotate: pile[i].rotate },
                ],
              },
            ]}
          >
            <FadingImage source={photoSource(uri, widthsOf(uri), h)} style={{ width: w, height: h }} />
          </View>
        ))}
      </View>
      <View
        style={[styles.texts, { paddingHorizontal: theme.spacing.xl, marginTop: theme.spacing.lg }]}
        pointerEvents="box-none"
      >
        <Text variant="annotation" tone="secondary" style={styles.centred} testID="recap-cover-range">
          {formatWeekRange(recap.weekStart, recap.weekEnd, { withYear: true })}
        </Text>
        <Text
          variant="display"
          accessibilityRole="header"
          numberOfLines={2}
          adjustsFontSizeToFit
          minimumFontScale={0.5}
          style={[styles.centred, { marginTop: theme.spacing.sm }]}
        >
          {recap.circleName}
        </Text>
        <View style={[styles.figures, { marginTop: theme.spacing.xl, gap: theme.spacing.xl }]}>
          {figures.map(([n, label]) => (
            <View key={label} style={styles.figure} accessible accessibilityLabel={`${n} ${label}`}>
              <Text variant="title2" testID={`recap-cover-${label}`}>
                {n}
              </Text>
              <Text variant="annotation" tone="muted">
                {label}
              </Text>
            </View>
          ))}
        </View>
        <View style={{ marginTop: theme.spacing.xl, alignSelf: 'stretch' }}>
          <Button
            label="Revivre la semaine"
            accessibilityHint="Ouvre la semaine, jour par jour"
            onPress={onStart}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center' },
  pile: { alignItems: 'center', justifyContent: 'center' },
  texts: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  figures: { flexDirection: 'row', justifyContent: 'center' },
  figure: { alignItems: 'center' },
});
