// Turning the poster into a PNG and handing it on: a view snapshot and the system share sheet on a
// phone; in the browser the snapshot is drawn into a canvas (images loaded cross-origin, anonymously,
// so the canvas can still be read) and the file is shared with the page's share where it takes files,
// or else downloaded.
import type { RefObject } from 'react';
import { Platform, type View } from 'react-native';

export type ShareOutcome = 'shared' | 'unavailable';

export type PlancheTools = {
  snapshot(view: RefObject<View | null>): Promise<string>;
  share(uri: string): Promise<ShareOutcome>;
};

type ViewShot = typeof import('react-native-view-shot');
type Sharing = typeof import('expo-sharing');

export const PLANCHE_FILE = 'planche.png';

function dataUriToFile(uri: string): File {
  const [head, body] = uri.split(',');
  const mime = /data:([^;]+)/.exec(head)?.[1] ?? 'image/png';
  const bytes = Uint8Array.from(atob(body), (ch) => ch.charCodeAt(0));
  return new File([bytes], PLANCHE_FILE, { type: mime });
}

async function shareInBrowser(uri: string): Promise<ShareOutcome> {
  const file = dataUriToFile(uri);
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.share && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file] });
    } catch (e) {
      // Closing the share sheet is the user's choice, not a failure.
      if ((e as { name?: string }).name !== 'AbortError') throw e;
    }
    return 'shared';
  }
  if (typeof document === 'undefined') return 'unavailable';
  const link = document.createElement('a');
  if (!('download' in link)) return 'unavailable';
  const url = URL.createObjectURL(file);
  link.href = url;
  link.download = PLANCHE_FILE;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'shared';
}

function load(): PlancheTools {
  // Required on demand: a build without either native module must still open the story.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const shot = require('react-native-view-shot') as ViewShot;
  if (typeof shot.captureRef !== 'function') throw new Error('no view snapshot');
  if (Platform.OS === 'web') {
    return {
      snapshot: (view) => shot.captureRef(view, { format: 'png', quality: 1, result: 'data-uri' }),
      share: shareInBrowser,
    };
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sharing = require('expo-sharing') as Sharing;
  if (typeof sharing.shareAsync !== 'function') throw new Error('no file sharing');
  return {
    snapshot: (view) => shot.captureRef(view, { format: 'png', quality: 1, result: 'tmpfile' }),
    async share(uri) {
      if (!(await sharing.isAvailableAsync())) return 'unavailable';
      await sharing.shareAsync(uri, { mimeType: 'image/png', UTI: 'public.png' });
      return 'shared';
    },
  };
}

let available: boolean | null = null;

/** Whether this build can snapshot a view and share a file; asked once, then kept. */
export function isPlancheAvailable(): boolean {
  if (available === null) {
    try {
      load();
      available = true;
    } catch {
      available = false;
    }
  }
  return available;
}

/** The tools themselves, loaded at export time (a failure there is the export's failure). */
export function loadPlancheTools(): PlancheTools {
  return load();
}
