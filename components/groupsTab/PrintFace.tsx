/*
 * Draws the square print that stands for a group, at whatever side length the caller gives. The
 * background is either the newest photo or a flat tint carrying today's word; over it come a strip
 * with the group's name, a pile of member faces at the top left and a circled icon at the top
 * right while the user has not posted. Sizes follow from the side through faceSize and corpsDuMot,
 * except the strip, whose height is measured after layout and fed back to size the word. Touches
 * are left to the caller.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { corpsDuMot, faceSize } from './bath';
import type { CircleSummary, MemberFace } from '../../lib/groups/rules';
import { circleColor, initialOf, palettes, useTheme, withOpacity } from '../../theme';
import { photoSource } from '../../lib/photos/source';
import { FadingImage } from '../FadingImage';
import { FittedText } from '../FittedText';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { PortraitImage } from '../account/Portrait';

/** Ink of everything drawn on a print, in both schemes. */
const INK = palettes.light.surface;
/**
 * Laid translucently behind the faces when they sit on a photo, so the light rings and initials
 * stay readable on a bright picture.
 */
const SHADE = palettes.dark.background;

/** The member faces at a print's top-left corner. */
export function FacePile({
  members,
  side,
  onPhoto,
}: {
  members: MemberFace[];
  side: number;
  onPhoto: boolean;
}) {
  // Larger prints show more faces: a side of 300 gives 4, exactly 120 gives 3, and 119 gives 2.
  // Further members are dropped without a "+n" mark.
  const count = side >= 260 ? 4 : side >= 120 ? 3 : 2;
  const shown = members.slice(0, count);
  // Without this, a group with no listed members would still show the pile's padded background on
  // a photo.
  if (shown.length === 0) return null;
  // Diameter of one face; the ring, overlap and initial below scale with it or sit inside it.
  const d = faceSize(side);
  // Each face after the first is pulled left by 0.32 of its diameter: at 30 across, the next
  // begins 20.4 further on, so three faces span 70.8. The falling zIndex puts the first member on
  // top. The index in the key keeps two equal usernames apart. A member without an avatar gets an
  // initial, which ignores the system font scale because its circle cannot grow.
  return (
    <View
      pointerEvents="none"
      style={[
        styles.pile,
        { top: 4, left: 4, borderRadius: d / 2 },
        onPhoto && { backgroundColor: withOpacity(SHADE, 0.35) },
      ]}
    >
      {shown.map((m, i) => (
        <View
          key={`${m.username}-${i}`}
          style={{
            width: d,
            height: d,
            borderRadius: d / 2,
            borderWidth: 1.5,
            borderColor: INK,
            marginLeft: i === 0 ? 0 : -0.32 * d,
            zIndex: shown.length - i,
            overflow: 'hidden',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: onPhoto ? withOpacity(SHADE, 0.55) : 'transparent',
          }}
        >
          {m.avatar_url ? (
            <PortraitImage url={m.avatar_url} style={StyleSheet.absoluteFill} />
          ) : (
            <Text
              allowFontScaling={false}
              style={{ color: INK, fontWeight: '700', fontSize: Math.round(d * 0.46) }}
            >
              {initialOf(m.username)}
            </Text>
          )}
        </View>
      ))}
    </View>
  );
}

/** The face of one print of side S: the newest photo once posted, else the tint with today's word. */
export function PrintFace({ circle, side }: { circle: CircleSummary; side: number }) {
  // The faces, the waiting icon and the word are all laid out from the side and this theme's
  // spacing.
  const theme = useTheme();
  const tint = circleColor(circle.id);
  // Measured height of the bottom strip, 0 until the first layout. The strip is sized by its own
  // text and padding and not by the word above it, so feeding its height back settles instead of
  // looping.
  const [strip, setStrip] = useState(0);
  // Height kept free at the top for the faces; it is also the diameter of the waiting circle,
  // which lines the two corners up.
  const top = faceSize(side) + theme.spacing.xs + 4;
  const annotation = { ...theme.type.annotation, color: INK, textTransform: 'uppercase' as const };
  const word = circle.theme_title;
  // The word gets the space left between the top corners and the strip. With a side of 200, a top
  // of 40 and a strip of 50, that is 184 wide and 94 high; before the strip is measured the height
  // counts as 144, so the size is worked out again after layout.
  const size = corpsDuMot(word, side - 16, side - 16 - top - strip);
  // With a photo, today's word moves into the strip above the name, and the tint behind the
  // picture thins to 0.3 while it fades in. With neither photo nor word, the tint stays bare. The
  // faces and the waiting icon let touches through, so a tap on them still reaches the pressable
  // around the print.
  return (
    <View
      style={[
        styles.frame,
        {
          width: side,
          height: side,
          padding: theme.spacing.xs,
          backgroundColor: theme.colors.paper,
          borderRadius: theme.radius.sm,
        },
        theme.elevation(2),
      ]}
    >
      <View
        style={[
          styles.inner,
          {
            borderRadius: theme.radius.xs,
            backgroundColor: circle.last_photo ? withOpacity(tint, 0.3) : tint,
          },
        ]}
      >
        {circle.last_photo ? (
          <FadingImage
            source={photoSource(circle.last_photo, circle.last_photo_renditions, side)}
            style={StyleSheet.absoluteFill}
          />
        ) : word ? (
          <View
            style={[
              styles.wordBox,
              { paddingTop: top, paddingBottom: strip, paddingHorizontal: theme.spacing.sm },
            ]}
          >
            <FittedText
              numberOfLines={3}
              allowFontScaling={false}
              preferredSize={size}
              lineHeightRatio={1.09}
              testID="print-word"
              style={[annotation, { fontWeight: '700', letterSpacing: 0 }]}
            >
              {word}
            </FittedText>
          </View>
        ) : null}
        <View
          onLayout={(e) => setStrip(e.nativeEvent.layout.height)}
          style={[
            styles.strip,
            {
              backgroundColor: tint,
              paddingHorizontal: theme.spacing.sm,
              paddingVertical: theme.spacing.xs + 2,
            },
          ]}
        >
          {circle.last_photo && word ? (
            <Text numberOfLines={1} style={[annotation, { fontWeight: '700' }]}>
              {word}
            </Text>
          ) : null}
          <Text numberOfLines={side < 120 ? 1 : 2} style={[annotation, { fontWeight: '400' }]}>
            {circle.name}
          </Text>
        </View>
        <FacePile members={circle.members} side={side} onPhoto={!!circle.last_photo} />
        {!circle.you_posted ? (
          <View
            pointerEvents="none"
            style={[
              styles.waiting,
              { width: top, height: top, borderRadius: top / 2, top: 4, right: 4, borderColor: INK },
            ]}
          >
            <Icon name="capture" size={Math.round(top * 0.5)} color={INK} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Clipping on inner cuts the photo and the strip to the rounded corners. The word box aligns to
 * its end, which sets the word just above the strip.
 */
const styles = StyleSheet.create({
  frame: {},
  inner: { flex: 1, overflow: 'hidden' },
  wordBox: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'flex-end' },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  pile: { position: 'absolute', flexDirection: 'row', padding: 2 },
  waiting: { position: 'absolute', alignItems: 'center', justifyContent: 'center', borderWidth: 1.5 },
});
