/*
 * Gathers what the account tab shows and does into one object. Session, archive, summary and
 * circles are read through their hooks, and the failures of the last three are turned into null
 * figures before the ledger is built. Local state holds whether the edit and deletion sheets are
 * open and whether a deletion is running. Deletion goes from a confirmation to the mutation, then
 * to a toast that tells the outcome.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { Linking } from 'react-native';

import { ledgerItems } from '../../lib/account/rules';
import { useDeleteAccount } from '../../lib/account/hooks';
import { useArchiveSummary, useArchive } from '../../lib/archive/hooks';
import { confirmDestructive } from '../confirm';
import { useCircles } from '../../lib/groups/hooks';
import { useSession } from '../../lib/auth/hooks';
import { usePhotoViewer } from '../PhotoViewer';
import { useToast } from '../Toast';
import { loadFailed } from '../../lib/query/queryState';
import { failureMessage } from '../../lib/backend/backendErrors';

export const DELETED = 'Ton compte a été supprimé.';
export const NO_SETTINGS =
  "Les réglages de notifications ne s'ouvrent pas d'ici : ouvre les réglages de ton appareil.";

/** The account tab's data and actions: identity, ledger, newest photos, settings and deletion. */
export function useAccountScreen() {
  const router = useRouter();
  const toast = useToast();
  const viewer = usePhotoViewer();
  const { session, profile } = useSession();
  const archive = useArchive();
  const summary = useArchiveSummary();
  const circles = useCircles();
  const deletion = useDeleteAccount();
  const [editOpen, setEditOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);

  const photos = useMemo(() => archive.photos ?? [], [archive.photos]);
  // The ledger counts the whole archive, of which only the newest page is read here.
  const archiveFailed = loadFailed(archive) || loadFailed(summary);
  // Null stands for a figure that could not be loaded, as distinct from a real zero. A failure of
  // either archive query blanks both the streak and the photo count, while the group count depends
  // on the circles alone.
  const streak = archiveFailed ? null : summary.streak;
  const ledger = ledgerItems({
    streak,
    photos: archiveFailed ? null : (summary.data?.photos ?? 0),
    groups: loadFailed(circles) ? null : (circles.data ?? []).length,
  });

  async function confirmDeletion() {
    const confirmed = await confirmDestructive({
      title: 'Supprimer mon compte ?',
      message:
        'Tes kadrels, commentaires et réactions seront définitivement effacés. Cette action est irréversible.',
      confirmLabel: 'Supprimer mon compte',
    });
    // Declining leaves everything as it was, with the deletion sheet still open if it was.
    if (!confirmed) return;
    setDeleting(true);
    try {
      // `mutateAsync` rejects on failure, which is what brings the error to the catch below.
      await deletion.mutateAsync();
    } catch (error) {
      // The busy flag is lowered but `deleteOpen` is left alone, so the sheet stays up for another
      // try.
      setDeleting(false);
      toast.show(failureMessage(error, 'Suppression impossible. Ton compte est intact.'), { type: 'error' });
      return;
    }
    setDeleting(false);
    setDeleteOpen(false);
    toast.show(DELETED, { type: 'success' });
  }

  function openNotificationSettings() {
    Linking.openSettings().catch(() => toast.show(NO_SETTINGS, { type: 'info' }));
  }

  // `archive` presents two queries as one. Its status is the archive's until that succeeds, then
  // the summary's: 'success' with a summary still 'pending' gives 'pending', so 'success' means
  // both have loaded. The fetch status likewise passes to the summary's once the archive is idle.
  return {
    // A profile that could not be loaded is not a missing pseudo: it shows as unknown for now.
    username: profile ? profile.username || '?' : '—',
    avatarUrl: profile?.avatar_url ?? null,
    email: session?.user.email ?? '',
    ledger,
    streakRunning: (streak?.current ?? 0) > 0,
    archive: {
      isError: archive.isError || summary.isError,
      status: archive.status === 'success' ? summary.status : archive.status,
      fetchStatus: archive.fetchStatus === 'idle' ? summary.fetchStatus : archive.fetchStatus,
      // Reloads both queries, since either one can be behind the combined error.
      refetch: () => Promise.all([archive.refetch(), summary.refetch()]),
    },
    newest: photos.slice(0, 4),
    // The index counts in `photos`; `newest` is cut from its start, so positions 0 to 3 match in
    // both. An index past the end opens nothing.
    openPhoto: (i: number) => {
      const photo = photos[i];
      if (photo) viewer.open(photo.photo_url);
    },
    openArchive: () => router.push('/profile'),
    openNotificationSettings,
    push: (path: '/settings/blocked' | '/settings/help' | '/legal/privacy' | '/legal/terms') =>
      router.push(path),
    editOpen,
    openEdit: () => setEditOpen(true),
    closeEdit: () => setEditOpen(false),
    deleteOpen,
    openDelete: () => setDeleteOpen(true),
    closeDelete: () => setDeleteOpen(false),
    deleting,
    confirmDeletion: () => void confirmDeletion(),
  };
}

/**
 * Inferred from the hook, so a change to the returned object changes this type with it.
 */
export type AccountScreenState = ReturnType<typeof useAccountScreen>;
