import { View } from 'react-native';

import type { TodayHome } from '../../lib/feed/types';
import { wordsByTitle } from '../../lib/feed/rules';
import { useTheme } from '../../theme';
import { Text } from '../Text';

/** Above the feed: the shared word in large type, or one line per word with its groups; the date. */
export function FeedHeader({ home, date }: { home: TodayHome; date: string }) {
  const theme = useTheme();
  return (
    <View style={{ marginBottom: theme.spacing.lg }}>
      {home.theme ? (
        <Text variant="display" accessibilityRole="header">
          {home.theme.title}
        </Text>
      ) : (
        wordsByTitle(home.themesByGroup).map((w) => (
          <Text key={w.title} variant="title2" accessibilityRole="header">
            {w.title}
            <Text variant="title2" tone="muted">{`  ${w.names.join(', ')}`}</Text>
          </Text>
        ))
      )}
      <Text variant="annotation" tone="muted" style={{ marginTop: theme.spacing.xs }}>
        {date}
      </Text>
    </View>
  );
}
