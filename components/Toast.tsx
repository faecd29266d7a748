import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useTheme } from '../theme';
import { Text } from './Text';
import {
  initialToastState,
  TOAST_LIFETIME_MS,
  TOAST_RISE,
  toastEntrance,
  toastExit,
  toastReducer,
  type ToastAnimation,
  type ToastItem,
  type ToastPhase,
  type ToastType,
} from './toastTimeline';
import { useReduceMotion } from './useReduceMotion';
import { nativeDriver } from './nativeDriver';

export type { ToastType } from './toastTimeline';

export type ToastOptions = { type?: ToastType };

export type ToastService = {
  /** Shows a message at once in place of any toast on screen. */
  show: (message: string, options?: ToastOptions) => void;
};

// Outside the provider, `show` does nothing.
const ToastContext = createContext<ToastService>({ show: () => {} });

/** What a toast layer needs to draw the current toast, and how a window claims the toast for itself. */
type ToastLayerValue = {
  toast: ToastItem | null;
  phase: ToastPhase;
  entrance: Animated.Value;
  reduceMotion: boolean;
  /** The layer that draws the toast now: the last one claimed, or none (the provider draws it). */
  topLayer: number | null;
  claim: (layer: number) => () => void;
};

const ToastLayerContext = createContext<ToastLayerValue | null>(null);
let lastLayerId = 0;

/** The toast service of the views below it. */
export function useToast(): ToastService {
  return useContext(ToastContext);
}

const curves: Record<ToastAnimation['curve'], (t: number) => number> = {
  'ease-out': Easing.out(Easing.cubic),
  'ease-in': Easing.in(Easing.cubic),
};

function timing(value: Animated.Value, animation: ToastAnimation) {
  return Animated.timing(value, {
    toValue: animation.toValue,
    duration: animation.duration,
    easing: curves[animation.curve],
    useNativeDriver: nativeDriver,
  });
}

/** Owns the one toast of the app and draws it above the screens, near the top of the window. */
export function ToastProvider({ children }: { children: ReactNode }) {
  const reduceMotion = useReduceMotion();
  const [state, dispatch] = useReducer(toastReducer, initialToastState);
  const [entrance] = useState(() => new Animated.Value(0));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastId = useRef(0);

  const show = useCallback(
    (message: string, options?: ToastOptions) => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      const id = ++lastId.current;
      dispatch({ kind: 'show', id, message, type: options?.type });
      // Android and the browser read the toast's live region when its text changes; iOS has no live
      // regions and is asked to announce it.
      if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
      // Setting the value stops a fade-out still running, whose end then removes nothing.
      entrance.stopAnimation();
      entrance.setValue(0);
      timing(entrance, toastEntrance).start();
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        dispatch({ kind: 'expire', id });
        timing(entrance, toastExit).start(({ finished }) => dispatch({ kind: 'faded', id, finished }));
      }, TOAST_LIFETIME_MS);
    },
    [entrance],
  );

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const [layers, setLayers] = useState<number[]>([]);
  const claim = useCallback((layer: number) => {
    setLayers((current) => [...current, layer]);
    return () => setLayers((current) => current.filter((other) => other !== layer));
  }, []);
  const topLayer = layers.length > 0 ? layers[layers.length - 1] : null;

  const service = useMemo(() => ({ show }), [show]);
  const layerValue = useMemo<ToastLayerValue>(
    () => ({ toast: state.toast, phase: state.phase, entrance, reduceMotion, topLayer, claim }),
    [state, entrance, reduceMotion, topLayer, claim],
  );

  return (
    <ToastContext.Provider value={service}>
      <ToastLayerContext.Provider value={layerValue}>
        {children}
        {topLayer === null ? <ToastCard {...layerValue} /> : null}
      </ToastLayerContext.Provider>
    </ToastContext.Provider>
  );
}

/**
 * Draws the app's toast inside a window of its own (a bottom sheet's), which would otherwise cover it.
 * While it is mounted the toast shows here rather than under the window; the last one mounted wins.
 */
export function ToastLayer() {
  const value = useContext(ToastLayerContext);
  const [layer] = useState(() => ++lastLayerId);
  const claim = value?.claim;
  useEffect(() => claim?.(layer), [claim, layer]);
  if (!value || value.topLayer !== layer) return null;
  return <ToastCard {...value} />;
}

type ToastCardProps = Pick<ToastLayerValue, 'toast' | 'phase' | 'entrance' | 'reduceMotion'>;

/**
 * The toast itself, near the top of the window it is drawn in. Its live region stays in place, empty
 * and transparent, while no toast shows: screen readers only read what changes inside a region that is
 * already there, not a region that appears with its text.
 */
function ToastCard({ toast, phase, entrance, reduceMotion }: ToastCardProps) {
  const theme = useTheme();
  const insets = useContext(SafeAreaInsetsContext);
  // It comes down while entering only; the fade-out leaves it in place.
  const rise = reduceMotion || phase === 'leaving' ? 0 : -TOAST_RISE;
  return (
    <Animated.View
      testID="toast-region"
      accessibilityLiveRegion="polite"
      style={[
        styles.region,
        {
          // At the top: the actions a toast reports on (publish, join, save) sit at the bottom of screens and sheets.
          top: (insets?.top ?? 0) + theme.spacing.sm,
          left: theme.spacing.lg,
          right: theme.spacing.lg,
          opacity: entrance,
          transform: [{ translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] }) }],
        },
      ]}
    >
      {toast ? (
        <View
          testID="toast"
          style={[
            styles.toast,
            theme.elevation(3),
            {
              backgroundColor: theme.colors.surfaceVariant,
              borderRadius: theme.radius.xs,
              borderColor: toast.type === 'error' ? theme.colors.danger : theme.colors.outline,
            },
          ]}
        >
          <Text variant="callout" numberOfLines={3}>
            {toast.message}
          </Text>
        </View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  region: {
    position: 'absolute',
    // The toast never takes touches: what lies under it stays usable.
    pointerEvents: 'none',
  },
  toast: { borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16, paddingVertical: 12 },
});
