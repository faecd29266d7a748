import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { FeedPost, TodayHome } from '../../lib/feed/types';
import { wordsByTitle } from '../../lib/feed/rules';
import { tabBarClearance, useTheme } from '../../theme';
import { Fab } from '../Fab';
import { CoveredRow } from './CoveredRow';
import { DaySheet } from './DaySheet';

type Props = {
  home: TodayHome;
  date: string;
  covered: readonly FeedPost[];
  refreshing: boolean;
  onRefresh: () => void;
  onCapture: () => void;
};

/** Before the user has posted: the word (or words) of the day and the photos that wait covered. */
export function ComposedPage({ home, date, covered, refreshing, onRefresh, onCapture }: Props) {
  const theme = useTheme();
  return (
    <View style={styles.root}>
      <ScrollView
        testID="today-composed"
        // Several word cards can run past the screen with nothing to focus in them: the list itself
        // takes the keyboard's focus so it can be scrolled without a pointer.
        tabIndex={0}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        contentContainerStyle={[
          styles.content,
          { paddingVertical: theme.spacing.xl, paddingBottom: tabBarClearance + theme.spacing.xxxl + 56 },
        ]}
      >
        <View style={{ gap: theme.spacing.lg }}>
          {home.theme ? (
            <DaySheet title={home.theme.title} date={date} own={home.theme.own} />
          ) : (
            wordsByTitle(home.themesByGroup).map((w) => (
              <DaySheet key={w.title} title={w.title} date={date} own={w.own} label={w.names.join(', ')} />
            ))
          )}
        </View>
        <CoveredRow posts={covered} />
      </ScrollView>
      {home.theme ? (
        <Fab
          icon="capture"
          label="Capturer"
          accessibilityHint="Prends le kadrel du jour"
          onPress={onCapture}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center' },
});
