import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PhotoViewer, PhotoViewerProvider, usePhotoViewer } from './PhotoViewer';
import { useReduceMotion } from './useReduceMotion';
import { IconFont } from './Icon';

jest.mock('./useReduceMotion', () => ({ useReduceMotion: jest.fn(() => false) }));
const reduceMotion = jest.mocked(useReduceMotion);

beforeAll(() => Font.loadAsync(IconFont.font));

type P = { x: number; y: number };
let now = 0;
beforeEach(() => {
  now = 100_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  reduceMotion.mockReturnValue(false);
});

/** The touch record the responder system hands to a pan handler. */
function touchEvent(start: P[], current: P[], t: number) {
  return {
    nativeEvent: { touches: current.map((p) => ({ pageX: p.x, pageY: p.y })), timestamp: t },
    touchHistory: {
      numberActiveTouches: current.length,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: current.map((p, i) => ({
        touchActive: true,
        startPageX: start[i].x,
        startPageY: start[i].y,
        startTimeStamp: 0,
        currentPageX: p.x,
        currentPageY: p.y,
        currentTimeStamp: t,
        previousPageX: start[i].x,
        previousPageY: start[i].y,
        previousTimeStamp: 0,
      })),
    },
  };
}

const surface = () => screen.getByTestId('photo-viewer-surface');

/** One finger down at `at` and up again after moving by (dx, dy) over `ms` milliseconds. */
function drag(dx: number, dy: number, ms = 1000) {
  const from = [{ x: 200, y: 300 }];
  const to = [{ x: 200 + dx, y: 300 + dy }];
  fireEvent(surface(), 'responderGrant', touchEvent(from, from, 0));
  if (dx || dy) fireEvent(surface(), 'responderMove', touchEvent(from, to, ms));
  fireEvent(surface(), 'responderRelease', touchEvent(from, to, ms));
}

function tap(at: number) {
  now = at;
  drag(0, 0);
}

function pinch(fromDistance: number, toDistance: number) {
  const start = [
    { x: 100, y: 300 },
    { x: 100 + fromDistance, y: 300 },
  ];
  const end = [start[0], { x: 100 + toDistance, y: 300 }];
  fireEvent(surface(), 'responderGrant', touchEvent(start.slice(0, 1), start.slice(0, 1), 0));
  fireEvent(surface(), 'responderMove', touchEvent(start, start, 10));
  fireEvent(surface(), 'responderMove', touchEvent(start, end, 20));
  fireEvent(surface(), 'responderRelease', touchEvent(start, end, 20));
}

/** The scale and offset the photo is drawn with now. */
function drawn() {
  const image = screen.getByTestId('photo-viewer-image');
  const transform = (StyleSheet.flatten(image.props.style).transform ?? []) as Record<string, number>[];
  const get = (key: string) => transform.find((t) => key in t)?.[key];
  return { scale: get('scale'), x: get('translateX'), y: get('translateY') };
}

function Opener() {
  const viewer = usePhotoViewer();
  return (
    <>
      <Text testID="visible">{String(viewer.visible)}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ouvrir A"
        onPress={() => viewer.open('file:///a.jpg')}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ouvrir B"
        onPress={() => viewer.open('file:///b.jpg')}
      />
    </>
  );
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

function renderApp() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PhotoViewerProvider>
        <Opener />
      </PhotoViewerProvider>
    </SafeAreaProvider>,
  );
}

const open = (which: 'A' | 'B') => fireEvent.press(screen.getByRole('button', { name: `Ouvrir ${which}` }));
const closeButton = () => screen.getByRole('button', { name: 'Fermer' });

describe('usePhotoViewer', () => {
  it('outside its provider opens nothing and is never visible', () => {
    render(<Opener />);
    expect(() => open('A')).not.toThrow();
    expect(screen.getByTestId('visible')).toHaveTextContent('false');
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });

  it('opens a photo over everything and the close button removes it', () => {
    renderApp();
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    open('A');
    expect(screen.getByTestId('visible')).toHaveTextContent('true');
    const image = screen.getByTestId('photo-viewer-image');
    // Drawn by expo-image on a phone: its sources are a list, its fit is "contentFit".
    expect(image.props.source).toEqual([{ uri: 'file:///a.jpg' }]);
    expect(image.props.contentFit).toBe('contain');
    fireEvent.press(closeButton());
    expect(screen.getByTestId('visible')).toHaveTextContent('false');
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });
});

