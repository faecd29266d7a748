import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useTheme } from '../theme';
import { Button } from './Button';
import { Text } from './Text';

// Where the system cannot draw a dialog with the app's own button labels (the browser's confirmation
// only offers OK and its own cancel), the question is asked in a dialog of the app: the same title,
// message and buttons as the system dialog would show.

export type InAppQuestion = {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
};

type Pending = InAppQuestion & { answer: (confirmed: boolean) => void };

let pending: Pending | null = null;
const listeners = new Set<() => void>();
const publish = (next: Pending | null) => {
  pending = next;
  for (const fn of listeners) fn();
};

/** Shows the question; resolves true for the destructive button, false for cancel or dismissal. */
export function askInApp(question: InAppQuestion): Promise<boolean> {
  // A new question replaces one left open: that one counts as cancelled.
  pending?.answer(false);
  return new Promise((resolve) => {
    const asked: Pending = {
      ...question,
      answer: (confirmed) => {
        if (pending === asked) publish(null);
        resolve(confirmed);
      },
    };
    publish(asked);
  });
}

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => void listeners.delete(fn);
};

/** Draws the open question, if any, above everything else. Mounted once at the root. */
export function ConfirmHost() {
  const question = useSyncExternalStore(subscribe, () => pending);
  const theme = useTheme();
  const { width } = useWindowDimensions();
  useEffect(() => {
    // The browser's Escape key dismisses the question, as the back action does on a phone.
    if (!question || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') question.answer(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [question]);
  if (!question) return null;
  const cancel = () => question.answer(false);
  return (
    <Modal visible transparent animationType="fade" onRequestClose={cancel} aria-label={question.title}>
      <View style={styles.window}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.scrim }]}
          onPress={cancel}
          accessibilityRole="button"
          accessibilityLabel={question.cancelLabel}
          testID="confirm-scrim"
        />
        <View
          role="alertdialog"
          aria-modal
          aria-label={question.title}
          testID="confirm-dialog"
          style={[
            styles.card,
            theme.elevation(3),
            {
              width: Math.min(width - 2 * theme.spacing.lg, 400),
              backgroundColor: theme.colors.surfaceRaised,
              borderRadius: theme.radius.lg,
              padding: theme.spacing.xl,
              gap: theme.spacing.md,
            },
          ]}
        >
          <Text variant="title3" accessibilityRole="header">
            {question.title}
          </Text>
          <Text tone="secondary">{question.message}</Text>
          <View style={{ gap: theme.spacing.sm, marginTop: theme.spacing.sm }}>
            <Button label={question.confirmLabel} variant="danger" onPress={() => question.answer(true)} />
            <Button label={question.cancelLabel} variant="ghost" onPress={cancel} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { maxWidth: 400 },
});
