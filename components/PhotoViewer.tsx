import { StatusBar } from 'expo-status-bar';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type PanResponderGestureState,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { palettes, useTheme, withOpacity } from '../theme';
import { Icon } from './Icon';
import {
  initialGestureState,
  move,
  release,
  resetNow,
  startsDrag,
  touchStart,
  type ViewerGestureState,
  type ViewerStep,
} from './photoViewerGestures';
import { useReduceMotion } from './useReduceMotion';
import { nativeDriver } from './nativeDriver';
import { photoSource } from '../lib/photos/source';
import { PhotoImage } from './PhotoImage';

// The viewer is always dark, whatever the phone's scheme.
const BACKDROP = palettes.dark.background;
const CONTROL = palettes.dark.onSurface;

type PhotoViewerValue = {
  /** Opens the viewer on a photo address. */
  open: (uri: string) => void;
  /** True while a photo is open. */
  visible: boolean;
};

const PhotoViewerContext = createContext<PhotoViewerValue>({ open: () => {}, visible: false });

/** The shared full-screen viewer; outside its provider `open` does nothing and `visible` is false. */
export function usePhotoViewer(): PhotoViewerValue {
  return useContext(PhotoViewerContext);
}

/** Owns the one photo viewer of the app and draws it above its children. */
export function PhotoViewerProvider({ children }: { children?: ReactNode }) {
  const [uri, setUri] = useState<string | null>(null);
  const open = useCallback((next: string) => {
    if (next) setUri(next);
  }, []);
  const close = useCallback(() => setUri(null), []);
  const value = useMemo(() => ({ open, visible: uri !== null }), [open, uri]);
  return (
    <PhotoViewerContext.Provider value={value}>
      {children}
      {uri !== null ? <PhotoViewer uri={uri} visible onClose={close} /> : null}
    </PhotoViewerContext.Provider>
  );
}

type Props = { uri: string; visible: boolean; onClose: () => void };

type MotionOptions = { reduceMotion: boolean; fastMs: number; onClose: () => void };

/** Drives the viewer's animated scale and offset from the touch rules. */
class ViewerMotion {
  readonly scale = new Animated.Value(1);
  readonly offsetX = new Animated.Value(0);
  readonly offsetY = new Animated.Value(0);
  private gesture: ViewerGestureState = initialGestureState();
  private options: MotionOptions = { reduceMotion: false, fastMs: 150, onClose: () => {} };

  readonly responder = PanResponder.create({
    // Every touch that starts on the photo is the viewer's, and it never gives one up.
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_, g) => startsDrag(g.dx, g.dy, g.numberActiveTouches),
    onPanResponderTerminationRequest: () => false,
    onShouldBlockNativeResponder: () => true,
    onPanResponderGrant: () => this.apply(touchStart(this.gesture, Date.now())),
    onPanResponderMove: (e, g) => {
      const touches = (e.nativeEvent.touches ?? []).map((t) => ({ x: t.pageX, y: t.pageY }));
      this.apply(move(this.gesture, { touches, dx: g.dx, dy: g.dy }));
    },
    onPanResponderRelease: (_, g) => this.onRelease(g),
    onPanResponderTerminate: (_, g) => this.onRelease(g),
  });

  configure(options: MotionOptions) {
    this.options = options;
  }

  /** Back to scale 1 with no offset, at once: on every opening and when closing. */
  resetNow() {
    this.apply(resetNow());
  }

  private onRelease(g: PanResponderGestureState) {
    this.apply(release(this.gesture, { dx: g.dx, dy: g.dy, vx: g.vx }));
  }

  private animateTo(value: Animated.Value, toValue: number) {
    return this.options.reduceMotion
      ? Animated.timing(value, {
          toValue,
          duration: this.options.fastMs,
          easing: Easing.linear,
          useNativeDriver: nativeDriver,
        })
      : Animated.spring(value, { toValue, useNativeDriver: nativeDriver });
  }

  private setAtOnce(s: number, x: number, y: number) {
    for (const v of [this.scale, this.offsetX, this.offsetY]) v.stopAnimation();
    this.scale.setValue(s);
    this.offsetX.setValue(x);
    this.offsetY.setValue(y);
  }

  private apply({ state, effect }: ViewerStep) {
    const before = this.gesture;
    this.gesture = state;
    switch (effect) {
      case 'none':
        // Moves draw at once; only what changed is touched, so a running animation of the
        // other values goes on.
        if (state.drawnScale !== before.drawnScale) this.scale.setValue(state.drawnScale);
        if (state.drawnOffset.x !== before.drawnOffset.x) this.offsetX.setValue(state.drawnOffset.x);
        if (state.drawnOffset.y !== before.drawnOffset.y) this.offsetY.setValue(state.drawnOffset.y);
        break;
      case 'animate-reset':
        Animated.parallel([
          this.animateTo(this.scale, 1),
          this.animateTo(this.offsetX, 0),
          this.animateTo(this.offsetY, 0),
        ]).start();
        break;
      case 'animate-scale':
        this.animateTo(this.scale, state.drawnScale).start();
        break;
      case 'spring-back-y':
        this.animateTo(this.offsetY, state.drawnOffset.y).start();
        break;
      case 'reset-now':
        this.setAtOnce(1, 0, 0);
        break;
      case 'close':
        this.setAtOnce(1, 0, 0);
        this.options.onClose();
        break;
    }
  }
}

/** One photo over the whole window: pinch or double tap to zoom, drag to pan, swipe down to close. */
export function PhotoViewer({ uri, visible, onClose }: Props) {
  const theme = useTheme();
  const reduceMotion = useReduceMotion();
  const { width, height } = useWindowDimensions();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const [viewer] = useState(() => new ViewerMotion());

  useEffect(() => {
    viewer.configure({ reduceMotion, fastMs: theme.motion.fast, onClose });
  }, [viewer, reduceMotion, theme.motion.fast, onClose]);

  // Every opening starts at scale 1 with no offset.
  useEffect(() => {
    if (visible) viewer.resetNow();
  }, [visible, uri, viewer]);

  const closeNow = () => {
    viewer.resetNow();
    onClose();
  };

  return (
    <Modal
      visible={visible}
      aria-label="Photo en grand"
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={closeNow}
    >
      <StatusBar hidden />
      <View style={styles.backdrop} testID="photo-viewer">
        <View style={StyleSheet.absoluteFill} testID="photo-viewer-surface" {...viewer.responder.panHandlers}>
          <PhotoImage
            testID="photo-viewer-image"
            source={photoSource(uri, null, 0)}
            resizeMode="contain"
            style={{
              width,
              height,
              transform: [
                { translateX: viewer.offsetX },
                { translateY: viewer.offsetY },
                { scale: viewer.scale },
              ],
            }}
          />
        </View>
        <Pressable
          testID="photo-viewer-close"
          onPress={closeNow}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          android_ripple={{ color: withOpacity(CONTROL, 0.16), borderless: true, radius: 24 }}
          style={[styles.close, { top: topInset + 8 }]}
        >
          <Icon name="close" size={20} color={CONTROL} />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP },
  close: {
    position: 'absolute',
    right: 12,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(CONTROL, 0.14),
  },
});
