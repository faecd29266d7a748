import { useContext, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useTheme } from '../theme';
import {
  closedSheet,
  SHEET_MAX_HEIGHT_RATIO,
  sheetAnimation,
  sheetReducer,
  type SheetCurve,
} from './sheetState';
import { ToastLayer } from './Toast';
import { useReduceMotion } from './useReduceMotion';

const curves: Record<SheetCurve, (t: number) => number> = {
  'ease-out': Easing.out(Easing.cubic),
  'ease-in': Easing.in(Easing.cubic),
  linear: Easing.linear,
};

export type BottomSheetProps = {
  visible: boolean;
  /** Called by a tap outside the sheet and by the system back action. */
  onClose: () => void;
  children?: ReactNode;
  /** The sheet's name for assistive technology: a dialog is announced by it. */
  accessibilityLabel?: string;
};

/**
 * A sheet rising from the bottom of its own transparent window, above a dimming scrim. It has no drag
 * gesture; it closes by a tap outside, by the back action, or when its owner sets `visible` to false.
 */
export function BottomSheet({ visible, onClose, children, accessibilityLabel }: BottomSheetProps) {
  const theme = useTheme();
  const reduceMotion = useReduceMotion();
  const insets = useContext(SafeAreaInsetsContext);
  const { height: windowHeight } = useWindowDimensions();
  const [state, dispatch] = useReducer(sheetReducer, closedSheet);
  const [progress] = useState(() => new Animated.Value(0));
  // Read when an animation starts, so that the setting arriving late does not restart one.
  const reduceMotionRef = useRef(reduceMotion);
  useEffect(() => {
    reduceMotionRef.current = reduceMotion;
  }, [reduceMotion]);
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = state.mounted;
  }, [state.mounted]);

  useEffect(() => {
    if (!visible && !mountedRef.current) return;
    dispatch({ kind: visible ? 'show' : 'hide' });
    const { toValue, duration, curve } = sheetAnimation(visible, reduceMotionRef.current);
    // Runs from the current value, so a sheet shown again mid-close turns back from where it is.
    const animation = Animated.timing(progress, {
      toValue,
      duration,
      easing: curves[curve],
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (!visible) dispatch({ kind: 'hidden', finished });
    });
    return () => animation.stop();
  }, [visible, progress]);

  if (!state.mounted) return null;

  const motionStyle = reduceMotion
    ? { opacity: progress }
    : {
        transform: [
          { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [windowHeight, 0] }) },
        ],
      };

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label={accessibilityLabel}
    >
      <KeyboardAvoidingView style={styles.window} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <Pressable
          testID="bottom-sheet-scrim"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
        >
          <Animated.View
            style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.scrim, opacity: progress }]}
          />
        </Pressable>
        <Animated.View
          testID="bottom-sheet"
          style={[
            styles.sheet,
            theme.elevation(3),
            {
              backgroundColor: theme.colors.surfaceRaised,
              borderTopLeftRadius: theme.radius.xl,
              borderTopRightRadius: theme.radius.xl,
              paddingTop: theme.spacing.sm,
              paddingBottom: insets?.bottom ?? 0,
              maxHeight: windowHeight * SHEET_MAX_HEIGHT_RATIO,
            },
            motionStyle,
          ]}
        >
          <View
            style={[
              styles.handle,
              { backgroundColor: theme.colors.outline, borderRadius: theme.radius.full },
            ]}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
          {children}
        </Animated.View>
        {/* The sheet's window covers the app's toast: it is drawn here while the sheet is up. */}
        <ToastLayer />
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end' },
  sheet: { width: '100%' },
  handle: { alignSelf: 'center', width: 36, height: 4, marginBottom: 8 },
});
