import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { config } from '../../lib/config';
import type { Suspension } from '../../lib/moderation/api';
import { suspensionQuery } from '../../lib/moderation/queries';
import { useSession } from '../../lib/auth/hooks';
import {
  createSecureStoreStorage,
  createWebStorage,
  type KeyValueStorage,
} from '../../lib/backend/sessionStorage';
import { useTheme } from '../../theme';
import { BottomSheet } from '../BottomSheet';
import { Button } from '../Button';
import { splashLifetime } from '../splashTimeline';
import { Text } from '../Text';
import { useReduceMotion } from '../useReduceMotion';

const SEEN_KEY = 'kadrel-suspension-seen';
const seenStorage: KeyValueStorage = Platform.OS === 'web' ? createWebStorage() : createSecureStoreStorage();
const endFormat = new Intl.DateTimeFormat('fr-FR', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  hour: '2-digit',
  minute: '2-digit',
});

/** One suspension as it was shown: a new suspension, or a new end, is shown again. */
export function suspensionMark(userId: string, s: Suspension): string {
  return `${userId}|${s.since}|${s.until ?? 'for-good'}`;
}

export function suspensionEndText(s: Suspension): string {
  return s.until
    ? `Ta suspension prend fin le ${endFormat.format(new Date(s.until))}.`
    : "Ta suspension n'a pas de date de fin.";
}

/**
 * Tells a suspended member, once per suspension, what it means and when it ends. Writes are refused
 * by the backend meanwhile, each with its own short refusal.
 */
export function SuspensionNotice({ storage = seenStorage }: { storage?: KeyValueStorage }) {
  const theme = useTheme();
  const reduceMotion = useReduceMotion();
  const { session } = useSession();
  const userId = session?.user.id;
  const { data } = useQuery(suspensionQuery(userId));
  const [shown, setShown] = useState<string | null>(null);
  const mark = userId && data ? suspensionMark(userId, data) : null;
  // Never over the start-up splash: the notice comes once the app is there.
  const [afterSplash, setAfterSplash] = useState(false);
  const [startDelay] = useState(() => splashLifetime(reduceMotion));
  useEffect(() => {
    const timer = setTimeout(() => setAfterSplash(true), startDelay);
    return () => clearTimeout(timer);
  }, [startDelay]);

  useEffect(() => {
    if (!mark) return;
    let live = true;
    storage.getItem(SEEN_KEY).then(
      (seen) => {
        if (live && seen !== mark) setShown(mark);
      },
      () => {
        if (live) setShown(mark);
      },
    );
    return () => {
      live = false;
    };
  }, [mark, storage]);

  const close = () => {
    if (shown) void storage.setItem(SEEN_KEY, shown).catch(() => undefined);
    setShown(null);
  };

  return (
    <BottomSheet
      visible={afterSplash && !!data && shown === mark}
      onClose={close}
      accessibilityLabel="Compte suspendu"
    >
      <View
        style={{
          gap: theme.spacing.md,
          paddingHorizontal: theme.spacing.xl,
          paddingBottom: theme.spacing.lg,
        }}
      >
        <Text variant="title2" accessibilityRole="header" style={styles.centred}>
          Ton compte est suspendu
        </Text>
        {data ? <Text>{suspensionEndText(data)}</Text> : null}
        <Text tone="secondary">
          D&apos;ici là, tu peux toujours lire les kadrels de tes groupes et supprimer les tiens, ou ton
          compte. Publier, commenter, réagir, signaler, rejoindre ou créer un groupe et modifier ton profil
          sont en pause.
        </Text>
        {config.supportEmail ? (
          <Text variant="footnote" tone="muted">
            {`Une question ? Écris-nous à ${config.supportEmail}.`}
          </Text>
        ) : null}
        <Button label="Compris" onPress={close} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
