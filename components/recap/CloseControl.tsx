/*
 * A close icon button whose 10-point padding enlarges the touch area, while the equal negative
 * margin keeps its place in the layout unchanged.
 */
import { IconButton } from '../IconButton';

/** The story's close button. */
export function CloseControl({ onPress }: { onPress: () => void }) {
  return (
    <IconButton
      name="close"
      size={22}
      onPress={onPress}
      accessibilityLabel="Fermer"
      testID="recap-close"
      style={{ margin: -10, padding: 10 }}
    />
  );
}
