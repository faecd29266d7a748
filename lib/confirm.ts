import { Alert, Platform } from 'react-native';

export type DestructiveQuestion = {
  title: string;
  message: string;
  confirmLabel: string;
  /** The cancel-style button, "Annuler" unless the question calls for its own words. */
  cancelLabel?: string;
};

/**
 * Asks before something that cannot be undone: "Annuler" or the destructive button. Resolves true
 * when the user confirms. The browser has no system dialog; its own confirmation stands in for it.
 */
export function confirmDestructive({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Annuler',
}: DestructiveQuestion): Promise<boolean> {
  if (Platform.OS === 'web') {
    return Promise.resolve(typeof window !== 'undefined' && window.confirm(`${title}\n\n${message}`));
  }
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
