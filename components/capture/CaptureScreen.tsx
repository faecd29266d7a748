/*
 * Draws one step of the capture modal at a time from a single model. CaptureScreen calls the hook
 * and hands the model down, so Body keeps no state and sends the user's actions back through the
 * model's callbacks. While the camera is shown it replaces the whole frame; otherwise the frame
 * holds the header and Body, which turns model.view into a skeleton, a message, a wait or the
 * form.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { publishHint } from '../../lib/capture/rules';
import { useTheme } from '../../theme';
import { Button } from '../Button';
import { EmptyState } from '../EmptyState';
import { ScreenFrame } from '../ScreenFrame';
import { Icon } from '../Icon';
import { LazySquareCamera } from '../LazySquareCamera';
import { NO_WORD_SUBTITLE } from '../today/TodayStates';
import { CaptureForm } from './CaptureForm';
import { CaptureSkeleton } from './CaptureSkeleton';
import { ModalHeader } from './ModalHeader';
import { useCaptureScreen, type CaptureScreenModel } from './useCaptureScreen';

/** The capture modal: one square photo, a caption and the groups that receive it. */
export function CaptureScreen() {
  const model = useCaptureScreen();

  // The frame, the header and the form unmount while the camera is up. What must survive a retake
  // has to live in the model, whose hook runs above this branch, and not in the form.
  if (model.cameraShown) {
    return (
      <LazySquareCamera
        onCapture={model.onCapture}
        onClose={model.onCameraClose}
        onPickFromGallery={model.onCameraGallery}
      />
    );
  }

  // The frame does not scroll, because the form view brings its own ScrollView with a fixed footer
  // below it. Closing is blocked while a publication is being sent.
  return (
    <ScreenFrame
      testID="capture-screen"
      title="Ton kadrel"
      scroll={false}
      header={<ModalHeader title="Ton kadrel" onClose={model.close} disabled={model.publishing} />}
    >
      <Body model={model} />
    </ScreenFrame>
  );
}

function Body({ model }: { model: CaptureScreenModel }) {
  const theme = useTheme();
  // 'gallery' is not in this union, so the picker prompt further down builds its own Icon with the
  // same size and colour.
  const icon = (name: 'capture' | 'circles' | 'today' | 'check') => (
    <Icon name={name} size={40} color={theme.colors.onSurfaceMuted} />
  );
  // There is no default: a new CaptureView value needs its own case here, or Body returns
  // undefined and shows nothing.
  switch (model.view) {
    case 'loading':
      return <CaptureSkeleton />;
    case 'error':
      return (
        <EmptyState
          icon={icon('capture')}
          title="Impossible de charger le mot du jour"
          subtitle="Vérifie ta connexion, puis réessaie."
          action={{ label: 'Réessayer', onPress: () => void model.reload() }}
        />
      );
    case 'no-group':
      return (
        <EmptyState
          icon={icon('circles')}
          title="Aucun groupe pour l'instant"
          subtitle="Un kadrel se publie dans un groupe. Crées-en un, ou rejoins celui d'un ami avec son code."
          action={{ label: 'Voir mes groupes', onPress: model.openCircles }}
        />
      );
    case 'no-word':
      return (
        <EmptyState icon={icon('today')} title="Pas encore de mot aujourd'hui" subtitle={NO_WORD_SUBTITLE} />
      );
    case 'all-posted':
      return (
        <EmptyState
          icon={icon('check')}
          title="Ton kadrel du jour est posé partout"
          subtitle="Tous tes groupes l'ont reçu. Un nouveau mot arrive cette nuit."
          action={{ label: 'Revenir', onPress: model.leaveNow }}
        />
      );
    case 'opening':
      // With pickerWaits the picker needs a tap from the user, so a button is offered. Without it
      // the camera or the library is due to open by itself, and the spinner fills the gap.
      if (model.pickerWaits)
        return (
          <View style={styles.centre} testID="capture-pick">
            <EmptyState
              icon={<Icon name="gallery" size={40} color={theme.colors.onSurfaceMuted} />}
              title="Choisis ta photo"
              subtitle="Elle sera recadrée en carré, puis tu choisiras tes groupes."
              action={{ label: 'Ouvrir la galerie', onPress: model.openPicker }}
            />
          </View>
        );
      return (
        <View style={styles.centre}>
          <ActivityIndicator
            color={theme.colors.onSurfaceMuted}
            accessibilityLabel="Ouverture de la caméra"
          />
        </View>
      );
    case 'form':
      // The footer is a sibling of the ScrollView, not its child, so the button stays in place
      // while the form scrolls. 'handled' lets a tap reach a row or a button while the keyboard is
      // open. During publishing, `disabled` works out as !canPublish && !true, which is false, so
      // the button gets `loading` without `disabled`.
      return (
        <>
          <ScrollView
            style={styles.root}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.scroll}
          >
            <CaptureForm
              photo={model.photo}
              titles={model.titles}
              groups={model.groups}
              selection={model.selection}
              sharedWord={model.sharedWord}
              caption={model.caption}
              onCaption={model.setCaption}
              publishing={model.publishing}
              onRetake={model.retake}
              onToggle={model.toggleGroup}
            />
          </ScrollView>
          <View
            style={[
              styles.footer,
              { borderTopColor: theme.colors.outlineVariant, backgroundColor: theme.colors.background },
            ]}
          >
            <Button
              label="Publier"
              onPress={() => void model.handlePost()}
              disabled={!model.canPublish && !model.publishing}
              loading={model.publishing}
              accessibilityHint={publishHint(model.selection.length)}
              testID="capture-publish"
            />
          </View>
        </>
      );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingBottom: 24 },
  footer: { paddingHorizontal: 16, paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth },
});
