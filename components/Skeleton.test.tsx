/*
 * Checks the placeholder block's pulse over fake time, its two ways of staying still, and its
 * hiding from screen readers. The composite placeholders are then checked for a single spoken
 * element, and the photo placeholder for its square's size.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';

import { recordAnimations } from '../tests/support/animations';
import {
  FeedPostCardSkeleton,
  GroupCardSkeleton,
  PostCardSkeleton,
  ProfileCardSkeleton,
  Skeleton,
} from './Skeleton';

/**
 * Animation steps and state updates triggered by the timers must run inside act, so that the tree
 * is up to date when the next line reads it.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('Skeleton', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    recordAnimations();
  });
  afterEach(() => jest.useRealTimers());

  // The block is hidden from accessibility, and queries may skip such elements unless told to
  // include them.
  const opacityOf = () =>
    StyleSheet.flatten(screen.getByTestId('skeleton', { includeHiddenElements: true }).props.style)
      .opacity as number;

  it('pulses between 1 and 0.45, each half over 1000 ms', async () => {
    render(<Skeleton width={100} height={12} />);
    // Lets pending promises, such as the answer about reduced motion, settle before time moves.
    await act(async () => {});
    advance(1000);
    expect(opacityOf()).toBeCloseTo(0.45, 2);
    advance(1000);
    expect(opacityOf()).toBeCloseTo(1, 2);
    // Half-way through the next dimming the eased value is about 1 - 0.55 / 2 = 0.725, which
    // proves that the pulse starts again after one full cycle.
    advance(500);
    expect(opacityOf()).toBeLessThan(0.9);
  });

  it('stays a still block at opacity 1 when motion is reduced', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    render(<Skeleton width={100} height={12} />);
    await act(async () => {});
    // The steps add up, so opacity is read at 250, 750, 1750 and 3250 ms: points both inside and
    // past a full 2000 ms pulse.
    for (const step of [250, 500, 1000, 1500]) {
      advance(step);
      expect(opacityOf()).toBe(1);
    }
  });

  it('stays still when asked to, every block of a post placeholder at opacity 1', async () => {
    render(<PostCardSkeleton still />);
    await act(async () => {});
    const blocks = () =>
      screen
        .getAllByTestId('skeleton', { includeHiddenElements: true })
        .map((b) => StyleSheet.flatten(b.props.style).opacity as number);
    // Two header lines, the square and three pills. A block that missed the `still` prop would dim
    // in the loop below.
    expect(blocks()).toHaveLength(6);
    for (const step of [500, 1000, 1500]) {
      advance(step);
      expect(blocks()).toEqual([1, 1, 1, 1, 1, 1]);
    }
  });

  it('is hidden from screen readers, with the default corner radius', async () => {
    render(<Skeleton width={100} height={12} />);
    await act(async () => {});
    const block = screen.getByTestId('skeleton', { includeHiddenElements: true });
    expect(block.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(block.props.accessibilityElementsHidden).toBe(true);
    // No radius is passed, so 4 is the component's default; the colour comes from the theme's
    // surfaceVariant.
    expect(block).toHaveStyle({ borderRadius: 4, backgroundColor: '#EAE7E0' });
  });
});

describe('composite skeletons', () => {
  it.each([
    ['GroupCardSkeleton', GroupCardSkeleton],
    ['PostCardSkeleton', PostCardSkeleton],
    ['FeedPostCardSkeleton', FeedPostCardSkeleton],
    ['ProfileCardSkeleton', ProfileCardSkeleton],
  ])('%s is one progress bar labelled "Chargement"', async (_name, Placeholder) => {
    render(<Placeholder />);
    await act(async () => {});
    const elements = screen.getAllByRole('progressbar');
    // The inner blocks are hidden, so a screen reader meets one element instead of a series of
    // empty ones.
    expect(elements).toHaveLength(1);
    expect(elements[0].props.accessibilityLabel).toBe('Chargement');
    expect(elements[0].props.accessible).toBe(true);
  });
});

describe('PostCardSkeleton', () => {
  const squareSides = () =>
    screen
      .getAllByTestId('skeleton', { includeHiddenElements: true })
      .map((block) => StyleSheet.flatten(block.props.style))
      .filter((style) => style.borderRadius === 8)
      .map((style) => [style.width, style.height]);

  it('draws a square as wide as the window minus 32, then as wide as its measured width', async () => {
    const { width } = Dimensions.get('window');
    render(<PostCardSkeleton />);
    await act(async () => {});
    // Before any layout event the side is derived from the window: a width of 750 gives 718.
    expect(squareSides()).toEqual([[width - 32, width - 32]]);
    // Only the measured width counts. The height of 400 differs on purpose, so a square that used
    // it would fail.
    fireEvent(screen.getByRole('progressbar'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 400 } },
    });
    expect(squareSides()).toEqual([[300, 300]]);
  });
});
