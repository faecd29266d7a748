import type { SupabaseClient } from '@supabase/supabase-js';
import { Alert, Platform } from 'react-native';

import { signOutEverywhereOrHere } from '../lib/session';
import { supabase } from '../lib/supabase';

export type DestructiveConfirmation = {
  title: string;
  message: string;
  /** The destructive button; the other one is "Annuler". */
  confirmLabel: string;
  onConfirm: () => void;
};

/** Asks before a destructive action in the system dialog; nothing happens unless the user confirms. */
export function confirmDestructive({
  title,
  message,
  confirmLabel,
  onConfirm,
}: DestructiveConfirmation): void {
  if (Platform.OS === 'web') {
    // react-native-web has no system dialog; the browser's own confirmation stands in for it.
    if (typeof window !== 'undefined' && window.confirm(`${title}\n\n${message}`)) onConfirm();
    return;
  }
  Alert.alert(title, message, [
    { text: 'Annuler', style: 'cancel' },
    { text: confirmLabel, style: 'destructive', onPress: onConfirm },
  ]);
}

export const LOGOUT_TITLE = 'Se déconnecter ?';
export const LOGOUT_MESSAGE =
  'Tes kadrels et tes groupes restent en place. Pour revenir, il faudra un nouveau code envoyé par e-mail.';

/** Asks before signing out. The session change that follows takes the user to the sign-in screen. */
export function confirmLogout(client: SupabaseClient = supabase): void {
  confirmDestructive({
    title: LOGOUT_TITLE,
    message: LOGOUT_MESSAGE,
    confirmLabel: 'Se déconnecter',
    onConfirm: () => void signOutEverywhereOrHere(client),
  });
}
