import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { printSurface, spacing, typography, usePrintSize, useTheme } from '../../theme';
import { Text } from '../Text';
import { useReduceMotion } from '../useReduceMotion';
import { nativeDriver } from '../nativeDriver';

/** Opacity of the label and date lines of the card. */
export const DAY_SHEET_LINE_OPACITY = 0.7;

// Widest advance of a bold letter, as a share of the font size: the fonts the app is drawn with reach
// it, so a word sized by it never breaks in the middle.
const BOLD_LETTER_WIDTH = 0.68;
const SMALLEST_WORD_SIZE = 20;

/**
 * Font size of the word on its card: as large as fits the card's width, within 1 and 2.6 display
 * sizes, and never so large that its longest word would have to break across lines.
 */
export function wordSize(title: string, printSize: number): number {
  const available = printSize - 2 * spacing.lg;
  const trimmed = title.trim();
  const raw = available / (Math.max(trimmed.length, 4) * 0.55);
  const base = typography.display.fontSize;
  const size = Math.min(2.6 * base, Math.max(base, raw));
  const longest = Math.max(1, ...trimmed.split(/\s+/).map((w) => w.length));
  const unbroken = available / (longest * BOLD_LETTER_WIDTH);
  return Math.max(SMALLEST_WORD_SIZE, Math.min(size, unbroken));
}

/** What a screen reader hears for the word card. */
export function daySheetLabel(title: string, date: string, label: string | undefined, own: boolean): string {
  const tail = `${title}. ${date}. Publie ton kadrel pour y répondre.`;
  if (own) return `Le mot de ${label ?? 'ton groupe'} : ${tail}`;
  if (label) return `${label} : ${tail}`;
  return `Mot du jour : ${tail}`;
}

export type DaySheetProps = { title: string; date: string; label?: string; own: boolean };

/** The word of the day on a paper card that breathes slowly. */
export function DaySheet({ title, date, label, own }: DaySheetProps) {
  const theme = useTheme();
  const printSize = usePrintSize();
  const reduceMotion = useReduceMotion();
  const [scale] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (reduceMotion) {
      scale.setValue(1);
      return;
    }
    const ease = Easing.inOut(Easing.quad);
    // An endless breath must not count as an interaction: while one runs, every list that waits for
    // interactions to end (the browser's lists draw their later rows that way) would wait forever.
    const step = { duration: 4000, easing: ease, useNativeDriver: nativeDriver, isInteraction: false };
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.008, ...step }),
        Animated.timing(scale, { toValue: 1, ...step }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [reduceMotion, scale]);

  const top = own ? (label ? `Le mot de ${label}` : 'Le mot de ton groupe') : label;
  const size = wordSize(title, printSize);
  // Faded, but not below the contrast small text needs on paper (0.55 falls under 4.5:1 in both schemes).
  const faded = { opacity: DAY_SHEET_LINE_OPACITY, color: theme.colors.onPaper };

  return (
    <Animated.View
      accessible
      accessibilityRole="header"
      accessibilityLabel={daySheetLabel(title, date, label, own)}
      style={[
        printSurface(theme, theme.spacing.lg),
        styles.card,
        { width: printSize + theme.spacing.md, transform: [{ scale }] },
      ]}
    >
      {top ? (
        <Text variant="annotation" numberOfLines={1} style={faded}>
          {top}
        </Text>
      ) : null}
      <View style={[styles.face, { minHeight: printSize }]}>
        <Text
          variant="display"
          numberOfLines={4}
          style={[styles.word, { color: theme.colors.onPaper, fontSize: size, lineHeight: size * 1.04 }]}
        >
          {title}
        </Text>
      </View>
      <Text variant="annotation" numberOfLines={1} style={faded}>
        {date}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'center' },
  face: { justifyContent: 'center', alignItems: 'center' },
  word: { textAlign: 'center' },
});
