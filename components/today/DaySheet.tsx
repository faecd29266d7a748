import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { printSurface, spacing, typography, usePrintSize, useTheme } from '../../theme';
import { FittedText } from '../FittedText';
import { Text } from '../Text';
import { useReduceMotion } from '../useReduceMotion';
import { nativeDriver } from '../nativeDriver';

/** Opacity of the label and date lines of the card. */
export const DAY_SHEET_LINE_OPACITY = 0.7;

/**
 * Font size the word would take on its card with room enough: as large as its letters share the
 * card's width, within 1 and 2.6 display sizes. The card then measures the word as drawn and sets it
 * smaller where its longest word would have to break (`FittedText`).
 */
export function wordSize(title: string, printSize: number): number {
  const available = printSize - 2 * spacing.lg;
  const raw = available / (Math.max(title.trim().length, 4) * 0.55);
  const base = typography.display.fontSize;
  return Math.min(2.6 * base, Math.max(base, raw));
}

/** "Le mot de ton groupe", or of the named groups: a name may start with an article of its own. */
export function ownLine(label: string | undefined): string {
  return label ? `Le mot de «\u00a0${label}\u00a0»` : 'Le mot de ton groupe';
}

/** What a screen reader hears for the word card. */
export function daySheetLabel(title: string, date: string, label: string | undefined, own: boolean): string {
  const tail = `${title}. ${date}. Publie ton kadrel pour y répondre.`;
  if (own) return `${ownLine(label)} : ${tail}`;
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
  // Breathes only while its screen is the one shown: Today stays mounted under the screens opened
  // from it (and is mounted unseen under a screen opened by its address), and in the browser every
  // step of the breath is drawn on the main thread, which a group screen scrolling above it needs.
  const [shown, setShown] = useState(false);
  useFocusEffect(
    useCallback(() => {
      setShown(true);
      return () => setShown(false);
    }, []),
  );

  useEffect(() => {
    if (reduceMotion) {
      scale.setValue(1);
      return;
    }
    if (!shown) return;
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
  }, [reduceMotion, scale, shown]);

  const top = own ? ownLine(label) : label;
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
        <FittedText
          variant="display"
          numberOfLines={4}
          preferredSize={size}
          lineHeightRatio={1.04}
          testID="day-sheet-word"
          style={[styles.word, { color: theme.colors.onPaper }]}
        >
          {title}
        </FittedText>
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
