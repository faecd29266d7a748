/*
 * Lays out the capture form from top to bottom and keeps no state of its own. The caption, the
 * selected groups and the publishing flag come in as props, and edits go back out through
 * callbacks, so what is shown changes when the parent passes new values. While publishing, the
 * retake button and the caption field are disabled, and the photo and group rows receive the flag
 * to adapt themselves.
 */
import { StyleSheet, View } from 'react-native';

import { CAPTION_LIMIT, captionCounter, wordLines, type CaptureGroup } from '../../lib/capture/rules';
import { formatToday } from '../../lib/dates';
import { Field } from '../Field';
import { Button } from '../Button';
import { Text } from '../Text';
import { useTheme } from '../../theme';
import type { PreparedImage } from '../../lib/photos/images';
import { CapturePhoto, PhotoNotPrepared } from './CapturePhoto';
import { GroupRow } from './GroupRow';

type Props = {
  /** Null when the picture could not be prepared: the form then says so and offers "Reprendre". */
  photo: PreparedImage | null;
  /**
   * Turned into the lines under the date by `wordLines`, together with the number of selected
   * groups, so ticking a group can change those lines.
   */
  titles: string[];
  groups: CaptureGroup[];
  /**
   * Ids of the chosen groups; a row is selected when its group's id is in this list. When it is
   * empty, a notice asks for at least one group.
   */
  selection: string[];
  /**
   * Handed unchanged to each group row.
   */
  sharedWord: boolean;
  caption: string;
  /**
   * Receives the whole new text; the field shows it once it comes back as `caption`.
   */
  onCaption: (text: string) => void;
  publishing: boolean;
  onRetake: () => void;
  /**
   * Gets the id of one group; adding it to the selection or taking it out is left to the parent.
   */
  onToggle: (id: string) => void;
};

/** The body of the capture form: the day, its word, the photo, the caption and the groups. */
export function CaptureForm({
  photo,
  titles,
  groups,
  selection,
  sharedWord,
  caption,
  onCaption,
  publishing,
  onRetake,
  onToggle,
}: Props) {
  const theme = useTheme();
  // Worked out from the caption on each render, so it cannot drift from the text in the field.
  const counter = captionCounter(caption);
  // Caps the caption field at five lines of body text plus 20 points: a line height of 24 would
  // give 140. Following the theme's value keeps the cap at five lines if the type size changes.
  const lineHeight = theme.type.body.lineHeight;
  // The word lines use their own text as key, so two lines with the same text would clash.
  // "Reprendre" stands outside the choice between photo and notice, because it is also the way on
  // from a picture that could not be prepared.
  return (
    <View style={styles.root}>
      <Text variant="annotation" tone="muted">
        {formatToday()}
      </Text>
      <View style={styles.words}>
        {wordLines(titles, selection.length).map((line) => (
          <Text key={line.text} variant="title3" tone={line.muted ? 'muted' : 'default'}>
            {line.text}
          </Text>
        ))}
      </View>

      {photo ? <CapturePhoto uri={photo} publishing={publishing} /> : <PhotoNotPrepared />}
      <Button
        label="Reprendre"
        variant="ghost"
        fullWidth={false}
        disabled={publishing}
        onPress={onRetake}
        accessibilityHint="Remplace ce kadrel par un autre"
        style={styles.retake}
      />

      <Text variant="headline" accessibilityRole="header" style={styles.heading}>
        Légende
      </Text>
      <Text variant="footnote" tone="muted">
        Facultatif.
      </Text>
      <Field
        value={caption}
        onChangeText={onCaption}
        multiline
        maxLength={CAPTION_LIMIT}
        disabled={publishing}
        placeholder="Au lever, depuis le balcon"
        accessibilityLabel="Légende du kadrel"
        style={styles.caption}
        inputStyle={{ maxHeight: lineHeight * 5 + 20, textAlignVertical: 'top' }}
        testID="capture-caption"
      />
      <Text variant="footnote" tone="muted" accessibilityLiveRegion="polite" style={styles.counter}>
        {counter}
      </Text>

      <Text variant="headline" accessibilityRole="header" style={styles.heading}>
        Dans quels groupes ?
      </Text>
      <Text variant="footnote" tone="muted">
        Une seule photo, plusieurs groupes.
      </Text>
      {groups.map((g) => (
        <GroupRow
          key={g.id}
          group={g}
          selected={selection.includes(g.id)}
          sharedWord={sharedWord}
          publishing={publishing}
          onToggle={onToggle}
        />
      ))}
      {selection.length === 0 ? (
        <Text variant="footnote" tone="danger" style={styles.nothing}>
          Choisis au moins un groupe pour pouvoir publier.
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The counter's minimum height holds its row open even with no text, so the groups below don't
 * shift.
 */
const styles = StyleSheet.create({
  root: { paddingHorizontal: 16, paddingTop: 8 },
  words: { marginTop: 4, marginBottom: 16 },
  retake: { marginTop: 8 },
  heading: { marginTop: 24 },
  caption: { marginTop: 8 },
  counter: { textAlign: 'right', marginTop: 4, minHeight: 18 },
  nothing: { marginTop: 12 },
});
