import { useState } from 'react';
import {
  Text as NativeText,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { Text, type TextProps } from './Text';

/** Room kept on each line for rounding between the measure and the drawing. */
const SLACK = 0.97;
const FLOOR = 9;

/**
 * The size at which the widest word fits the box: the words are measured at `measuredAt`; letter
 * spacing does not scale with the size, so it is taken out of the measure before scaling.
 */
export function fittedSize({
  preferred,
  measuredAt,
  widestWord,
  letters,
  letterSpacing = 0,
  box,
}: {
  preferred: number;
  measuredAt: number;
  widestWord: number;
  letters: number;
  letterSpacing?: number;
  box: number;
}): number {
  if (!(widestWord > 0) || !(box > 0)) return preferred;
  const spacing = letterSpacing * letters;
  const glyphs = widestWord - spacing;
  if (glyphs <= 0) return preferred;
  const fit = (measuredAt * (box * SLACK - spacing)) / glyphs;
  return Math.max(FLOOR, Math.min(preferred, fit));
}

export type FittedTextProps = Omit<TextProps, 'children'> & {
  children: string;
  /** The size the text would take with room enough; it only ever gets smaller. */
  preferredSize: number;
  /** Line height as a share of the font size. */
  lineHeightRatio: number;
  style?: StyleProp<TextStyle>;
};

/**
 * Text set no larger than lets each of its words fit on a line of its box: the words are measured as
 * the platform draws them (the brand font, or whatever font stands in for it), so a word is never
 * broken in the middle. Until the first measure arrives it is drawn at its preferred size.
 */
export function FittedText({
  children,
  preferredSize,
  lineHeightRatio,
  style,
  variant,
  ...rest
}: FittedTextProps) {
  const [box, setBox] = useState(0);
  const [widest, setWidest] = useState(0);
  const words = children.trim().split(/\s+/).filter(Boolean);
  const flat = StyleSheet.flatten(style) ?? {};
  const longest = words.reduce((n, w) => Math.max(n, [...w].length), 0);
  const size = fittedSize({
    preferred: preferredSize,
    measuredAt: preferredSize,
    widestWord: widest,
    letters: longest,
    letterSpacing: typeof flat.letterSpacing === 'number' ? flat.letterSpacing : 0,
    box,
  });
  const measureStyle = [style, { fontSize: preferredSize, lineHeight: preferredSize * lineHeightRatio }];
  // Text that keeps its size whatever the system font size (prints, the exported sheet) is drawn plain.
  const plain = rest.allowFontScaling === false;
  const Run = plain ? NativeText : Text;
  const kind = plain ? {} : { variant };

  return (
    <View onLayout={(e: LayoutChangeEvent) => setBox(e.nativeEvent.layout.width)} style={styles.box}>
      <Run {...kind} {...rest} style={[style, { fontSize: size, lineHeight: size * lineHeightRatio }]}>
        {children}
      </Run>
      <View
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={styles.measureRoom}
      >
        <View onLayout={(e) => setWidest(e.nativeEvent.layout.width)} style={styles.measure}>
          {words.map((w, i) => (
            <Run
              key={`${i}-${w}`}
              {...kind}
              numberOfLines={1}
              allowFontScaling={rest.allowFontScaling}
              style={measureStyle}
            >
              {w}
            </Run>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  // Far off to the left and wide enough that no word wraps or is cut while it is measured.
  measureRoom: {
    position: 'absolute',
    top: 0,
    left: -10000,
    width: 10000,
    opacity: 0,
    alignItems: 'flex-start',
  },
  measure: { alignSelf: 'flex-start', alignItems: 'flex-start' },
});
