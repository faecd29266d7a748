/*
 * Leads the user from the permission answer to one prepared square photo. `SquareCamera` chooses
 * between a loading view, a page that asks for access and the live camera page. On the live page,
 * the layout pass supplies the side of the square, which mounts the preview; the camera's ready
 * signal or a timer then enables the shutter. One press takes a picture, crops it through
 * `cropSquareForUpload` and hands the result to `onCapture`. A second press is ignored until that
 * whole chain has ended, whether it succeeded or failed.
 */
import { CameraView, useCameraPermissions, type CameraType } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Linking,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { cropSquareForUpload, MAX_SQUARE_SIDE, type Preparation } from '../lib/photos/images';
import { darkTheme, useTheme, withOpacity } from '../theme';
import { Button, DISABLED_OPACITY } from './Button';
import { CameraLoading } from './CameraLoading';
import { EmptyState } from './EmptyState';
import { Icon } from './Icon';
import { mediumHaptic } from './haptics';
import { IconButton, IconButtonBox } from './IconButton';
import { Text } from './Text';
import { useToast } from './Toast';

/** Quality asked of the camera; the square is compressed again when it is prepared. */
export const CAPTURE_QUALITY = 0.85;
/** A camera that never says it is ready still lets the shutter work after this long. */
export const READY_FALLBACK_MS = 1500;

export type SquareCameraProps = {
  /** The prepared square, or why it could not be prepared (the capture screen says so at once). */
  onCapture: (square: Preparation) => void;
  /**
   * Called by the close button of the live page and by "Annuler" on the permission page. It is not
   * called after a capture, so leaving the page is then up to the receiver of `onCapture`.
   */
  onClose: () => void;
  /**
   * Offered on the permission page only; without it the gallery button there is left out.
   */
  onPickFromGallery?: () => void;
};

// The camera page is always drawn dark, whatever the app's scheme.
const dark = darkTheme;
// Controls on the camera page take their ripple from the dark palette too, not from the app's theme.
const darkRipple = withOpacity(dark.colors.onSurface, 0.12);

/** The full-screen square camera: permission page, live square preview, shutter and side switch. */
export function SquareCamera({ onCapture, onClose, onPickFromGallery }: SquareCameraProps) {
  // The hook holds null until the current status has been read, then an answer that changes when
  // `requestPermission` resolves, so granting access re-renders this component straight into the
  // camera page.
  const [permission, requestPermission] = useCameraPermissions();
  const granted = permission?.granted === true;

  // Null means "not known yet", not "refused". Without this branch, someone who has already given
  // access would see the permission page flash by on opening.
  if (!permission) return <CameraLoading />;
  if (!granted) {
    // Only an explicit `canAskAgain: false` counts as a final refusal; any other value still
    // offers the system prompt.
    return (
      <PermissionPage
        canAskAgain={permission.canAskAgain !== false}
        onAsk={() => void requestPermission()}
        onClose={onClose}
        onPickFromGallery={onPickFromGallery}
      />
    );
  }
  return <CameraPage onCapture={onCapture} onClose={onClose} />;
}

function PermissionPage({
  canAskAgain,
  onAsk,
  onClose,
  onPickFromGallery,
}: {
  /**
   * When false, the system no longer shows its prompt, so both the subtitle and the main action
   * switch from asking for access to opening the phone's settings.
   */
  canAskAgain: boolean;
  onAsk: () => void;
  onClose: () => void;
  onPickFromGallery?: () => void;
}) {
  // This page follows the app's own theme, unlike the live camera page, which reads its colours
  // from `dark`.
  const theme = useTheme();
  return (
    <SafeAreaView
      role="main"
      style={[styles.fill, styles.centre, { backgroundColor: theme.colors.background }]}
    >
      <EmptyState
        icon={<Icon name="capture" size={48} color={theme.colors.onSurfaceMuted} />}
        title="Accès à la caméra nécessaire"
        subtitle={
          canAskAgain
            ? 'Autorise la caméra pour prendre ton kadrel du jour. Tu peux aussi choisir une photo dans ta galerie.'
            : "L'accès est refusé. Ouvre les réglages de ton téléphone pour l'autoriser, ou choisis une photo dans ta galerie."
        }
        action={
          canAskAgain
            ? { label: 'Autoriser la caméra', onPress: onAsk }
            : { label: 'Ouvrir les réglages', onPress: () => void Linking.openSettings().catch(() => {}) }
        }
      />
      <View style={styles.permissionActions}>
        {onPickFromGallery ? (
          <Button variant="secondary" label="Choisir dans la galerie" onPress={onPickFromGallery} />
        ) : null}
        <Button variant="ghost" label="Annuler" onPress={onClose} />
      </View>
    </SafeAreaView>
  );
}

