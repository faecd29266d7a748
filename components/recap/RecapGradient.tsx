import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useTheme } from '../../theme';

/** The bath behind every state of the story: the raised surface at the top fading to the background. */
export function RecapGradient() {
  const { colors } = useTheme();
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="recap-gradient">
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id="recapBath" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={colors.surfaceVariant} />
            <Stop offset="1" stopColor={colors.background} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#recapBath)" />
      </Svg>
    </View>
  );
}
