/*
 * Takes an invite code, asks the backend to join the matching group, and acts on one of three
 * outcomes. An unknown code keeps the sheet open for a correction, a group the user already
 * belongs to closes it with a notice, and a successful join closes it and passes the group's id to
 * the parent. A thrown error is a fourth path, which keeps the sheet and the typed code. The code
 * and the loading flag are the only state, and visibility belongs to the parent.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { joinGroup } from '../../lib/groups/api';
import { useTheme } from '../../theme';
import { BottomSheet } from '../BottomSheet';
import { Button } from '../Button';
import { Field } from '../Field';
import { Text } from '../Text';
import { useToast } from '../Toast';
import { useDelayedFocus } from './useDelayedFocus';
import { failureMessage } from '../../lib/backend/backendErrors';

/**
 * Shown when the backend answered and found no group. The sheet stays open with the code still in
 * the field, so one wrong character can be corrected.
 */
export const UNKNOWN_CODE =
  "Ce code ne correspond à aucun groupe. Vérifie-le avec la personne qui te l'a donné.";
/**
 * Shown as information, not as an error, and the sheet closes because nothing is left to do with
 * the code.
 */
export const ALREADY_MEMBER = "Tu fais déjà partie de ce groupe. Retrouve-le dans l'onglet Groupes.";

/**
 * The parent must turn visible to false when onClose is called; the sheet does not hide itself.
 */
export type JoinGroupModalProps = {
  visible: boolean;
  userId: string;
  onClose: () => void;
  /** Called with the joined group, which the caller opens. */
  onJoined: (groupId: string) => void;
};

/** Joins a group with the invite code a member shared. */
export function JoinGroupModal({ visible, onClose, onJoined }: JoinGroupModalProps) {
  const theme = useTheme();
  const toast = useToast();
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  const fieldRef = useDelayedFocus(visible);

  // Clears the code before closing, so a later opening starts with an empty field even though the
  // component may stay mounted.
  const handleCancel = () => {
    setCode('');
    onClose();
  };

  // Reached from the button and from the keyboard's done key, so it repeats the checks that the
  // button makes through its disabled state.
  const handleJoin = async () => {
    // Spaces around a pasted code are dropped: " ab12 " is sent as "ab12". Letter case is kept as
    // typed, which is why the field turns automatic capitals and correction off.
    const typed = code.trim();
    if (!typed || loading) return;
    setLoading(true);
    try {
      // The result carries a status, so an unknown code is an ordinary answer and does not land in
      // the catch block.
      const outcome = await joinGroup(typed);
      if (outcome.status === 'unknown') {
        toast.show(UNKNOWN_CODE, { type: 'error' });
      } else if (outcome.status === 'already') {
        toast.show(ALREADY_MEMBER, { type: 'info' });
        handleCancel();
      } else {
        // The sheet is emptied and closed first, then the parent is told, so that the group does
        // not open underneath a sheet that is still showing.
        setCode('');
        onClose();
        onJoined(outcome.id);
      }
    } catch (error) {
      // The lookup itself failed: the code may well be right, so it is not called unknown.
      toast.show(failureMessage(error, 'Impossible de rejoindre ce groupe.'), { type: 'error' });
    } finally {
      // Also reached on the unknown and error paths, where the sheet stays open and the field must
      // become editable again.
      setLoading(false);
    }
  };

  // Dismissing the sheet and pressing the cancel button share handleCancel, so both leave the
  // field empty.
  return (
    <BottomSheet visible={visible} onClose={handleCancel} accessibilityLabel="Rejoindre un groupe">
      <View
        style={{
          gap: theme.spacing.lg,
          paddingHorizontal: theme.spacing.xl,
          paddingVertical: theme.spacing.lg,
        }}
      >
        <Text variant="title2" accessibilityRole="header" style={styles.centred}>
          Rejoindre un groupe
        </Text>
        <Text tone="muted" style={styles.centred}>
          Entre le code d&apos;invitation qu&apos;un membre t&apos;a partagé. Il se trouve dans les réglages
          de son groupe.
        </Text>
        <Field
          ref={fieldRef}
          value={code}
          onChangeText={setCode}
          placeholder="Code d'invitation"
          accessibilityLabel="Code d'invitation"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => void handleJoin()}
          disabled={loading}
          inputStyle={styles.code}
          testID="join-code"
        />
        <Button
          label="Rejoindre le groupe"
          loading={loading}
          loadingLabel="On te fait entrer…"
          disabled={loading || code.trim() === ''}
          onPress={() => void handleJoin()}
        />
        <Button label="Annuler" variant="ghost" onPress={handleCancel} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  code: { textAlign: 'center', letterSpacing: 2 },
});
