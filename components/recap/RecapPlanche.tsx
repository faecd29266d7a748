/*
 * Draws the week as a poster of fixed width: a header with dates, name and totals, then a wrapping
 * grid with one cell per day and a closing cell carrying the wordmark and web address.
 * RecapPlanche lays out the DayCells, each DayCell draws its Avatars, and useType supplies the
 * styles of their plain texts. Sizes come from constants and theme values, not from the window,
 * and font scaling is turned off on the texts, so the reader's device settings do not reshape the
 * poster.
 */
import { forwardRef } from 'react';
import { Image, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { config } from '../../lib/config';
import {
  formatWeekRange,
  K,
  PLANCHE_FRAME_RATIO,
  plancheCellWidth,
  POSTER_WIDTH,
  type RecapDay,
  type WeeklyRecap,
} from '../../lib/recap/rules';
import { initialOf, useTheme, withOpacity, type TypographyVariant } from '../../theme';
import { plural } from '../../lib/feed/rules';
import { photoSource } from '../../lib/photos/source';
import { FittedText } from '../FittedText';
import { PhotoImage } from '../PhotoImage';
import { Icon } from '../Icon';
import { Wordmark } from '../Wordmark';

/**
 * Passed on so that code using the poster can take its scale and width from here too.
 */
export { K, POSTER_WIDTH };
/**
 * Enlarges the small texts and the wordmark, which would grow by a different amount if they
 * followed K.
 */
const SMALL = 1.35;
/**
 * Faces shown per day before the rest is summed up in a "+n" badge.
 */
const AVATARS = 4;
/**
 * Outer diameter, including the 2 wide border on both sides, which leaves 26 - 4 = 22 for the
 * picture. Changing the border width means changing that 4 in the styles as well.
 */
const AVATAR = 26;
/**
 * About 8.67, so each further face starts some 17.33 after the one before it.
 */
const OVERLAP = AVATAR / 3;

/** The web address printed on the poster, without its scheme. */
const address = () => config.publicWebUrl.replace(/^https?:\/\//, '').replace(/\/$/, '');

/**
 * Returns a function that builds a text style from a theme variant. Font size and line height are
 * multiplied by the same m, which keeps their ratio, and a variant lacking either gets 0. The
 * extra styles are spread last, so they win over the variant and the colour.
 */
function useType() {
  const theme = useTheme();
  return (variant: TypographyVariant, m: number, color: string, extra: TextStyle = {}): TextStyle => {
    const t = theme.type[variant] as TextStyle;
    return { ...t, fontSize: (t.fontSize ?? 0) * m, lineHeight: (t.lineHeight ?? 0) * m, color, ...extra };
  };
}

/**
 * A uri takes precedence; when it is null, undefined or empty the circle shows the label, or
 * failing that the initial of the name. DayCell uses the label for its overflow badge. On the web,
 * the anonymous crossOrigin makes the browser request the picture with CORS, without which a
 * canvas that draws it could not be read back.
 */
export function Avatar({ uri, name, label }: { uri?: string | null; name?: string; label?: string }) {
  const theme = useTheme();
  const type = useType();
  const ink = theme.colors.onPaper;
  return (
    <View
      style={[styles.avatar, { borderColor: theme.colors.paper, backgroundColor: withOpacity(ink, 0.12) }]}
    >
      {uri ? (
        <Image source={{ uri }} crossOrigin="anonymous" style={styles.avatarImage} resizeMode="cover" />
      ) : (
        <Text allowFontScaling={false} style={type('annotation', 1.215, ink, styles.centred)}>
          {label ?? initialOf(name)}
        </Text>
      )}
    </View>
  );
}

/**
 * The caller sets the width and the frame height follows from PLANCHE_FRAME_RATIO, so all cells of
 * a grid match. A day without posts keeps its tinted frame and its weekday label.
 */
export function DayCell({ day, width }: { day: RecapDay; width: number }) {
  const theme = useTheme();
  const type = useType();
  const ink = theme.colors.onPaper;
  const muted = withOpacity(ink, 0.72);
  // Undefined on a day without posts, hence the check before the photo. The order of the posts
  // decides which one stands for the day.
  const best = day.posts[0];
  const faces = day.posts.slice(0, AVATARS);
  // Counted from posterCount and not from the posts: with 7 posters and 4 faces the badge reads
  // "+3", while 4 posters and 4 faces give 0 and no badge.
  const more = day.posterCount - faces.length;
  return (
    <View style={{ width }} testID="planche-day">
      <View
        style={{
          width,
          height: width / PLANCHE_FRAME_RATIO,
          borderRadius: theme.radius.xs * K,
          overflow: 'hidden',
          backgroundColor: withOpacity(ink, 0.08),
        }}
      >
        {best ? (
          <PhotoImage
            source={photoSource(best.photo_url, best.renditions, width / PLANCHE_FRAME_RATIO)}
            style={StyleSheet.absoluteFill}
            testID="planche-day-photo"
          />
        ) : null}
      </View>
      <Text
        allowFontScaling={false}
        style={type('annotation', SMALL, muted, { marginTop: theme.spacing.sm * K })}
      >
        {day.weekdayLabel}
      </Text>
      {day.themeTitle ? (
        <Text
          allowFontScaling={false}
          numberOfLines={1}
          style={type('footnote', SMALL, ink, {
            fontWeight: theme.type.headline.fontWeight,
            marginTop: theme.spacing.xs,
          })}
        >
          {day.themeTitle}
        </Text>
      ) : null}
      <View style={[styles.faces, { marginTop: theme.spacing.sm * K }]}>
        {faces.map((p, i) => (
          <View key={p.id} style={{ marginLeft: i === 0 ? 0 : -OVERLAP }}>
            <Avatar uri={p.avatar_url} name={p.username} />
          </View>
        ))}
        {faces.length > 0 && more > 0 ? (
          <View style={{ marginLeft: -OVERLAP }}>
            <Avatar label={`+${more}`} />
          </View>
        ) : null}
      </View>
      <Text
        allowFontScaling={false}
        style={type('annotation', SMALL, muted, { marginTop: theme.spacing.sm })}
      >
        {`${day.posterCount} kadrel${day.posterCount > 1 ? 's' : ''}`}
      </Text>
    </View>
  );
}

/** The contact sheet of one week, drawn at its fixed size for the snapshot. */
export const RecapPlanche = forwardRef<View, { recap: WeeklyRecap }>(function RecapPlanche({ recap }, ref) {
  const theme = useTheme();
  const type = useType();
  const ink = theme.colors.onPaper;
  const muted = withOpacity(ink, 0.72);
  // The cell width below is computed without being given this margin or gap. Changing either can
  // alter how many cells fit on a row, so check them against plancheCellWidth.
  const margin = theme.spacing.xl * K;
  const gap = theme.spacing.md * K;
  const cell = plancheCellWidth();
  const figures: [number, string][] = [
    [recap.totals.kadrels, plural(recap.totals.kadrels, 'kadrel')],
    [recap.totals.reactions, plural(recap.totals.reactions, 'réaction')],
    [recap.totals.members, plural(recap.totals.members, 'membre')],
  ];
  // TextStyle leaves both sizes optional, but useType sets them in every case, which is what the
  // cast relies on. FittedText gets the line height as a ratio, so it can still apply when the
  // name is set smaller; the 1.2 * K factor cancels out in it.
  const nameStyle = type('display', 1.2 * K, ink, { letterSpacing: -1, marginTop: theme.spacing.xs * K }) as {
    fontSize: number;
    lineHeight: number;
  } & TextStyle;
  // Setting collapsable to false keeps this View in the native hierarchy on Android, which may
  // otherwise flatten layout views away and leave the ref without a view to capture.
  return (
    <View
      ref={ref}
      collapsable={false}
      testID="planche"
      style={{ width: POSTER_WIDTH, padding: margin, backgroundColor: theme.colors.paper }}
    >
      <View
        style={[
          styles.header,
          { paddingBottom: theme.spacing.lg * K, marginBottom: theme.spacing.xl * K, borderBottomColor: ink },
        ]}
      >
        <View style={{ flex: 1, marginRight: theme.spacing.md * K }}>
          <Text allowFontScaling={false} style={type('annotation', SMALL, muted)}>
            {formatWeekRange(recap.weekStart, recap.weekEnd, { withYear: true })}
          </Text>
          <FittedText
            allowFontScaling={false}
            numberOfLines={2}
            preferredSize={nameStyle.fontSize}
            lineHeightRatio={nameStyle.lineHeight / nameStyle.fontSize}
            style={nameStyle}
            testID="planche-name"
          >
            {recap.circleName}
          </FittedText>
        </View>
        <View style={[styles.figures, { gap: theme.spacing.lg * K }]}>
          {figures.map(([n, label]) => (
            <View key={label} style={styles.figure}>
              <Text allowFontScaling={false} style={type('title2', K, ink, styles.right)}>
                {n}
              </Text>
              <Text allowFontScaling={false} style={type('annotation', SMALL, muted, styles.right)}>
                {label}
              </Text>
            </View>
          ))}
        </View>
      </View>
      <View style={[styles.grid, { gap }]}>
        {recap.days.map((d) => (
          <DayCell key={d.date} day={d} width={cell} />
        ))}
        <View
          style={[
            styles.closing,
            {
              width: cell,
              height: cell / PLANCHE_FRAME_RATIO,
              borderRadius: theme.radius.xs * K,
              borderColor: withOpacity(ink, 0.35),
              gap: theme.spacing.sm * K,
              paddingHorizontal: theme.spacing.sm * K,
            },
          ]}
        >
          <Icon name="recap" size={28 * K} color={ink} />
          <Wordmark size={theme.type.headline.fontSize * SMALL} color={ink} />
          <Text allowFontScaling={false} style={type('annotation', SMALL, muted, styles.centred)}>
            {address()}
          </Text>
        </View>
      </View>
    </View>
  );
});

/**
 * The faces row has a fixed height, so a day without posts reserves the same space and its count
 * lines up with its neighbours'.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-end', borderBottomWidth: 2 },
  figures: { flexDirection: 'row' },
  figure: { alignItems: 'flex-end' },
  right: { textAlign: 'right' },
  centred: { textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  faces: { flexDirection: 'row', height: AVATAR },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: AVATAR - 4, height: AVATAR - 4, borderRadius: (AVATAR - 4) / 2 },
  closing: { borderWidth: 2, borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center' },
});
