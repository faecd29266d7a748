/*
 * Drives the camera component through its permission pages and its capture flow with the camera,
 * haptics and cropping replaced by mocks. Tests set `mockPermission` before rendering, then report
 * a layout so that the preview appears, then make the shutter usable by calling the recorded
 * `onCameraReady` or by letting time pass. A press runs through the picture mock and the crop mock
 * to `onCapture`, or ends in an error toast.
 */
import { toast } from '../tests/support/screenHarness';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { SquareCamera } from './SquareCamera';

/**
 * null stands for a permission that is still being read.
 */
type Permission = { granted: boolean; canAskAgain: boolean } | null;
/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock".
 */
let mockPermission: Permission = { granted: true, canAskAgain: true };
const mockRequest = jest.fn();
const mockTake = jest.fn();
/**
 * One entry per render of the camera view, so the last one holds the current props and callbacks.
 */
const mockCameraProps: Record<string, unknown>[] = [];

// The factory runs while the imports load, before the variables above have their values. They are
// therefore read inside the component and the hook, at render time, which also lets each test
// change the permission.
jest.mock('expo-camera', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const CameraView = React.forwardRef(function MockCameraView(props: Record<string, unknown>, ref: unknown) {
    // The component takes pictures through a ref; this gives that ref the one method the tests
    // need.
    React.useImperativeHandle(ref, () => ({ takePictureAsync: mockTake }));
    mockCameraProps.push(props);
    return React.createElement(View, { testID: 'camera-view' });
  });
  return { CameraView, useCameraPermissions: () => [mockPermission, mockRequest] };
});

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => {}),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
}));

// Cropping succeeds with a fixed file by default. The function is created inside the factory, so
// tests reach it through requireMock further down.
jest.mock('../lib/photos/images', () => ({
  MAX_SQUARE_SIDE: 1080,
  cropSquareForUpload: jest.fn(async () => ({ ok: true, image: 'file:///cache/square.jpg' })),
}));

// The safe area becomes a plain View, so no provider or native insets are needed.
jest.mock('react-native-safe-area-context', () => {
  const { View } = jest.requireActual('react-native');
  return { SafeAreaView: View };
});

/**
 * requireMock returns the same module object that the component imports, so calls made there are
 * visible here.
 */
const images = jest.requireMock('../lib/photos/images') as { cropSquareForUpload: jest.Mock };
const haptics = jest.requireMock('expo-haptics') as { impactAsync: jest.Mock };

/**
 * No real layout happens in tests. Until this event is sent the preview area has no size and the
 * camera view is not drawn.
 */
function measure(width: number, height: number) {
  fireEvent(screen.getByTestId('camera-preview-area'), 'layout', {
    nativeEvent: { layout: { width, height } },
  });
}

/**
 * A function, so each use queries the tree again and sees the current disabled and busy state.
 */
const shutter = () => screen.getByRole('button', { name: 'Prendre le kadrel' });

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so the haptics and cropping mocks still
  // answer as their factories set them.
  jest.clearAllMocks();
  // The props list is an ordinary array that clearAllMocks does not touch. It is emptied in place
  // because the camera mock pushes into this same array.
  mockCameraProps.length = 0;
  mockPermission = { granted: true, canAskAgain: true };
  // A landscape picture with unequal sides, so swapped width and height would show in the crop
  // call.
  mockTake.mockResolvedValue({ uri: 'file:///cache/raw.jpg', width: 4032, height: 3024 });
});

afterEach(() => jest.useRealTimers());

