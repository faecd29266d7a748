import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { recordAnimations } from '../../tests/support/animations';
import { holdAddress } from '../../lib/photos/signedAddresses';
import { COVERED_LABEL, RevealPhoto } from './RevealPhoto';

let mockReduceMotion = false;
jest.mock('../useReduceMotion', () => ({ useReduceMotion: () => mockReduceMotion }));

const opacityOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity as number;

beforeEach(() => {
  jest.useFakeTimers();
  mockReduceMotion = false;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('RevealPhoto', () => {
  test('covered: the veil at 93 %, both textures, the note and the covered label', () => {
    render(<RevealPhoto photoUrl="http://x/p.jpg" size={100} revealed={false} testID="r" />);
    expect(opacityOf('r-veil')).toBeCloseTo(0.93);
    expect(opacityOf('r-edge')).toBeCloseTo(1);
    expect(opacityOf('r-grain')).toBeCloseTo(0);
    expect(screen.getByText('publie pour voir')).toBeTruthy();
    expect(screen.getByLabelText(COVERED_LABEL)).toBeTruthy();
  });

  test('revealed at mount without rising: the photo at once, its own label', () => {
    render(
      <RevealPhoto
        photoUrl="http://x/p.jpg"
        size={100}
        revealed
        accessibilityLabel="Kadrel de Léa"
        testID="r"
      />,
    );
    expect(opacityOf('r-veil')).toBe(0);
    expect(screen.queryByText('publie pour voir')).toBeNull();
    expect(screen.getByLabelText('Kadrel de Léa')).toBeTruthy();
  });

  test('rising on mount with a delay of 260 ms stays covered, then develops over 2600 ms', () => {
    const started = recordAnimations();
    render(<RevealPhoto photoUrl="http://x/p.jpg" size={100} revealed riseOnMount delay={260} testID="r" />);
    expect(started).toEqual([expect.objectContaining({ toValue: 1, duration: 2600, useNativeDriver: true })]);
    act(() => jest.advanceTimersByTime(250));
    expect(opacityOf('r-veil')).toBeCloseTo(0.93);
    act(() => jest.advanceTimersByTime(1300));
    const mid = opacityOf('r-veil');
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(0.93);
    act(() => jest.advanceTimersByTime(1700));
    expect(opacityOf('r-veil')).toBe(0);
  });

  test('with reduced motion: no textures, and development takes 200 ms without delay', () => {
    mockReduceMotion = true;
    const started = recordAnimations();
    render(<RevealPhoto photoUrl="http://x/p.jpg" size={100} revealed riseOnMount delay={260} testID="r" />);
    expect(screen.queryByTestId('r-edge')).toBeNull();
    expect(screen.queryByTestId('r-grain')).toBeNull();
    expect(started).toEqual([expect.objectContaining({ toValue: 1, duration: 200 })]);
    act(() => jest.advanceTimersByTime(250));
    expect(opacityOf('r-veil')).toBe(0);
  });

  test('covered again after being revealed: the veil is back at once', () => {
    const view = render(<RevealPhoto photoUrl="http://x/p.jpg" size={100} revealed testID="r" />);
    // Shown developed from the start, it has no textures to draw...
    expect(screen.queryByTestId('r-edge')).toBeNull();
    expect(screen.queryByTestId('r-grain')).toBeNull();
    view.rerender(<RevealPhoto photoUrl="http://x/p.jpg" size={100} revealed={false} testID="r" />);
    // ...until it is covered: then the paper is whole.
    expect(opacityOf('r-edge')).toBeCloseTo(1);
    expect(screen.getByTestId('r-grain')).toBeTruthy();
    expect(opacityOf('r-veil')).toBeCloseTo(0.93);
    expect(screen.getByLabelText(COVERED_LABEL)).toBeTruthy();
  });

  describe('on a phone, the image cache files a photo under its object path', () => {
    const signed = (path: string, token: string) =>
      `https://abc.supabase.co/storage/v1/object/sign/photos/${path}?token=${token}`;
    const sourceOf = () =>
      (
        screen.getByTestId('r-photo', { includeHiddenElements: true }).props.source as {
          uri: string;
          cacheKey?: string;
        }[]
      )[0];

    const revealedAt = (photoUrl: string, size: number) => (
      <RevealPhoto photoUrl={photoUrl} renditions={[720, 360, 128]} size={size} revealed testID="r" />
    );

    test('a renewed signed address is the same cache entry, not a second download', () => {
      const { rerender } = render(revealedAt(signed('u1/a.w720.jpg', 'first'), 344));
      expect(sourceOf()).toEqual({ uri: signed('u1/a.w720.jpg', 'first'), cacheKey: 'u1/a.w720.jpg' });
      rerender(revealedAt(signed('u1/a.w720.jpg', 'renewed'), 344));
      expect(sourceOf()).toEqual({ uri: signed('u1/a.w720.jpg', 'renewed'), cacheKey: 'u1/a.w720.jpg' });
    });

    test("a smaller side draws the smaller copy signed with it, under that copy's path", () => {
      holdAddress('u2/b.w128.jpg', signed('u2/b.w128.jpg', 'small'), Date.now() + 3_600_000);
      render(revealedAt(signed('u2/b.w720.jpg', 'x'), 40));
      expect(sourceOf()).toEqual({ uri: signed('u2/b.w128.jpg', 'small'), cacheKey: 'u2/b.w128.jpg' });
    });
  });
});
