/*
 * Holds the draft of a profile edit apart from the stored profile until it is saved. Opening the
 * sheet fills the draft, the picker may add a portrait, and saving checks the pseudo before
 * sending both together. A success refreshes the session's profile and closes the sheet; a failure
 * keeps the sheet and the draft so the user can try again.
 */
import { useEffect, useRef, useState } from 'react';

import { pickAvatar } from '../avatarPicker';
import type { PreparedImage } from '../../lib/photos/images';
import { failureMessage, isBackendError } from '../../lib/backend/backendErrors';
import { editProfile, PortraitUploadError, PSEUDO_MIN } from '../../lib/account/api';
import { useSession } from '../../lib/auth/hooks';
import { useToast } from '../Toast';
import { useClearingError } from '../useClearingError';

export const TOO_SHORT = 'Ton pseudo doit faire au moins 3 caractères.';
export const TAKEN = 'Ce pseudo est déjà pris. Choisis-en un autre.';
export const UPLOAD_FAILED = 'Envoi de la photo impossible. Vérifie ta connexion, puis réessaie.';

/** The profile edit sheet's state: the pseudo field, the picked portrait and the save. */
export function useProfileEdit(visible: boolean, onClose: () => void) {
  const { session, profile, refreshProfile } = useSession();
  const toast = useToast();
  const [pseudo, setPseudo] = useState('');
  const [picked, setPicked] = useState<PreparedImage | null>(null);
  const [saving, setSaving] = useState(false);
  const fieldError = useClearingError();
  // A ref, because remembering the last visibility must not cause a render.
  const wasVisible = useRef(false);

  // Each opening starts again from the stored profile; a profile reloaded while open leaves the input.
  useEffect(() => {
    // True just on the change from hidden to visible.
    if (visible && !wasVisible.current) {
      setPseudo(profile?.username ?? '');
      setPicked(null);
      fieldError.setError(null);
    }
    wasVisible.current = visible;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const error = (message: string) => toast.show(message, { type: 'error' });

  async function pick() {
    const uri = await pickAvatar('gallery', error);
    // A null result, as after a cancelled choice, keeps the portrait picked earlier.
    if (uri) setPicked(uri);
  }

  async function save() {
    // The length is measured without outer spaces, so "  ab  " counts as 2, and the trimmed text
    // is what gets saved.
    const trimmed = pseudo.trim();
    if (trimmed.length < PSEUDO_MIN) {
      fieldError.setError(TOO_SHORT);
      error(TOO_SHORT);
      return;
    }
    const userId = session?.user.id;
    if (!userId) return;
    setSaving(true);
    try {
      await editProfile({ userId, pseudo: trimmed, pickedUri: picked });
    } catch (e) {
      setSaving(false);
      // Tested first so that a portrait that failed to upload gets its own message and leaves the
      // pseudo field unmarked.
      if (e instanceof PortraitUploadError) {
        error(UPLOAD_FAILED);
        return;
      }
      const message = failureMessage(e, "Impossible d'enregistrer tes modifications.", { unique: TAKEN });
      // A pseudo already taken is marked on the field as well as told in the toast; other failures
      // get the toast alone.
      if (isBackendError(e, 'unique')) fieldError.setError(TAKEN);
      error(message);
      return;
    }
    setSaving(false);
    refreshProfile();
    onClose();
    toast.show('Profil mis à jour', { type: 'success' });
  }

  return {
    pseudo,
    changePseudo: fieldError.clearOnChange(setPseudo),
    pseudoError: fieldError.error,
    shownPortrait: picked ?? profile?.avatar_url ?? null,
    picked: picked !== null,
    saving,
    pick,
    save,
  };
}