describe('PhotoViewer', () => {
  it('draws a dark backdrop and a round 48 close button under the top safe area', () => {
    renderApp();
    open('A');
    expect(StyleSheet.flatten(screen.getByTestId('photo-viewer').props.style).backgroundColor).toBe(
      '#0B0A09',
    );
    expect(StyleSheet.flatten(closeButton().props.style)).toMatchObject({
      position: 'absolute',
      top: 47 + 8,
      right: 12,
      width: 48,
      height: 48,
      borderRadius: 24,
      backgroundColor: 'rgba(232,226,214,0.14)',
    });
  });

  it('closes on the back action', () => {
    const onClose = jest.fn();
    render(<PhotoViewer uri="file:///a.jpg" visible onClose={onClose} />);
    const modal = screen.UNSAFE_root.findAll((n) => typeof n.props.onRequestClose === 'function')[0];
    act(() => modal.props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    // [dx, dy, duration ms, closes]
    [5, 150, 1000, true],
    [5, 100, 1000, false],
    [80, 150, 100, false], // sideways speed 0.8
  ])('a one-finger swipe of (%d, %d) over %d ms at scale 1 closes: %s', (dx, dy, ms, closes) => {
    const onClose = jest.fn();
    render(<PhotoViewer uri="file:///a.jpg" visible onClose={onClose} />);
    const spring = jest.spyOn(Animated, 'spring');
    drag(dx, dy, ms);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (!closes) {
      expect(spring).toHaveBeenCalledTimes(1);
      expect(spring.mock.calls[0][1]).toMatchObject({ toValue: 0, useNativeDriver: true });
    }
  });

  it('follows a drag at scale 1 vertically only, at once', () => {
    render(<PhotoViewer uri="file:///a.jpg" visible onClose={() => {}} />);
    const from = [{ x: 200, y: 300 }];
    fireEvent(surface(), 'responderGrant', touchEvent(from, from, 0));
    fireEvent(surface(), 'responderMove', touchEvent(from, [{ x: 240, y: 380 }], 500));
    expect(drawn()).toEqual({ scale: 1, x: 0, y: 80 });
  });

  it('zooms on a double tap by a 150 ms linear change when motion is reduced', () => {
    reduceMotion.mockReturnValue(true);
    render(<PhotoViewer uri="file:///a.jpg" visible onClose={() => {}} />);
    const timing = jest.spyOn(Animated, 'timing');
    const spring = jest.spyOn(Animated, 'spring');
    tap(1000);
    tap(1200);
    expect(spring).not.toHaveBeenCalled();
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 2.5, duration: 150, useNativeDriver: true });
  });

  it('pinches at once, stopping at 4, and a zoomed one-finger drag pans without closing', () => {
    const onClose = jest.fn();
    render(<PhotoViewer uri="file:///a.jpg" visible onClose={onClose} />);
    pinch(100, 500);
    expect(drawn().scale).toBe(4);
    now += 1000;
    drag(30, 200);
    expect(onClose).not.toHaveBeenCalled();
    expect(drawn()).toEqual({ scale: 4, x: 30, y: 200 });
  });

  it('starts a newly opened photo at scale 1 with no offset', () => {
    renderApp();
    open('A');
    pinch(100, 300);
    now += 1000;
    drag(40, 40);
    expect(drawn()).toEqual({ scale: 3, x: 40, y: 40 });
    fireEvent.press(closeButton());
    open('B');
    expect(screen.getByTestId('photo-viewer-image').props.source).toEqual([{ uri: 'file:///b.jpg' }]);
    expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });
    // The viewer's own state starts over too: a drag at scale 1 does not pan sideways.
    now += 1000;
    const from = [{ x: 200, y: 300 }];
    fireEvent(surface(), 'responderGrant', touchEvent(from, from, 0));
    fireEvent(surface(), 'responderMove', touchEvent(from, [{ x: 260, y: 320 }], 500));
    expect(drawn()).toEqual({ scale: 1, x: 0, y: 20 });
  });

  it('resets when the same viewer is shown again', () => {
    const { rerender } = render(<PhotoViewer uri="file:///a.jpg" visible onClose={() => {}} />);
    pinch(100, 250);
    expect(drawn().scale).toBe(2.5);
    rerender(<PhotoViewer uri="file:///a.jpg" visible={false} onClose={() => {}} />);
    rerender(<PhotoViewer uri="file:///a.jpg" visible onClose={() => {}} />);
    expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
