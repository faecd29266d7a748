// The system splash shows the wordmark as a still, where the animated splash draws it once the wordmark
// has arrived; the animated splash starts from that frame so the change from one to the other is not seen.
import { splashRanges } from './splashTimeline';

/** Entrance progress at which the animated splash takes over from the system splash. */
export function handoverProgress(): number {
  return splashRanges.wordmarkOpacity.inputRange[1];
}

/** Nothing to remove: the root view hides the system splash itself once the font is loaded. */
export function releaseSystemSplash(): void {}
