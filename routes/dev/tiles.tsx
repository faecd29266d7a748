import { View } from 'react-native';

import { useTheme } from '../../theme';

/** Developer route with no entry point in the app. */
export default function DevTilesScreen() {
  const theme = useTheme();
  return <View style={{ flex: 1, backgroundColor: theme.colors.background }} />;
}
