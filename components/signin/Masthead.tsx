import { StyleSheet, View } from 'react-native';

import { useTheme } from '../../theme';
import { Text } from '../Text';
import { Wordmark } from '../Wordmark';

/** Line height of the claim, as a multiple of its size. */
const CLAIM_LINE_HEIGHT = 1.12;

/** The brand and its claim above the sign-in form. */
export function Masthead() {
  const theme = useTheme();
  const claimLine = { lineHeight: theme.type.display.fontSize * CLAIM_LINE_HEIGHT };
  return (
    <View style={styles.masthead}>
      <Wordmark size={20} />
      <Text variant="display" style={[styles.claim, claimLine]}>
        {'Un mot par jour.\n'}
        {/* The nested run carries the same line height, or its own (display's) would set the
            height of the second line. */}
        <Text variant="display" tone="accent" style={claimLine}>
          Ton regard.
        </Text>
      </Text>
      <View style={[styles.rule, { backgroundColor: theme.colors.outline }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  masthead: { gap: 16 },
  claim: { marginTop: 8 },
  rule: { width: 48, height: StyleSheet.hairlineWidth },
});
