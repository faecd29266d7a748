import { Pressable, StyleSheet } from 'react-native';

import { confirmLogout } from '../../components/confirm';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { SettingsList } from '../../components/SettingsList';
import { Text } from '../../components/Text';
import { hitTarget } from '../../theme';

export default function AccountScreen() {
  return (
    <PlaceholderScreen title="Compte" tab>
      <SettingsList style={styles.list}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Déconnexion"
          onPress={() => confirmLogout()}
          style={styles.row}
        >
          <Text tone="danger">Déconnexion</Text>
        </Pressable>
      </SettingsList>
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: 16 },
  row: { minHeight: hitTarget, justifyContent: 'center', paddingHorizontal: 16 },
});
