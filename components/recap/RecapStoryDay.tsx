/*
 * Draws one day page of the story: a header line, the theme title if there is one, and rows of
 * square prints that open the photo viewer when pressed. The number of photos and the date select
 * a layout, whose cells hold widths and shifts as fractions; fitLayout then turns the window,
 * insets and text heights into a usable width and a scale. The inner cell function combines the
 * three into each print. Containers use box-none, so presses between prints can reach the tap
 * zones of the story.
 */
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatRecapDay, type RecapDay, type RecapPost } from '../../lib/recap/rules';
import { useTheme, withOpacity } from '../../theme';
import { photoSource } from '../../lib/photos/source';
import { FadingImage } from '../FadingImage';
import { Icon } from '../Icon';
import { usePhotoViewer } from '../PhotoViewer';
import { Text } from '../Text';
import { fitLayout, layoutFor, MAX_DAY_PHOTOS, postersLine, type LayoutCell } from './storyRules';

type Props = { day: RecapDay };

/** One day of the week: its date, who posted, its word, and its photos laid out as scattered prints. */
export function RecapStoryDay({ day }: Props) {
  const theme = useTheme();
  const { width, height, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const viewer = usePhotoViewer();
  // Posts beyond the cap are not drawn, only counted in extra. That count is negative on a day
  // with fewer posts than the cap, so it is tested with > 0 before use: three posts over the cap
  // put "+3" on the last print.
  const shown = day.posts.slice(0, MAX_DAY_PHOTOS);
  const extra = day.posts.length - MAX_DAY_PHOTOS;
  const layout = layoutFor(shown.length, day.date);
  // These measures describe the room around the prints. The paddings and text variants used in the
  // markup below should stay in step with what fitLayout is told, or the prints may no longer fit
  // the height.
  const { usable: U, scale: s } = fitLayout(layout, {
    width,
    height,
    fontScale,
    insetTop: insets.top,
    insetBottom: insets.bottom,
    spacing: theme.spacing,
    lineHeights: { annotation: theme.type.annotation.lineHeight, display: theme.type.display.lineHeight },
  });
  // Scaled like the prints, so a shrunken layout keeps its proportions.
  const gap = theme.spacing.md * s;
  // Runs on across the rows, so photos fill the cells row by row in post order. As a local
  // variable it starts from 0 again on each render.
  let next = 0;

  // Widths and shifts are fractions of U and shrink with s, while the tilt stays in degrees. The
  // scrim for the extra count lives in the View around the photo, so it darkens the picture and
  // leaves the caption readable.
  const cell = (c: LayoutCell, post: RecapPost, index: number) => {
    // With U at 342, a cell width of 0.5 and a scale of 0.9, the mount is 153.9 wide.
    const mountWidth = U * c.w * s;
    // The paper border is padding inside the mount, so it comes off both sides before the square
    // photo is sized.
    const side = mountWidth - 2 * theme.spacing.xs;
    return (
      <Pressable
        key={post.id}
        onPress={() => viewer.open(post.photo_url)}
        accessibilityRole="imagebutton"
        accessibilityLabel={`Kadrel de ${post.username}, toucher pour agrandir`}
        testID="recap-day-photo"
        style={{
          width: mountWidth,
          padding: theme.spacing.xs,
          backgroundColor: theme.colors.paper,
          transform: [{ translateX: U * c.dx * s }, { translateY: U * c.dy * s }, { rotate: `${c.rot}deg` }],
          ...theme.elevation(1),
        }}
      >
        <View>
          <FadingImage
            source={photoSource(post.photo_url, post.renditions, side)}
            style={{ width: side, height: side }}
          />
          {index === MAX_DAY_PHOTOS - 1 && extra > 0 ? (
            <View
              style={[
                StyleSheet.absoluteFill,
                styles.scrim,
                { backgroundColor: withOpacity('#000000', 0.55) },
              ]}
            >
              <Text variant="title2" style={{ color: '#FFFFFF' }}>{`+${extra}`}</Text>
            </View>
          ) : null}
        </View>
        <View style={[styles.caption, { marginTop: theme.spacing.xs }]}>
          <Text variant="annotation" numberOfLines={1} style={[styles.flex, { color: theme.colors.onPaper }]}>
            {post.username}
          </Text>
          {post.reactionCount > 0 ? (
            <View style={styles.count}>
              <Icon name="reaction-spark" size={11} color={theme.colors.onPaper} />
              <Text variant="annotation" style={{ color: theme.colors.onPaper }}>
                {post.reactionCount}
              </Text>
            </View>
          ) : null}
        </View>
      </Pressable>
    );
  };

  // The top padding leaves room for the progress bars and close control, which RecapScreen lays
  // over the page and which therefore take no space here.
  return (
    <View
      style={[
        styles.root,
        {
          paddingTop: insets.top + theme.spacing.xxxl + theme.spacing.xl,
          paddingHorizontal: theme.spacing.xl,
        },
      ]}
      pointerEvents="box-none"
    >
      <View style={styles.header} pointerEvents="box-none">
        <Text variant="annotation" numberOfLines={1} style={styles.flex} testID="recap-day-date">
          {formatRecapDay(day)}
        </Text>
        <Text variant="annotation" tone="muted">
          {postersLine(day)}
        </Text>
      </View>
      {day.themeTitle ? (
        <Text
          variant="display"
          numberOfLines={2}
          accessibilityRole="header"
          style={{ marginTop: theme.spacing.xs }}
        >
          {day.themeTitle}
        </Text>
      ) : null}
      <View style={[styles.grid, { marginTop: theme.spacing.xl, gap }]} pointerEvents="box-none">
        {layout.map((row, r) => (
          <View key={r} style={[styles.row, { gap }]} pointerEvents="box-none">
            {row.map((c) => {
              // The counter advances even when a cell has no photo, so a layout with spare cells
              // draws nothing in them instead of failing.
              const i = next++;
              return shown[i] ? cell(c, shown[i], i) : null;
            })}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flexShrink: 1, flexGrow: 1 },
  grid: { alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start' },
  caption: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  count: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  scrim: { alignItems: 'center', justifyContent: 'center' },
});
