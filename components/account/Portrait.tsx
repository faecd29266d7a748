import { Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { usePortraitUri } from '../../lib/photos/hooks';
import { initialOf, useTheme } from '../../theme';
import { Text } from '../Text';

type Props = {
  url: string | null | undefined;
  name: string | null | undefined;
  size: number;
  testID?: string;
};

/**
 * A member's portrait picture in a frame of the caller's own (face piles, prints, member rows), at the
 * address that follows a replacement made on this device. Nothing when the member has none.
 */
export function PortraitImage({
  url,
  style,
  testID,
}: {
  url: string | null | undefined;
  style: StyleProp<ImageStyle>;
  testID?: string;
}) {
  const uri = usePortraitUri(url);
  if (!uri) return null;
  return <Image testID={testID} source={{ uri }} accessibilityIgnoresInvertColors style={style} />;
}

/** A member's round portrait, or their initial on the primary colour; replaced files show at once. */
export function Portrait({ url, name, size, testID }: Props) {
  const theme = useTheme();
  const uri = usePortraitUri(url);
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (uri) {
    return (
      <PortraitImage
        testID={testID}
        url={url}
        style={[round, { backgroundColor: theme.colors.surfaceVariant }]}
      />
    );
  }
  return (
    <View testID={testID} style={[round, styles.centre, { backgroundColor: theme.colors.primary }]}>
      <Text
        style={{
          color: theme.colors.onPrimary,
          fontSize: size * 0.42,
          lineHeight: size * 0.5,
          fontWeight: '700',
        }}
        maxFontSizeMultiplier={1}
      >
        {initialOf(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
