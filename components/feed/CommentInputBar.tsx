import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, KeyboardAvoidingView, Platform, StyleSheet, TextInput, View } from 'react-native';

import { backendErrorMessage, raisedMessage } from '../../lib/backend/backendErrors';
import { COMMENT_MAX_LENGTH, type CommentOutcome } from '../../lib/feed/api';
import type { CommentDraft } from '../../lib/feed/hooks';
import { randomUUID } from '../../lib/platform/randomId';
import { useTheme } from '../../theme';
import { fieldStyle } from '../Field';
import { Button } from '../Button';
import { IconButton } from '../IconButton';
import { useToast } from '../Toast';
import { useReduceMotion } from '../useReduceMotion';
import { nativeDriver } from '../nativeDriver';

/** The text cut to the limit, for the platforms and inputs that do not apply `maxLength` themselves. */
export function withinLimit(value: string): string {
  if (value.length <= COMMENT_MAX_LENGTH) return value;
  const cut = value.slice(0, COMMENT_MAX_LENGTH);
  // Never leave half of a character written as two units.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export const COMMENT_FAILED_MESSAGE = 'Commentaire non envoyé. Vérifie ta connexion, puis renvoie-le.';
export const COMMENT_UNKNOWN_MESSAGE =
  "Pas de réponse pour ton commentaire. Renvoie-le quand la connexion revient : il ne paraîtra qu'une fois.";

/** What the user is told of a comment the backend does not hold, or may not hold. */
export function commentFailureMessage(outcome: Exclude<CommentOutcome, { kind: 'stored' }>): string {
  if (outcome.kind === 'unknown') return COMMENT_UNKNOWN_MESSAGE;
  return backendErrorMessage(outcome.error, {
    failed: 'Commentaire non envoyé.',
    network: COMMENT_FAILED_MESSAGE,
    raised: raisedMessage(outcome.error),
    denied: "Commentaire refusé : ce kadrel ne t'est plus ouvert.",
  });
}

export type CommentInputBarProps = {
  /** The post being commented; none hides the bar. */
  postId: string | null;
  userId: string;
  username: string;
  /** Shows the comment at once, stores it and says what became of it. */
  onSend: (draft: CommentDraft) => Promise<CommentOutcome>;
  onClose: () => void;
  position?: 'inline' | 'absolute';
  bottomOffset?: number;
};

/**
 * Where a comment is written. Sending hands the comment to the screen at once and writes it in the
 * background. A comment that did not reach the backend comes back into the field with its id, so
 * sending it again can never store it twice.
 */
export function CommentInputBar({
  postId,
  userId,
  username,
  onSend,
  onClose,
  position = 'inline',
  bottomOffset = 0,
}: CommentInputBarProps) {
  const theme = useTheme();
  const toast = useToast();
  const reduceMotion = useReduceMotion();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [progress] = useState(() => new Animated.Value(0));
  const input = useRef<TextInput>(null);
  // The last comment that failed, under the id it was sent with.
  const unsent = useRef<{ id: string; postId: string; body: string } | null>(null);
  const open = postId !== null;

  useEffect(() => {
    if (!open) {
      progress.setValue(0);
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: reduceMotion ? theme.motion.fast : theme.motion.base,
      easing: reduceMotion ? Easing.linear : Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    animation.start();
    const focus = setTimeout(() => input.current?.focus(), 50);
    return () => {
      animation.stop();
      clearTimeout(focus);
    };
  }, [open, postId, progress, reduceMotion, theme.motion.base, theme.motion.fast]);

  if (!open) return null;

  const canSend = text.trim().length > 0 && !sending;

  const send = async () => {
    const body = text.trim();
    if (!body || !postId) return;
    const again = unsent.current;
    const id = again && again.postId === postId && again.body === body ? again.id : randomUUID();
    onClose();
    setText('');
    setSending(true);
    const outcome = await onSend({ id, postId, userId, username, body });
    setSending(false);
    if (outcome.kind === 'stored') {
      unsent.current = null;
      return;
    }
    unsent.current = { id, postId, body };
    setText((current) => current || body);
    toast.show(commentFailureMessage(outcome), { type: 'error' });
  };

  const bar = (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: theme.colors.surface,
          borderTopColor: theme.colors.outlineVariant,
          paddingHorizontal: theme.spacing.sm,
          paddingVertical: theme.spacing.xs,
          gap: theme.spacing.xs,
        },
      ]}
      testID="comment-input-bar"
    >
      <IconButton
        name="close"
        size={20}
        onPress={onClose}
        accessibilityLabel="Fermer"
        accessibilityHint="Ferme le champ sans envoyer ton commentaire"
      />
      <TextInput
        ref={input}
        value={text}
        onChangeText={(value) => setText(withinLimit(value))}
        placeholder="Ton commentaire…"
        placeholderTextColor={theme.colors.onSurfaceMuted}
        selectionColor={theme.colors.accent}
        multiline
        maxLength={COMMENT_MAX_LENGTH}
        allowFontScaling
        accessibilityLabel="Ton commentaire"
        accessibilityHint="500 caractères au plus"
        style={[
          fieldStyle(theme, {}),
          styles.input,
          { minHeight: theme.hitTarget, maxHeight: 2 * theme.hitTarget },
        ]}
      />
      <Button
        label="Envoyer"
        loadingLabel="Envoi…"
        loading={sending}
        disabled={!canSend}
        onPress={() => void send()}
        fullWidth={false}
      />
    </View>
  );

  const entrance = { opacity: progress };
  if (position === 'inline') return <Animated.View style={entrance}>{bar}</Animated.View>;

  const slide = reduceMotion
    ? null
    : {
        transform: [
          {
            translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [theme.spacing.xl, 0] }),
          },
        ],
      };
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, styles.floating, { bottom: bottomOffset }]}
    >
      <Animated.View style={[entrance, slide]}>{bar}</Animated.View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', borderTopWidth: StyleSheet.hairlineWidth },
  input: { flex: 1 },
  floating: { justifyContent: 'flex-end' },
});
