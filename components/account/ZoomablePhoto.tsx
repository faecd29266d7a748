/*
 * Shows one photo on a full-screen layer and turns fingers and the browser's wheel into zoom, pan
 * and exit. Touch and wheel input goes through the pure functions of zoomGestures, which return a
 * new state and an effect; ZoomMotion keeps that state and writes it to the animated values the
 * image's transform reads. Gestures therefore move the photo without rendering the component
 * again. The component hands its current settings and exit callback to ZoomMotion after rendering.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { palettes, useTheme } from '../../theme';
import { useReduceMotion } from '../useReduceMotion';
import {
  initialZoom,
  wheelFactor,
  zoomMove,
  zoomRelease,
  zoomStart,
  zoomWheel,
  type ZoomState,
  type ZoomStep,
} from './zoomGestures';
import { nativeDriver } from '../nativeDriver';
import { photoSource } from '../../lib/photos/source';
import { PhotoImage } from '../PhotoImage';

type Props = { uri: string; onExit: () => void };

type MotionOptions = { reduceMotion: boolean; fastMs: number; onExit: () => void };

/** Drives the layer's animated scale and offset from the touch rules. */
class ZoomMotion {
  readonly scale = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  private state: ZoomState = initialZoom();
  private options: MotionOptions = { reduceMotion: false, fastMs: 150, onExit: () => {} };

  readonly responder = PanResponder.create({
    // The layer takes every touch and keeps it for the whole gesture.
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onShouldBlockNativeResponder: () => true,
    onPanResponderGrant: () => {
      // Clears the flags of the previous gesture but keeps the committed scale and offset, so a
      // new touch carries on from where the photo was left.
      this.state = zoomStart(this.state);
    },
    onPanResponderMove: (e, g) => {
      const touches = (e.nativeEvent.touches ?? []).map((t) => ({ x: t.pageX, y: t.pageY }));
      // `g.dx` and `g.dy` count from the start of the gesture, so zoomMove adds them to the
      // committed offset, not to the live one: an offset of 30 and a `dx` of 5 give 35, however
      // many moves came between.
      this.apply({ state: zoomMove(this.state, touches, g.dx, g.dy), effect: 'none' });
    },
    onPanResponderRelease: () => this.apply(zoomRelease(this.state)),
    onPanResponderTerminate: () => this.apply(zoomRelease(this.state)),
  });

  configure(options: MotionOptions) {
    this.options = options;
  }

  wheel(deltaY: number) {
    this.apply(zoomWheel(this.state, wheelFactor(deltaY)));
  }

  /**
   * Builds the animation without starting it, so that `apply` can run three of them together. With
   * reduced motion a short linear timing replaces the spring.
   */
  private to(value: Animated.Value, toValue: number) {
    return this.options.reduceMotion
      ? Animated.timing(value, {
          toValue,
          duration: this.options.fastMs,
          easing: Easing.linear,
          useNativeDriver: nativeDriver,
        })
      : Animated.spring(value, { toValue, useNativeDriver: nativeDriver });
  }

  private apply(step: ZoomStep) {
    this.state = step.state;
    if (step.effect === 'exit') {
      this.options.onExit();
    } else if (step.effect === 'reset') {
      // The state is already back at scale 1 here; the animated values catch up afterwards.
      Animated.parallel([this.to(this.scale, 1), this.to(this.x, 0), this.to(this.y, 0)]).start();
    } else {
      // Follows the fingers directly, with no animation. `setValue` also stops a reset still
      // running on that value.
      this.scale.setValue(step.state.liveScale);
      this.x.setValue(step.state.liveOffset.x);
      this.y.setValue(step.state.liveOffset.y);
    }
  }
}

/** The zoom layer over the archive viewer: pinch and pan with fingers, the wheel in the browser. */
export function ZoomablePhoto({ uri, onExit }: Props) {
  const theme = useTheme();
  const reduceMotion = useReduceMotion();
  const { width, height } = useWindowDimensions();
  // Built once through the state initialiser: a new instance on each render would lose the zoom
  // and the gesture in progress.
  const [motion] = useState(() => new ZoomMotion());
  const surface = useRef<View>(null);

  useEffect(() => {
    motion.configure({ reduceMotion, fastMs: theme.motion.fast, onExit });
  }, [motion, reduceMotion, theme.motion.fast, onExit]);

  // The browser sends a trackpad pinch as a wheel event with the control key held; a plain wheel
  // zooms too, as image viewers do.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = surface.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      motion.wheel(e.deltaY);
    };
    // `passive: false` is what lets `preventDefault` work; without it the browser could scroll or
    // zoom the page as well.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [motion]);

  // The translations come before the scale in the transform, so the offset stays in screen points
  // and the photo keeps pace with the finger at any zoom.
  return (
    <View
      ref={surface}
      style={[StyleSheet.absoluteFill, { backgroundColor: palettes.dark.background }]}
      testID="zoomable-photo"
      {...motion.responder.panHandlers}
    >
      <PhotoImage
        source={photoSource(uri, null, 0)}
        resizeMode="contain"
        testID="zoomable-photo-image"
        style={{
          width,
          height,
          transform: [{ translateX: motion.x }, { translateY: motion.y }, { scale: motion.scale }],
        }}
      />
    </View>
  );
}
