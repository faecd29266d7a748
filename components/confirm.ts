import type { SupabaseClient } from '@supabase/supabase-js';
import { Alert, Platform } from 'react-native';

import { signOutEverywhereOrHere } from '../lib/auth/api';
import { askInApp } from './ConfirmDialog';
import { supabase } from '../lib/backend/supabase';

export type DestructiveConfirmation = {
  title: string;
  message: string;
  /** The destructive button. */
  confirmLabel: string;
  /** The cancel-style button, "Annuler" unless the question calls for its own words. */
  cancelLabel?: string;
  /** Runs only when the user confirms. */
  onConfirm?: () => void;
};

/**
 * Asks before a destructive action in the system dialog (in the app's own dialog in the browser). Resolves true when the user confirms (after
 * `onConfirm` has run); a cancel, a dismissal or the back action resolve false and do nothing.
 */
export function confirmDestructive({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Annuler',
  onConfirm,
}: DestructiveConfirmation): Promise<boolean> {
  if (Platform.OS === 'web') {
    // The browser's own confirmation cannot carry the buttons' words: the app asks in its own dialog.
    return askInApp({ title, message, confirmLabel, cancelLabel }).then((confirmed) => {
      if (confirmed) onConfirm?.();
      return confirmed;
    });
  }
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        {
          text: confirmLabel,
          style: 'destructive',
          onPress: () => {
            onConfirm?.();
            resolve(true);
          },
        },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

export const LOGOUT_TITLE = 'Se déconnecter ?';
export const LOGOUT_MESSAGE =
  'Tes kadrels et tes groupes restent en place. Pour revenir, il faudra un nouveau code envoyé par e-mail.';

/** Asks before signing out. The session change that follows takes the user to the sign-in screen. */
export function confirmLogout(client: SupabaseClient = supabase): void {
  void confirmDestructive({
    title: LOGOUT_TITLE,
    message: LOGOUT_MESSAGE,
    confirmLabel: 'Se déconnecter',
    onConfirm: () => void signOutEverywhereOrHere(client),
  });
}
