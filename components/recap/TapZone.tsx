/*
 * Feeds a Pressable's press events to a hold tracker, which reports holds to the parent and
 * decides whether a press may turn the page.
 */
import { useEffect, useMemo } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { holdTracker } from './pageTimer';

type Props = {
  style?: StyleProp<ViewStyle>;
  onPress: () => void;
  onHoldChange: (holding: boolean) => void;
  label: string;
  hint: string;
  testID?: string;
};

/** An invisible full-height area: a tap pages, a press held 200 ms pauses until released. */
export function TapZone({ style, onPress, onHoldChange, label, hint, testID }: Props) {
  // Kept across renders while onHoldChange stays the same function; a new one replaces the tracker
  // and disposes of the old.
  const tracker = useMemo(() => holdTracker(onHoldChange), [onHoldChange]);
  useEffect(() => () => tracker.dispose(), [tracker]);
  return (
    <Pressable
      testID={testID}
      style={style}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      onPressIn={() => tracker.pressIn()}
      onPressOut={() => tracker.pressOut()}
      onPress={() => {
        // Asked at press time, so ending a hold need not page.
        if (tracker.mayPage()) onPress();
      }}
    />
  );
}
