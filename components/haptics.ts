import * as Haptics from 'expo-haptics';

// Felt, never awaited: a phone without haptics (or a browser) still does what was pressed.
function felt(run: () => Promise<void>): void {
  try {
    void run().catch(() => {});
  } catch {
    // no haptics on this device
  }
}

/** A tap that changes a small state: a reaction, a group ticked. */
export function lightHaptic(): void {
  felt(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
}

/** A weightier press: the shutter, the start of a deletion. */
export function mediumHaptic(): void {
  felt(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium));
}

/** Something stored that the user waited for. */
export function successHaptic(): void {
  felt(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
}
