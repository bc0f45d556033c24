import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text, View } from 'react-native';

import { toaster } from '../platform/toast';
import { TOAST_FADE_MS, TOAST_LONG_MS, TOAST_SHORT_MS, ToastHost, toastTextColor } from './toast_host';

const GREEN = 0xff4caf50;
const RED = 0xfff44336;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function renderHost() {
  return render(
    <ToastHost>
      <Text>page</Text>
    </ToastHost>,
  );
}

test('shows the text centred over the page on the given background, without taking touches', () => {
  renderHost();
  act(() => toaster.show('Source text copied', { background: GREEN }));

  const toast = screen.getByTestId('toast');
  expect(toast).toHaveTextContent('Source text copied');
  // These tests run as iOS and as Android: iOS's own white, Android's readable black on the green.
  expect(toast).toHaveStyle({ backgroundColor: '#4caf50', color: Platform.OS === 'ios' ? '#ffffff' : '#000000' });
  expect(toast).toHaveProp('accessibilityLiveRegion', 'polite');
  expect(screen.getByTestId('toast-overlay')).toHaveProp('pointerEvents', 'none');
  expect(screen.getByTestId('toast-overlay')).toHaveStyle({ justifyContent: 'center', alignItems: 'center' });
  expect(screen.getByText('page')).toBeOnTheScreen();
});

test.each([
  ['short', false, TOAST_SHORT_MS],
  ['long', true, TOAST_LONG_MS],
])('a %s toast goes away after its duration', (_kind, long, duration) => {
  renderHost();
  act(() => toaster.show('hello', { background: GREEN, long }));

  advance(duration - 1);
  expect(screen.getByTestId('toast')).toBeOnTheScreen();
  advance(1 + TOAST_FADE_MS + 50);
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('a new toast replaces the shown one and gets its own full duration', () => {
  renderHost();
  act(() => toaster.show('first', { background: GREEN }));
  advance(TOAST_SHORT_MS - 500);
  act(() => toaster.show('second', { background: RED }));

  expect(screen.getAllByTestId('toast')).toHaveLength(1);
  expect(screen.getByTestId('toast')).toHaveTextContent('second');
  expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: '#f44336' });

  // The first toast's time has run out; the second stays until its own ends.
  advance(1000);
  expect(screen.getByTestId('toast')).toHaveTextContent('second');
  advance(TOAST_SHORT_MS + TOAST_FADE_MS);
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('the same text twice restarts the time', () => {
  renderHost();
  act(() => toaster.show('same', { background: GREEN }));
  advance(TOAST_SHORT_MS - 100);
  act(() => toaster.show('same', { background: GREEN }));
  advance(TOAST_SHORT_MS - 100);
  expect(screen.getByTestId('toast')).toBeOnTheScreen();
});

test('a toast asked for before the host mounts is shown once it does; only the latest', () => {
  act(() => {
    toaster.show('early', { background: GREEN });
    toaster.show('later', { background: RED });
  });
  render(
    <View style={{ flex: 1 }}>
      <Text>page</Text>
      <ToastHost />
    </View>,
  );
  expect(screen.getAllByTestId('toast')).toHaveLength(1);
  expect(screen.getByTestId('toast')).toHaveTextContent('later');
});

test('after the host unmounts, a toast waits for the next host', () => {
  const first = renderHost();
  first.unmount();
  act(() => toaster.show('while away', { background: GREEN }));
  renderHost();
  expect(screen.getByTestId('toast')).toHaveTextContent('while away');
});

test.each([
  // iOS draws toast text in white; elsewhere the text takes the readable one of black and white.
  ['ios', GREEN, '#ffffff'],
  ['ios', RED, '#ffffff'],
  ['android', GREEN, '#000000'],
  ['web', GREEN, '#000000'],
  ['web', RED, '#000000'],
  ['web', 0xff1e1f2b, '#ffffff'],
])('on %s, a toast on %s has %s text', (os, background, color) => {
  expect(toastTextColor(background, os)).toBe(color);
});
