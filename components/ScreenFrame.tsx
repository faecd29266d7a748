import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { useTheme } from '../theme';
import { DocumentTitle } from './DocumentTitle';

export type ScreenFrameProps = {
  /** The screen's name, given to the browser tab. */
  title: string;
  children: ReactNode;
  /**
   * Drawn above the content, outside the scrolling part and outside the main landmark; it is the page's
   * banner in the browser. A tab title bar or a back-button header goes here.
   */
  header?: ReactNode;
  /**
   * true (default): the content scrolls, centred when it is shorter than the screen, taps landing on
   * buttons while the keyboard is up. false: the content fills the frame and brings its own list.
   */
  scroll?: boolean;
  /** The sides kept clear of the notch and the home indicator. A tab screen leaves the bottom to its tab bar. */
  edges?: readonly Edge[];
  /** Applied to the scrolling content (scroll) or to the content box (scroll={false}), after the frame's own. */
  contentStyle?: StyleProp<ViewStyle>;
  keyboardDismissMode?: ScrollViewProps['keyboardDismissMode'];
  testID?: string;
};

const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/**
 * The frame of every screen: its background, the safe area, keyboard avoidance (iOS lifts the content;
 * Android resizes the window itself) and scrolling. In the browser the content is the page's main
 * landmark, so that assistive technology can jump to it.
 */
export function ScreenFrame({
  title,
  children,
  header,
  scroll = true,
  edges = ALL_EDGES,
  contentStyle,
  keyboardDismissMode,
  testID,
}: ScreenFrameProps) {
  const theme = useTheme();
  return (
    <SafeAreaView
      edges={edges}
      testID={testID}
      style={[styles.root, { backgroundColor: theme.colors.background }]}
    >
      <DocumentTitle title={title} />
      {header !== undefined ? (
        // The page has no status bar above it: without room the title would touch the window's edge.
        <View role="banner" style={Platform.OS === 'web' ? styles.webHeader : null}>
          {header}
        </View>
      ) : null}
      <KeyboardAvoidingView
        role="main"
        style={styles.root}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {scroll ? (
          <ScrollView
            contentContainerStyle={[styles.scrolling, contentStyle]}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode={keyboardDismissMode}
          >
            {children}
          </ScrollView>
        ) : (
          <View style={[styles.root, contentStyle]}>{children}</View>
        )}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  webHeader: { paddingTop: 16 },
  scrolling: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
});
