import { useTheme } from '../../theme';
import { IconButton } from '../IconButton';

/** The options button of a post: report, block or delete, depending on whose post it is. */
export function MoreButton({
  onPress,
  accessibilityLabel,
}: {
  onPress: () => void;
  accessibilityLabel?: string;
}) {
  const theme = useTheme();
  return (
    <IconButton
      name="more"
      size={20}
      color={theme.colors.onSurfaceVariant}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel ?? 'Options du kadrel'}
      accessibilityHint="Signaler, bloquer ou supprimer"
    />
  );
}
