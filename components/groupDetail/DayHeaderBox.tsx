import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { postersLine, type GroupMember } from '../../lib/groups/rules';
import { formatDateHeader } from '../../lib/dates';
import { initialOf, useTheme } from '../../theme';
import { Text } from '../Text';
import { PortraitImage } from '../account/Portrait';

const FACE = 24;
const SHOWN = 5;

type Props = { firstAt: string; title: string; posters: GroupMember[]; total: number };

/** The same head: a new page rebuilds the days' records but leaves a drawn day as it was. */
function sameDay(a: Props, b: Props): boolean {
  return (
    a.firstAt === b.firstAt &&
    a.title === b.title &&
    a.total === b.total &&
    a.posters.length === b.posters.length &&
    a.posters.every((p, i) => p === b.posters[i])
  );
}

/** The head of one day of a group: its date, its word and who posted. */
export const DayHeaderBox = memo(function DayHeaderBox({ firstAt, title, posters, total }: Props) {
  const theme = useTheme();
  const shown = posters.slice(0, SHOWN);
  const more = posters.length - shown.length;
  const face = {
    width: FACE,
    height: FACE,
    borderRadius: FACE / 2,
    borderWidth: 1.5,
    borderColor: theme.colors.background,
    backgroundColor: theme.colors.surfaceVariant,
  };
  return (
    <View style={{ marginTop: theme.spacing.lg, marginBottom: theme.spacing.md, gap: 4 }}>
      <Text variant="annotation" tone="muted">
        {formatDateHeader(firstAt)}
      </Text>
      {title ? <Text variant="title3">{title}</Text> : null}
      <View style={styles.row}>
        {posters.length > 0 ? (
          <View
            accessible
            accessibilityLabel={`Ont publié : ${posters.map((p) => p.username).join(', ')}`}
            style={styles.faces}
          >
            {shown.map((p, i) => (
              <View
                key={p.id}
                style={[face, styles.centre, { marginLeft: i === 0 ? 0 : -8, zIndex: SHOWN - i }]}
              >
                {p.avatar_url ? (
                  <PortraitImage
                    url={p.avatar_url}
                    style={[StyleSheet.absoluteFill, { borderRadius: FACE / 2 }]}
                  />
                ) : (
                  <Text variant="caption" allowFontScaling={false} style={styles.initial}>
                    {initialOf(p.username)}
                  </Text>
                )}
              </View>
            ))}
            {more > 0 ? (
              <View style={[face, styles.centre, { marginLeft: -8 }]}>
                <Text variant="caption" allowFontScaling={false} style={styles.initial}>{`+${more}`}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
        <Text variant="footnote" tone="muted">
          {postersLine(posters.length, total)}
        </Text>
      </View>
    </View>
  );
}, sameDay);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  faces: { flexDirection: 'row' },
  centre: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { fontWeight: '700', fontSize: 11 },
});
