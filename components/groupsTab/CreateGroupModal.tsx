/*
 * Runs a two-step bottom sheet: a form that takes a group name, then a page that shows the invite
 * code of the group just created. The created state decides which step is drawn, and it is filled
 * from the server's reply, so the name and code shown are those the backend returned rather than
 * what was typed. Creation goes through handleCreate, closing through handleCancel, and the latter
 * also brings the sheet back to its first step. A failure shows a toast and leaves the form as it
 * was.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createGroup } from '../../lib/groups/api';
import { GROUP_NAME_MAX, inviteMessage, spelledCode, validGroupName } from '../../lib/groups/rules';
import { useTheme } from '../../theme';
import { BottomSheet } from '../BottomSheet';
import { Button } from '../Button';
import { Field } from '../Field';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useToast } from '../Toast';
import { useDelayedFocus } from './useDelayedFocus';
import { useShareText } from './useShareText';
import { failureMessage } from '../../lib/backend/backendErrors';

/**
 * The parent owns visible, and the sheet asks to be closed through onClose. onCreated fires as
 * soon as the group exists, while the sheet is still open on the code page, so a handler that
 * closed the sheet would hide the code before it could be shared.
 */
export type CreateGroupModalProps = {
  visible: boolean;
  userId: string;
  onClose: () => void;
  onCreated: (inviteCode: string, name: string) => void;
};

/** Names a new group, makes its creator admin, then shows its invite code to share. */
export function CreateGroupModal({ visible, userId, onClose, onCreated }: CreateGroupModalProps) {
  const theme = useTheme();
  const toast = useToast();
  const share = useShareText();
  const [name, setName] = useState('');
  // True from the request's start to its end; it locks the field and the submit button.
  const [loading, setLoading] = useState(false);
  // Null means the form is shown; a value means the code page. Nothing else records the step.
  const [created, setCreated] = useState<{ code: string; name: string } | null>(null);
  // Focus is wanted on the form alone: once a group is created the field is gone, and the
  // condition turns false.
  const fieldRef = useDelayedFocus(visible && !created);

  // Checks the name, creates the group, then moves the sheet to the code page and tells the
  // parent. Both the submit button and the keyboard's done key come here.
  const handleCreate = async () => {
    // What the check returns is sent to the backend, not the raw text of the field.
    const valid = validGroupName(name);
    // The done key does not go through the button's disabled state, so an unusable name has to be
    // stopped here too.
    if (!valid || loading) return;
    setLoading(true);
    try {
      const group = await createGroup(userId, valid);
      // Emptied on success alone: after an error the typed name is still there for another try.
      setName('');
      setCreated({ code: group.invite_code, name: group.name });
      onCreated(group.invite_code, group.name);
    } catch (error) {
      // failureMessage gets the French sentence as its second argument, specific to creating a
      // group.
      toast.show(failureMessage(error, 'Impossible de créer le groupe.'), { type: 'error' });
    } finally {
      // Runs after success and failure alike; without it an error would leave the form locked.
      setLoading(false);
    }
  };

  // Serves as cancel on the form, as close on the code page and as the sheet's own dismissal.
  // Since the component can stay mounted while hidden, both values are reset here; otherwise the
  // next opening would show the previous group's code instead of an empty form.
  const handleCancel = () => {
    setName('');
    setCreated(null);
    onClose();
  };

  // The code is visible and selectable as text, while its container reads it out through
  // spelledCode. The share button leaves the sheet open, so the code can be shared several times
  // before closing.
  return (
    <BottomSheet
      visible={visible}
      onClose={handleCancel}
      accessibilityLabel={created ? `${created.name} est créé` : 'Nouveau groupe'}
    >
      {created ? (
        <View
          style={{
            gap: theme.spacing.lg,
            paddingHorizontal: theme.spacing.xl,
            paddingVertical: theme.spacing.lg,
          }}
        >
          <Text variant="title2" accessibilityRole="header" style={styles.centred}>
            {`${created.name} est créé`}
          </Text>
          <Text tone="muted" style={styles.centred}>
            Partage ce code pour inviter du monde. Tu le retrouveras dans les réglages du groupe.
          </Text>
          <View
            accessible
            accessibilityLabel={`Code d'invitation : ${spelledCode(created.code)}`}
            testID="created-code"
            style={[
              styles.codeBlock,
              { backgroundColor: theme.colors.surfaceVariant, borderRadius: theme.radius.md },
            ]}
          >
            <Text variant="annotation" tone="muted">
              Code d&apos;invitation
            </Text>
            <Text variant="code" selectable>
              {created.code}
            </Text>
          </View>
          <Button
            label="Partager l'invitation"
            icon={<Icon name="share" size={20} color={theme.colors.onPrimary} />}
            onPress={() => void share(inviteMessage(created.name, created.code))}
          />
          <Button label="Fermer" variant="ghost" onPress={handleCancel} />
        </View>
      ) : (
        <View
          style={{
            gap: theme.spacing.lg,
            paddingHorizontal: theme.spacing.xl,
            paddingVertical: theme.spacing.lg,
          }}
        >
          <Text variant="title2" accessibilityRole="header" style={styles.centred}>
            Nouveau groupe
          </Text>
          <Text tone="muted" style={styles.centred}>
            {`Donne-lui un nom : c'est celui que verront ses membres.\n${GROUP_NAME_MAX} caractères au plus.`}
          </Text>
          <Field
            ref={fieldRef}
            value={name}
            onChangeText={setName}
            placeholder="Les copains, la famille…"
            accessibilityLabel="Nom du groupe"
            accessibilityHint="30 caractères au plus"
            maxLength={GROUP_NAME_MAX}
            returnKeyType="done"
            onSubmitEditing={() => void handleCreate()}
            disabled={loading}
            testID="group-name"
          />
          <Button
            label="Créer le groupe"
            loading={loading}
            loadingLabel="Création…"
            disabled={loading || !validGroupName(name)}
            onPress={() => void handleCreate()}
          />
          <Button label="Annuler" variant="ghost" onPress={handleCancel} />
        </View>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  codeBlock: { alignItems: 'center', paddingVertical: 16, gap: 4 },
});
