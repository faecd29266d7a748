import { onlineManager } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';

import { OFFLINE_TEXT, OfflineBanner } from './OfflineBanner';

jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0 }) }));

afterEach(() => act(() => onlineManager.setOnline(true)));

test('the banner shows while offline, as a polite status, and goes when the network returns', () => {
  render(<OfflineBanner />);
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  act(() => onlineManager.setOnline(false));
  expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  expect(screen.getByTestId('offline-banner').props.accessibilityLiveRegion).toBe('polite');
  act(() => onlineManager.setOnline(true));
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
});
