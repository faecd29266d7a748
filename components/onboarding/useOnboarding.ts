/*
 * Holds the state of the onboarding form and runs the save. Submit follows a fixed order: check
 * the length locally, ask whether the pseudo is taken, upload the portrait if there is one, write
 * the profile, then refresh the session's profile and replace the route with the tabs. The first
 * step that fails ends the run and leaves what was typed and chosen in place, so the user can try
 * again.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { pickAvatar, type AvatarSource } from '../avatarPicker';
import type { PreparedImage } from '../../lib/photos/images';
import { backendErrorMessage, isBackendError } from '../../lib/backend/backendErrors';
import {
  isPseudoTaken,
  PSEUDO_MIN,
  saveProfile,
  uploadAvatar,
  type ProfileChanges,
} from '../../lib/account/api';
import { useSession } from '../../lib/auth/hooks';
import { signOutEverywhereOrHere } from '../../lib/auth/api';
import { supabase } from '../../lib/backend/supabase';
import { useToast } from '../Toast';
import { useBackendCall } from '../useBackendCall';
import { useClearingError } from '../useClearingError';

export const TAKEN = 'Ce pseudo est déjà pris. Choisis-en un autre.';
export const TOO_SHORT = 'Il faut au moins 3 caractères.';

/**
 * Pairs the picked image with the address uploadAvatar returned for it.
 */
type Upload = { uri: string; url: string };

/** The onboarding screen's state and actions: the pseudo, the optional portrait and their saving. */
export function useOnboarding() {
  const router = useRouter();
  const toast = useToast();
  const call = useBackendCall();
  const { session, refreshProfile } = useSession();

  const [pseudo, setPseudo] = useState('');
  const [portrait, setPortrait] = useState<PreparedImage | null>(null);
  const [busy, setBusy] = useState(false);
  const pseudoError = useClearingError();
  // Outlives a failed save: on the next try, a portrait that has not changed is not sent again.
  const [lastUpload, setLastUpload] = useState<Upload | null>(null);

  const error = (message: string) => toast.show(message, { type: 'error' });

  async function choose(source: AvatarSource) {
    const picked = await pickAvatar(source, error);
    // A pick that returns nothing leaves the current portrait in place.
    if (picked) setPortrait(picked);
  }

  /** The portrait's public address: the last upload when it is of this very image. */
  async function portraitUrl(userId: string, uri: PreparedImage): Promise<string> {
    if (lastUpload && lastUpload.uri === uri) return lastUpload.url;
    const url = await uploadAvatar(userId, uri);
    setLastUpload({ uri, url });
    return url;
  }

  async function submit() {
    const trimmed = pseudo.trim();
    if (!trimmed) {
      pseudoError.setError('Choisis un pseudo pour continuer.');
      error('Choisis un pseudo pour continuer.');
      return;
    }
    // The trimmed text is what gets measured, checked and saved, so spaces around a pseudo don't
    // count towards its length.
    if (trimmed.length < PSEUDO_MIN) {
      pseudoError.setError(TOO_SHORT);
      error('Ton pseudo doit faire au moins 3 caractères.');
      return;
    }
    // Read once, so the check, the upload and the write use the same user even if the session
    // changes meanwhile.
    const userId = session?.user.id;
    if (!userId) return;
    pseudoError.setError(null);
    setBusy(true);
    try {
      const taken = await call(() => isPseudoTaken(userId, trimmed), {
        message: (e) => backendErrorMessage(e, { failed: 'Impossible de vérifier ton pseudo.' }),
      });
      // A check that failed is not a taken pseudo: ok tells whether the call worked, value holds
      // the answer.
      if (!taken.ok) return;
      if (taken.value) {
        pseudoError.setError(TAKEN);
        error(TAKEN);
        return;
      }

      const changes: ProfileChanges = { username: trimmed };
      // The upload comes before the write because the profile stores the address it returns.
      // Without a portrait, avatar_url stays out of the changes.
      if (portrait) {
        const uploaded = await call(() => portraitUrl(userId, portrait), {
          message: (e) => backendErrorMessage(e, { failed: 'Envoi de la photo impossible.' }),
        });
        if (!uploaded.ok) return;
        changes.avatar_url = uploaded.value;
      }

      const saved = await call(() => saveProfile(userId, changes), {
        // A pseudo taken between the check and the write is refused by the database itself.
        message: (e) =>
          backendErrorMessage(e, { failed: "Impossible d'enregistrer ton profil.", unique: TAKEN }),
      });
      if (!saved.ok) {
        // Only a uniqueness refusal is about the pseudo, so other failures put no error on the
        // field.
        if (isBackendError(saved.error, 'unique')) pseudoError.setError(TAKEN);
        return;
      }
      refreshProfile();
      router.replace('/(tabs)');
    } finally {
      // Runs on every way out of the try, early returns included, so the form can't stay disabled.
      setBusy(false);
    }
  }

  // Blank text trims to 0, so an untouched field shows no error; "ab " gives 2 and shows the
  // length rule.
  const trimmedLength = pseudo.trim().length;
  return {
    pseudo,
    portrait,
    busy,
    /** A set error, or the length rule while one or two characters are typed. */
    pseudoError: pseudoError.error ?? (trimmedLength >= 1 && trimmedLength < PSEUDO_MIN ? TOO_SHORT : null),
    changePseudo: pseudoError.clearOnChange(setPseudo),
    choose,
    removePortrait: () => setPortrait(null),
    submit,
    signOut: () => void signOutEverywhereOrHere(supabase),
  };
}

/**
 * Derived from the hook, so the components that take it as a prop are checked against what it
 * really returns.
 */
export type Onboarding = ReturnType<typeof useOnboarding>;
