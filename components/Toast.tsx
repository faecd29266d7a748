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
import { AccessibilityInfo, Animated, Easing, StyleSheet, View } from 'react-native';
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
  type ToastType,
} from './toastTimeline';
import { useReduceMotion } from './useReduceMotion';

export type { ToastType } from './toastTimeline';

export type ToastOptions = { type?: ToastType };

export type ToastService = {
  /** Shows a message at once in place of any toast on screen. */
  show: (message: string, options?: ToastOptions) => void;
};

// Outside the provider, `show` does nothing.
const ToastContext = createContext<ToastService>({ show: () => {} });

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
    useNativeDriver: true,
  });
}

/** Owns the one toast of the app and draws it above the screens, near the bottom of the window. */
export function ToastProvider({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const reduceMotion = useReduceMotion();
  const insets = useContext(SafeAreaInsetsContext);
  const [state, dispatch] = useReducer(toastReducer, initialToastState);
  const [entrance] = useState(() => new Animated.Value(0));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastId = useRef(0);

  const show = useCallback(
    (message: string, options?: ToastOptions) => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      const id = ++lastId.current;
      dispatch({ kind: 'show', id, message, type: options?.type });
      AccessibilityInfo.announceForAccessibility(message);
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

  const service = useMemo(() => ({ show }), [show]);
  const toast = state.toast;

  return (
    <ToastContext.Provider value={service}>
      {children}
      {toast ? (
        <Animated.View
          testID="toast"
          accessibilityLiveRegion="polite"
          style={[
            styles.toast,
            theme.elevation(3),
            {
              bottom: (insets?.bottom ?? 0) + theme.spacing.lg,
              left: theme.spacing.lg,
              right: theme.spacing.lg,
              backgroundColor: theme.colors.surfaceVariant,
              borderRadius: theme.radius.xs,
              borderColor: toast.type === 'error' ? theme.colors.danger : theme.colors.outline,
              opacity: entrance,
              transform: reduceMotion
                ? []
                : [
                    {
                      translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [TOAST_RISE, 0] }),
                    },
                  ],
            },
          ]}
        >
          <View style={styles.inner}>
            <Text variant="callout" numberOfLines={3}>
              {toast.message}
            </Text>
          </View>
        </Animated.View>
      ) : null}
    </ToastContext.Provider>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    borderWidth: StyleSheet.hairlineWidth,
    // The toast never takes touches: what lies under it stays usable.
    pointerEvents: 'none',
  },
  inner: { paddingHorizontal: 16, paddingVertical: 12 },
});
