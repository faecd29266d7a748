import { Alert, Platform } from 'react-native';

export type DestructiveQuestion = { title: string; message: string; confirmLabel: string };

/**
 * Asks before something that cannot be undone: "Annuler" or the destructive button. Resolves true
 * when the user confirms. The browser has no system dialog; its own confirmation stands in for it.
 */
export function confirmDestructive({ title, message, confirmLabel }: DestructiveQuestion): Promise<boolean> {
  if (Platform.OS === 'web') {
    return Promise.resolve(typeof window !== 'undefined' && window.confirm(`${title}\n\n${message}`));
  }
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: 'Annuler', style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
