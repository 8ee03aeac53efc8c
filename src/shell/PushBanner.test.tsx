import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PushBanner } from './PushBanner';
import { hidePushBanner, showPushBanner } from './pushBanner';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => hidePushBanner());
  jest.useRealTimers();
});

test('shows the latest message at the top, hides on a tap or after a few seconds', () => {
  render(<PushBanner />);
  expect(screen.queryByTestId('push.banner')).toBeNull();

  act(() => showPushBanner('First'));
  act(() => showPushBanner('Second'));
  expect(screen.getByTestId('push.banner.message').props.children).toBe('Second');
  fireEvent.press(screen.getByTestId('push.banner'));
  expect(screen.queryByTestId('push.banner')).toBeNull();

  act(() => showPushBanner('Third'));
  act(() => jest.advanceTimersByTime(4500));
  expect(screen.queryByTestId('push.banner')).toBeNull();
});