function CameraPage({
  onCapture,
  onClose,
}: {
  onCapture: (square: Preparation) => void;
  onClose: () => void;
}) {
  const toast = useToast();
  const camera = useRef<CameraView>(null);
  const [facing, setFacing] = useState<CameraType>('back');
  // Goes from false to true once and never back, so switching sides does not disable the shutter
  // again.
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  // Doubles `busy` because a state change is only visible after the next render: two quick presses
  // could both read `busy` as false, while the ref changes at once. The state is kept for what is
  // drawn.
  const busyRef = useRef(false);
  // Zero until the first layout; the preview is not mounted while it is zero, so `camera.current`
  // is null until then.
  const [side, setSide] = useState(0);

  // The countdown starts on mount. If the camera reports ready after 400 ms, the change of `ready`
  // runs the cleanup and the 1500 ms timer never fires; leaving the page clears it too.
  useEffect(() => {
    if (ready) return;
    const timer = setTimeout(() => setReady(true), READY_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [ready]);

  function measure(event: LayoutChangeEvent) {
    const { width, height } = event.nativeEvent.layout;
    // The smaller dimension, rounded down, keeps the square inside the area: 411.4 by 560.2 gives
    // 411.
    setSide(Math.floor(Math.min(width, height)));
  }

  async function shoot() {
    // The ref to the camera is tested as well as `ready`, since the fallback timer can set `ready`
    // before the preview is mounted.
    if (busyRef.current || !ready || !camera.current) return;
    // Must be set before the first `await`, otherwise a second press could get past the guard
    // while the picture is being taken.
    busyRef.current = true;
    setBusy(true);
    mediumHaptic();
    try {
      const picture = await camera.current.takePictureAsync({ quality: CAPTURE_QUALITY });
      // Thrown so that a capture without a file ends in the same error toast as a rejected one.
      if (!picture?.uri) throw new Error('Aucune image');
      const square = await cropSquareForUpload(picture.uri, picture.width, picture.height, MAX_SQUARE_SIDE);
      // A preparation that failed but returned its reason also arrives here and shows no toast;
      // the `catch` handles only what was thrown.
      onCapture(square);
    } catch {
      toast.show("Le kadrel n'a pas été pris. Réessaie.", { type: 'error' });
    } finally {
      // Runs after success as well as failure, so the shutter works again if the page stays open.
      busyRef.current = false;
      setBusy(false);
    }
  }

  // Outer diameter of the ring. The disc is 16 smaller, which leaves 8 on each side: 3 for the
  // border and 5 of visible gap.
  const shutterSize = dark.hitTarget + dark.spacing.xxl;
  // Both causes block presses, but only "not ready" dims the shutter; while busy it stays at full
  // opacity and shows a spinner in the disc.
  const disabled = busy || !ready;

  return (
    <SafeAreaView role="main" style={[styles.fill, { backgroundColor: dark.colors.background }]}>
      <View style={styles.topBar}>
        <IconButton
          name="close"
          accessibilityLabel="Fermer la caméra"
          accessibilityHint="Revient sans prendre de kadrel"
          color={dark.colors.onSurface}
          rippleColor={darkRipple}
          onPress={onClose}
        />
        <Text variant="annotation" style={[styles.note, { color: dark.colors.onSurfaceVariant }]}>
          Cadrage carré
        </Text>
        <IconButtonBox />
      </View>

      <View style={[styles.fill, styles.centre]} onLayout={measure} testID="camera-preview-area">
        {side > 0 ? (
          <View
            testID="camera-square"
            style={[styles.square, { width: side, height: side, borderRadius: dark.radius.lg }]}
          >
            <CameraView
              ref={camera}
              style={styles.fill}
              facing={facing}
              mirror
              onCameraReady={() => setReady(true)}
            />
          </View>
        ) : null}
      </View>

      <View style={styles.controls}>
        <IconButtonBox />
        <Pressable
          onPress={() => void shoot()}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel="Prendre le kadrel"
          accessibilityState={{ disabled, busy }}
          style={[
            styles.shutter,
            {
              width: shutterSize,
              height: shutterSize,
              borderRadius: shutterSize / 2,
              borderColor: dark.colors.onSurface,
              opacity: ready ? 1 : DISABLED_OPACITY,
            },
          ]}
        >
          <View
            style={[
              styles.disc,
              {
                width: shutterSize - 16,
                height: shutterSize - 16,
                borderRadius: (shutterSize - 16) / 2,
                backgroundColor: dark.colors.onSurface,
              },
            ]}
          >
            {busy ? <ActivityIndicator color={dark.colors.background} /> : null}
          </View>
        </Pressable>
        <IconButton
          name="flip"
          accessibilityLabel={facing === 'back' ? 'Passer à la caméra avant' : 'Passer à la caméra arrière'}
          color={dark.colors.onSurface}
          rippleColor={darkRipple}
          onPress={() => setFacing((f) => (f === 'back' ? 'front' : 'back'))}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * `overflow: 'hidden'` on `square` is what cuts the preview to the rounded corners set inline.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  permissionActions: { alignSelf: 'stretch', paddingHorizontal: 24, gap: 8 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  note: { textAlign: 'center', flex: 1 },
  square: { overflow: 'hidden' },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  shutter: { alignItems: 'center', justifyContent: 'center', borderWidth: 3 },
  disc: { alignItems: 'center', justifyContent: 'center' },
});
