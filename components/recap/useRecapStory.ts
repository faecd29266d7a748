/*
 * Joins the recap data, the page index and the reasons to pause into one state for the story
 * screen. The stored index is clamped to the current page count, the resulting page decides
 * whether a clock runs, and the clock's end goes through the same step function as taps and
 * swipes. Opening the viewer or sheet, holding, or leaving the app stops the run.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, PanResponder } from 'react-native';

import { useWeeklyRecap } from '../../lib/recap/hooks';
import { usePhotoViewer } from '../PhotoViewer';
import { useAppActive } from '../useAppActive';
import { useReduceMotion } from '../useReduceMotion';
import { startDayPage } from './pageTimer';
import { isPlancheAvailable } from './planche';
import { claimsSwipe, clampPage, pageAt, storyDays, swipeStep } from './storyRules';

/** Everything the story screen runs on: its recap, its pages and their clock, touches and swipes. */
export function useRecapStory(circleId: string) {
  const router = useRouter();
  const query = useWeeklyRecap(circleId || null);
  const recap = query.data;
  const viewer = usePhotoViewer();
  const appActive = useAppActive();
  const reduceMotion = useReduceMotion();
  // The function is passed uncalled, so React runs the check on the first render only.
  const [exportAvailable] = useState(isPlancheAvailable);
  const [pageIndex, setPageIndex] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [holding, setHolding] = useState(false);
  const [progress] = useState(() => new Animated.Value(0));

  const days = useMemo(() => storyDays(recap), [recap]);
  // The cover and the closing page are added: three story days make 5 pages, and no recap yet
  // makes 2.
  const pageCount = days.length + 2;
  const current = clampPage(pageIndex, pageCount);
  const page = pageAt(current, pageCount);
  const isDayPage = page.kind === 'day';
  const paused = viewer.visible || sheetOpen || holding || !appActive;

  // The inner clamp matters when the story has shrunk: with 6 stored and 5 pages the screen shows
  // page 4, and a step back must give 3, not 5 clamped to 4.
  const step = useCallback(
    (by: number) => setPageIndex((i) => clampPage(clampPage(i, pageCount) + by, pageCount)),
    [pageCount],
  );

  useEffect(() => {
    // A pause runs the cleanup below, and resuming starts a new run: a page paused after 5 s fills
    // again from empty for its whole time.
    if (!isDayPage || paused) return;
    let animation: Animated.CompositeAnimation | null = null;
    const stop = startDayPage({
      reduceMotion,
      onStart: ({ from, to, duration }) => {
        progress.setValue(from);
        if (duration > 0) {
          animation = Animated.timing(progress, {
            toValue: to,
            duration,
            easing: Easing.linear,
            useNativeDriver: false,
          });
          animation.start();
        }
      },
      onEnd: () => step(1),
    });
    return () => {
      stop();
      animation?.stop();
    };
  }, [current, isDayPage, paused, reduceMotion, pageCount, progress, step]);

  const close = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  }, [router]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        // The capture phase asks this view before its children, so a sideways move that starts on
        // a pressable can still become a swipe.
        onMoveShouldSetPanResponderCapture: (_e, g) => claimsSwipe(g.dx, g.dy),
        onPanResponderRelease: (_e, g) => {
          const by = swipeStep(g.dx);
          if (by !== 0) step(by);
        },
        onPanResponderTerminationRequest: () => false,
      }),
    [step],
  );

  return {
    query,
    recap,
    days,
    pageCount,
    current,
    page,
    progress,
    reduceMotion,
    exportAvailable,
    sheetOpen,
    openSheet: () => setSheetOpen(true),
    closeSheet: () => setSheetOpen(false),
    setHolding,
    next: () => step(1),
    back: () => step(-1),
    start: () => setPageIndex(1),
    close,
    swipeHandlers: swipe.panHandlers,
  };
}
