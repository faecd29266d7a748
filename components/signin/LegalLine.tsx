import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { LegalLink } from '../LegalLink';
import { Text } from '../Text';

/** The consent line under the sign-in form, with its two documents (open while signed out). */
export function LegalLine() {
  const router = useRouter();
  return (
    <View style={styles.legal}>
      <Text variant="footnote" tone="muted" style={styles.centred}>
        En continuant, tu acceptes nos conditions.
      </Text>
      <View style={styles.links}>
        <LegalLink label="Conditions d'utilisation" onPress={() => router.push('/legal/terms')} />
        <Text variant="footnote" tone="muted">
          ·
        </Text>
        <LegalLink label="Confidentialité" onPress={() => router.push('/legal/privacy')} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  legal: { alignItems: 'center', gap: 0 },
  // Wraps under large text rather than running out of the screen.
  links: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    columnGap: 8,
  },
  centred: { textAlign: 'center' },
});
