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

export type MeasuredWords = {
  /** Width of each word, drawn at `measuredAt`. */
  widths: readonly number[];
  /** Letters of each word: letter spacing does not scale with the size. */
  letters: readonly number[];
  /** Width of the space between two words, at `measuredAt`. */
  space: number;
};

/** Lines the words take at `scale` times the measured size when each line is filled in turn. */
export function linesAt(
  scale: number,
  { widths, letters, space }: MeasuredWords,
  box: number,
  letterSpacing = 0,
): number {
  const at = (w: number, n: number) => (w - letterSpacing * n) * scale + letterSpacing * n;
  let lines = 0;
  let line = 0;
  for (let i = 0; i < widths.length; i++) {
    const w = at(widths[i], letters[i]);
    if (w > box) return Infinity;
    if (lines > 0 && line + space * scale + w <= box) line += space * scale + w;
    else {
      lines += 1;
      line = w;
    }
  }
  return lines;
}

/**
 * The largest size, no larger than the preferred one, at which every word fits a line of the box and
 * the words take at most `maxLines` lines. Without a measure yet, the preferred size.
 */
export function fittedSize({
  preferred,
  measuredAt,
  words,
  letterSpacing = 0,
  box,
  maxLines,
}: {
  preferred: number;
  measuredAt: number;
  words: MeasuredWords | null;
  letterSpacing?: number;
  box: number;
  maxLines?: number;
}): number {
  if (!words || words.widths.length === 0 || !(box > 0)) return preferred;
  const room = box * SLACK;
  const fits = (scale: number) => {
    const lines = linesAt(scale, words, room, letterSpacing);
    return Number.isFinite(lines) && lines <= (maxLines ?? Infinity);
  };
  const top = preferred / measuredAt;
  if (fits(top)) return preferred;
  let low = 0;
  let high = top;
  for (let i = 0; i < 24; i++) {
    const mid = (low + high) / 2;
    if (fits(mid)) low = mid;
    else high = mid;
  }
  return Math.max(FLOOR, low * measuredAt);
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
 * Text set no larger than lets each of its words fit on a line of its box, within its number of
 * lines: the words are measured as the platform draws them (the brand font, or whatever font stands
 * in for it), so a word is never broken in the middle. Until the first measure arrives it is drawn at
 * its preferred size.
 */
export function FittedText({
  children,
  preferredSize,
  lineHeightRatio,
  style,
  variant,
  numberOfLines,
  ...rest
}: FittedTextProps) {
  const words = children.trim().split(/\s+/).filter(Boolean);
  const key = words.join(' ');
  const [box, setBox] = useState(0);
  const [sizes, setSizes] = useState<{ key: string; widths: (number | undefined)[]; whole?: number }>({
    key,
    widths: [],
  });
  const current = sizes.key === key ? sizes : { key, widths: [] as (number | undefined)[] };
  const note = (index: number | 'whole') => (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    setSizes((prev) => {
      const base = prev.key === key ? prev : { key, widths: [] };
      if (index === 'whole') return base.whole === width ? prev : { ...base, whole: width };
      if (base.widths[index] === width) return prev;
      const widths = [...base.widths];
      widths[index] = width;
      return { ...base, widths };
    });
  };

  const complete =
    current.widths.length === words.length &&
    current.widths.every((w) => typeof w === 'number') &&
    (words.length < 2 || typeof current.whole === 'number');
  const widths = current.widths as number[];
  const space =
    complete && words.length > 1
      ? Math.max(0, ((current.whole ?? 0) - widths.reduce((a, b) => a + b, 0)) / (words.length - 1))
      : 0;
  const flat = StyleSheet.flatten(style) ?? {};
  const size = fittedSize({
    preferred: preferredSize,
    measuredAt: preferredSize,
    words: complete ? { widths, letters: words.map((w) => [...w].length), space } : null,
    letterSpacing: typeof flat.letterSpacing === 'number' ? flat.letterSpacing : 0,
    box,
    maxLines: numberOfLines,
  });
  const measureStyle = [style, { fontSize: preferredSize, lineHeight: preferredSize * lineHeightRatio }];
  // Text that keeps its size whatever the system font size (prints, the exported sheet) is drawn plain.
  const plain = rest.allowFontScaling === false;
  const Run = plain ? NativeText : Text;
  const kind = plain ? {} : { variant };

  return (
    <View onLayout={(e: LayoutChangeEvent) => setBox(e.nativeEvent.layout.width)} style={styles.box}>
      <Run
        {...kind}
        {...rest}
        numberOfLines={numberOfLines}
        style={[style, { fontSize: size, lineHeight: size * lineHeightRatio }]}
      >
        {children}
      </Run>
      <View
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={styles.measureRoom}
      >
        {words.map((w, i) => (
          <View key={`${i}-${w}`} onLayout={note(i)} style={styles.measure}>
            <Run {...kind} numberOfLines={1} allowFontScaling={rest.allowFontScaling} style={measureStyle}>
              {w}
            </Run>
          </View>
        ))}
        {words.length > 1 ? (
          <View onLayout={note('whole')} style={styles.measure}>
            <Run {...kind} numberOfLines={1} allowFontScaling={rest.allowFontScaling} style={measureStyle}>
              {key}
            </Run>
          </View>
        ) : null}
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
  measure: { alignSelf: 'flex-start' },
});
