/*
 * Lays out the top bar of a modal as a row of three: the close button, the title and an empty box.
 * The parent owns the closing and can block it through `disabled`, which also fades the button.
 */
import { StyleSheet, View } from 'react-native';

import { hitTarget } from '../../theme';
import { DISABLED_OPACITY } from '../Button';
import { IconButton, IconButtonBox } from '../IconButton';
import { Text } from '../Text';

type Props = { title: string; onClose: () => void; disabled?: boolean };

/** The header of a modal screen: close on the left, the title centred on one line. */
export function ModalHeader({ title, onClose, disabled = false }: Props) {
  // The title is centred between its neighbours, so the box on the right has to balance the close
  // button on the left.
  return (
    <View style={styles.row}>
      <IconButton
        name="close"
        accessibilityLabel="Annuler"
        onPress={onClose}
        disabled={disabled}
        style={{ opacity: disabled ? DISABLED_OPACITY : 1 }}
        testID="capture-close"
      />
      <Text variant="headline" numberOfLines={1} accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <IconButtonBox />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: hitTarget, paddingHorizontal: 4 },
  title: { flex: 1, textAlign: 'center' },
});