describe('permission pages', () => {
  test('while the permission is read: only a spinner', () => {
    mockPermission = null;
    render(<SquareCamera onCapture={jest.fn()} onClose={jest.fn()} />);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    // With no answer yet there must be no button at all, not even a request that may prove
    // needless.
    expect(screen.queryByRole('button')).toBeNull();
  });

  // All three ways out are on one page; each is pressed in turn and must reach its own handler.
  test('the system may still ask: the request, the gallery and the way back', () => {
    mockPermission = { granted: false, canAskAgain: true };
    const onClose = jest.fn();
    const onPick = jest.fn();
    render(<SquareCamera onCapture={jest.fn()} onClose={onClose} onPickFromGallery={onPick} />);
    expect(screen.getByText('Accès à la caméra nécessaire')).toBeTruthy();
    expect(
      screen.getByText(
        'Autorise la caméra pour prendre ton kadrel du jour. Tu peux aussi choisir une photo dans ta galerie.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Autoriser la caméra' }));
    expect(mockRequest).toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Choisir dans la galerie' }));
    expect(onPick).toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(onClose).toHaveBeenCalled();
  });

  // Once the system will not ask again, a request button would do nothing, so the page leads to
  // the phone's settings instead.
  test('refused for good: the settings, and no gallery button without a handler', () => {
    mockPermission = { granted: false, canAskAgain: false };
    // Replaced so that the press is recorded without calling the platform.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    render(<SquareCamera onCapture={jest.fn()} onClose={jest.fn()} />);
    expect(
      screen.getByText(
        "L'accès est refusé. Ouvre les réglages de ton téléphone pour l'autoriser, ou choisis une photo dans ta galerie.",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir les réglages' }));
    expect(openSettings).toHaveBeenCalled();
    // `onPickFromGallery` is not passed in this render, so there is nothing for a gallery button
    // to call.
    expect(screen.queryByRole('button', { name: 'Choisir dans la galerie' })).toBeNull();
  });
});

describe('camera page', () => {
  test('the square preview is the smaller side, rounded down, and drawn only once measured', () => {
    render(<SquareCamera onCapture={jest.fn()} onClose={jest.fn()} />);
    expect(screen.queryByTestId('camera-view')).toBeNull();
    // The smaller side is 390.7, rounded down to 390. Rounding up to 391 would make the square
    // wider than its area.
    measure(390.7, 520.2);
    expect(StyleSheet.flatten(screen.getByTestId('camera-square').props.style)).toMatchObject({
      width: 390,
      height: 390,
      overflow: 'hidden',
    });
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    expect(mockCameraProps.at(-1)).toMatchObject({ facing: 'back', mirror: true });
    expect(screen.getByText('Cadrage carré')).toBeTruthy();
  });

  // The label names the side a press leads to, not the current one, so it changes along with
  // `facing`.
  test('the switch changes sides and its label', () => {
    render(<SquareCamera onCapture={jest.fn()} onClose={jest.fn()} />);
    measure(390, 500);
    fireEvent.press(screen.getByRole('button', { name: 'Passer à la caméra avant' }));
    expect(mockCameraProps.at(-1)).toMatchObject({ facing: 'front' });
    fireEvent.press(screen.getByRole('button', { name: 'Passer à la caméra arrière' }));
    expect(mockCameraProps.at(-1)).toMatchObject({ facing: 'back' });
  });

  test('the close button', () => {
    const onClose = jest.fn();
    render(<SquareCamera onCapture={jest.fn()} onClose={onClose} />);
    const close = screen.getByRole('button', { name: 'Fermer la caméra' });
    expect(close.props.accessibilityHint).toBe('Revient sans prendre de kadrel');
    fireEvent.press(close);
    expect(onClose).toHaveBeenCalled();
  });

  // onCameraReady is deliberately never called here: the fallback delay alone has to enable the
  // shutter.
  test('a camera that never reports readiness lets the shutter work after 1.5 s', async () => {
    const onCapture = jest.fn();
    render(<SquareCamera onCapture={onCapture} onClose={jest.fn()} />);
    measure(390, 500);
    expect(shutter().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(shutter());
    // Checks behaviour as well as the reported state: an early press must not reach the camera.
    expect(mockTake).not.toHaveBeenCalled();
    // 1499 ms is still too early and one more millisecond completes the 1500, so the two checks
    // fix the exact limit.
    act(() => jest.advanceTimersByTime(1499));
    expect(shutter().props.accessibilityState.disabled).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(shutter().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(shutter());
    // The picture and the crop are both asynchronous; an empty async act lets their promises
    // settle before the result is checked.
    await act(async () => {});
    expect(onCapture).toHaveBeenCalledWith({ ok: true, image: 'file:///cache/square.jpg' });
  });

  test('a press: medium haptic, picture at 0.85, centred square of at most 1080', async () => {
    const onCapture = jest.fn();
    render(<SquareCamera onCapture={onCapture} onClose={jest.fn()} />);
    measure(390, 500);
    // Stands in for the camera's own readiness signal, which makes the shutter usable without
    // waiting for the fallback delay.
    act(() => (mockCameraProps.at(-1)!.onCameraReady as () => void)());
    fireEvent.press(shutter());
    await act(async () => {});
    expect(haptics.impactAsync).toHaveBeenCalledWith('medium');
    expect(mockTake).toHaveBeenCalledWith({ quality: 0.85 });
    // The crop gets the picture's own address and dimensions, followed by the largest side allowed
    // for the result.
    expect(images.cropSquareForUpload).toHaveBeenCalledWith('file:///cache/raw.jpg', 4032, 3024, 1080);
    expect(onCapture).toHaveBeenCalledWith({ ok: true, image: 'file:///cache/square.jpg' });
  });

  test('a second press while the first picture is prepared is ignored', async () => {
    // Receives the promise's resolve function, so the test decides when the picture is ready; the
    // empty function is a starting value until then.
    let finish: (v: unknown) => void = () => {};
    mockTake.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const onCapture = jest.fn();
    render(<SquareCamera onCapture={onCapture} onClose={jest.fn()} />);
    measure(390, 500);
    act(() => (mockCameraProps.at(-1)!.onCameraReady as () => void)());
    fireEvent.press(shutter());
    // The first picture is still pending at this point, so this press must be dropped rather than
    // queued.
    fireEvent.press(shutter());
    expect(mockTake).toHaveBeenCalledTimes(1);
    expect(shutter().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // Resolving inside act runs the rest of the capture. One result arrives and the shutter is
    // released, which shows that the second press was not kept for later.
    await act(async () => finish({ uri: 'file:///cache/raw.jpg', width: 800, height: 600 }));
    expect(onCapture).toHaveBeenCalledTimes(1);
    expect(shutter().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  // One case rejects and the other resolves without a usable address. Both must end the same way,
  // since a resolved promise alone does not prove that there is a picture.
  test.each([
    ['the camera fails', () => mockTake.mockRejectedValueOnce(new Error('camera busy'))],
    ['the picture has no address', () => mockTake.mockResolvedValueOnce({ uri: '', width: 1, height: 1 })],
  ])('%s: a toast, and the shutter works again', async (_name, arrange) => {
    // Runs inside the test, after beforeEach has set the default picture; the one-time answer is
    // used first.
    arrange();
    const onCapture = jest.fn();
    render(<SquareCamera onCapture={onCapture} onClose={jest.fn()} />);
    measure(390, 500);
    act(() => (mockCameraProps.at(-1)!.onCameraReady as () => void)());
    fireEvent.press(shutter());
    await act(async () => {});
    expect(toast.show).toHaveBeenCalledWith("Le kadrel n'a pas été pris. Réessaie.", { type: 'error' });
    expect(onCapture).not.toHaveBeenCalled();
    // The busy state has to be released on failure too, or the user could not follow the toast's
    // advice to try again.
    expect(shutter().props.accessibilityState.disabled).toBe(false);
  });
});
