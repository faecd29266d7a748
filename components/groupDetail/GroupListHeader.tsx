import { Pressable, StyleSheet, View } from 'react-native';

import type { GroupScreenData } from '../../lib/groups/rules';
import type { WeeklyRecap } from '../../lib/recap/rules';
import { hitTarget, useTheme, withOpacity } from '../../theme';
import { Button } from '../Button';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { RecapEntryCard } from './RecapEntryCard';

type Props = {
  data: GroupScreenData;
  /** Last week's recap once loaded. */
  recap: WeeklyRecap | null;
  wordsMessage: string | null;
  onCapture: () => void;
  onWords: () => void;
  onRecap: () => void;
};

/** Above the posts: last week's recap, the call to post while the user has not, the admins' planned words. */
export function GroupListHeader({ data, recap, wordsMessage, onCapture, onWords, onRecap }: Props) {
  const theme = useTheme();
  const card = {
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.md,
    padding: theme.spacing.lg,
  };
  return (
    <View style={{ gap: theme.spacing.md }}>
      {recap ? <RecapEntryCard recap={recap} onOpen={onRecap} /> : null}
      {!data.hasPosted && data.todayTheme ? (
        <View style={[card, { gap: theme.spacing.sm }]} testID="group-word">
          <Text variant="annotation" tone="muted">
            {data.themeIsOwn ? 'Le mot du groupe' : 'Le mot du jour'}
          </Text>
          <Text variant="title1">{data.todayTheme.title}</Text>
          <Text tone="secondary">Publie ton kadrel pour révéler ceux du groupe.</Text>
          <Button
            label="Prendre le kadrel du jour"
            icon={<Icon name="capture" size={20} color={theme.colors.onPrimary} />}
            fullWidth={false}
            onPress={onCapture}
            style={styles.start}
          />
        </View>
      ) : null}
      {wordsMessage ? (
        <Pressable
          onPress={onWords}
          accessibilityRole="button"
          accessibilityLabel={`Les mots à venir. ${wordsMessage}`}
          accessibilityHint="Ouvre les mots des trente prochains jours"
          android_ripple={{ color: withOpacity(theme.colors.onSurface, 0.12) }}
          style={[card, styles.row]}
          testID="group-words-row"
        >
          <View style={styles.texts}>
            <Text variant="annotation" tone="muted">
              Les mots à venir
            </Text>
            <Text>{wordsMessage}</Text>
          </View>
          <Icon name="chevron" size={24} color={theme.colors.onSurfaceMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  start: { alignSelf: 'flex-start', marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: hitTarget },
  texts: { flex: 1, gap: 2 },
});
