import { ScrollView, StyleSheet, View } from 'react-native';

import type { FeedPost } from '../../lib/feed/types';
import { waitingLabel } from '../../lib/feed/rules';
import { useTheme } from '../../theme';
import { RevealPhoto } from '../feed/RevealPhoto';
import { Text } from '../Text';

const SHOWN = 8;
const SIDE = 132;

/** The photos that wait for the user's own, still covered, with the line that counts them. */
export function CoveredRow({ posts }: { posts: readonly FeedPost[] }) {
  const theme = useTheme();
  if (posts.length === 0) return null;
  return (
    <View style={{ marginTop: theme.spacing.xl, gap: theme.spacing.md }}>
      <Text variant="subhead" tone="secondary" style={[styles.line, { paddingHorizontal: theme.spacing.lg }]}>
        {waitingLabel(posts.length)}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ paddingHorizontal: theme.spacing.lg, gap: theme.spacing.sm }}
      >
        {posts.slice(0, SHOWN).map((post) => (
          <RevealPhoto
            key={post.id}
            photoUrl={post.photo_url}
            thumbhash={post.thumbhash}
            renditions={post.renditions}
            size={SIDE}
            revealed={false}
            borderRadius={theme.radius.sm}
            testID={`covered-${post.id}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center' },
});
