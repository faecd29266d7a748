import * as Clipboard from 'expo-clipboard';
import { useCallback } from 'react';
import { Platform, Share } from 'react-native';

import { useToast } from '../Toast';

type WebNavigator = { share?: (data: { text: string }) => Promise<void> };

/**
 * Hands a text to the system share sheet. A browser without one gets the text on its clipboard and a
 * toast saying so, so that a press is never silently lost.
 */
export function useShareText() {
  const toast = useToast();
  return useCallback(
    async (text: string) => {
      if (Platform.OS !== 'web') {
        await Share.share({ message: text }).catch(() => {});
        return;
      }
      const nav = (globalThis as { navigator?: WebNavigator }).navigator;
      if (nav?.share) {
        try {
          await nav.share({ text });
          return;
        } catch (error) {
          // Closing the sheet is the user's choice; any other refusal falls back to the clipboard.
          if ((error as { name?: string })?.name === 'AbortError') return;
        }
      }
      try {
        await Clipboard.setStringAsync(text);
        toast.show('Invitation copiée : colle-la dans un message.', { type: 'success' });
      } catch {
        toast.show("Impossible de copier l'invitation.", { type: 'error' });
      }
    },
    [toast],
  );
}
