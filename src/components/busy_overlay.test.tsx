import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Animated, Pressable, Text } from 'react-native';

import { addTranslations, resetTranslations, setCurrentLocale } from '../framework/i18n';
import { appMessages } from '../helpers/app_messages';
import { busyIndicator } from '../platform/busy';
import { BUSY_FADE_MS, BusyHost } from './busy_overlay';

const onPress = jest.fn();

function renderPage() {
  return render(
    <BusyHost>
      <Pressable onPress={onPress}>
        <Text>under</Text>
      </Pressable>
    </BusyHost>,
  );
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The indicator's state outlives a test (it is the app's one indicator), and a hide that found
 * nothing shown leaves the previous hide's look. Showing and hiding at once brings it back to
 * how the app starts: hidden, with no fade pending.
 */
function startFresh() {
  busyIndicator.show('');
  busyIndicator.hide({ animated: false });
}

beforeEach(() => {
  addTranslations(appMessages());
  setCurrentLocale({ languageCode: 'ko' });
  startFresh();
  jest.useFakeTimers();
  onPress.mockClear();
});

afterEach(() => {
  act(() => startFresh());
  act(() => resetTranslations());
  jest.useRealTimers();
});

test('shows a centred box with a spinner and the status text', () => {
  renderPage();
  expect(screen.queryByTestId('busy-indicator')).toBeNull();

  act(() => busyIndicator.show('요약중...'));

  const box = screen.getByTestId('busy-indicator');
  expect(box).toHaveTextContent('요약중...');
  expect(screen.getByTestId('busy-overlay')).toHaveStyle({ justifyContent: 'center', alignItems: 'center' });
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
});

// The fades run on the native side (which Jest only imitates), so what is checked is what the
// native side is asked to do, and when the box leaves the tree.
function fades(timing: jest.SpyInstance) {
  return timing.mock.calls.map(([, config]) => [config.toValue, config.duration, config.useNativeDriver]);
}

test('fades in over 200 ms', () => {
  const timing = jest.spyOn(Animated, 'timing');
  renderPage();
  act(() => busyIndicator.show('요약중...'));
  expect(fades(timing)).toEqual([[1, 200, true]]);
  timing.mockRestore();
});

test('touches outside the box reach the page underneath', () => {
  renderPage();
  act(() => busyIndicator.show('요약중...'));

  expect(screen.getByTestId('busy-overlay')).toHaveProp('pointerEvents', 'box-none');
  fireEvent.press(screen.getByText('under'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('showing while shown replaces the text; there is only one box', () => {
  renderPage();
  act(() => busyIndicator.show('first'));
  advance(BUSY_FADE_MS);
  act(() => busyIndicator.show('요약중...'));

  expect(screen.getAllByTestId('busy-indicator')).toHaveLength(1);
  expect(screen.getByTestId('busy-indicator')).toHaveTextContent('요약중...');
});

test('an animated hide fades out over 200 ms, then the box is gone', () => {
  renderPage();
  act(() => busyIndicator.show('요약중...'));
  advance(BUSY_FADE_MS);
  const timing = jest.spyOn(Animated, 'timing');

  act(() => busyIndicator.hide({ animated: true }));
  expect(fades(timing)).toEqual([[0, 200, true]]);
  expect(screen.getByTestId('busy-indicator')).toHaveTextContent('요약중...');
  advance(BUSY_FADE_MS + 50);
  expect(screen.queryByTestId('busy-indicator')).toBeNull();
  timing.mockRestore();
});

test('hide without options fades out too', () => {
  renderPage();
  act(() => busyIndicator.show('요약중...'));
  act(() => busyIndicator.hide());
  expect(screen.getByTestId('busy-indicator')).toBeOnTheScreen();
  advance(BUSY_FADE_MS + 50);
  expect(screen.queryByTestId('busy-indicator')).toBeNull();
});

test('an immediate hide removes the box at once', () => {
  renderPage();
  act(() => busyIndicator.show('요약중...'));
  advance(BUSY_FADE_MS);
  act(() => busyIndicator.hide({ animated: false }));
  expect(screen.queryByTestId('busy-indicator')).toBeNull();
});

test('showing again during the fade out keeps the box', () => {
  renderPage();
  act(() => busyIndicator.show('first'));
  advance(BUSY_FADE_MS);
  act(() => busyIndicator.hide());
  act(() => busyIndicator.show('again'));
  advance(BUSY_FADE_MS * 2);
  expect(screen.getByTestId('busy-indicator')).toHaveTextContent('again');
});

test('hiding when none is shown does nothing', () => {
  renderPage();
  act(() => busyIndicator.hide({ animated: true }));
  advance(BUSY_FADE_MS * 2);
  expect(screen.queryByTestId('busy-indicator')).toBeNull();
  expect(screen.getByText('under')).toBeOnTheScreen();
});

test('a show before the host mounts is on screen once it mounts', () => {
  act(() => busyIndicator.show('요약중...'));
  renderPage();
  expect(screen.getByTestId('busy-indicator')).toHaveTextContent('요약중...');
});

describe('the cancel control', () => {
  test('shows its label in the interface language and runs the action; touches outside the box still reach the page', () => {
    const onCancel = jest.fn();
    renderPage();
    act(() => busyIndicator.show('요약중...', { labelKey: 'summary_cancel', onCancel }));

    const cancel = screen.getByTestId('busy-cancel');
    expect(cancel).toHaveTextContent('취소');
    expect(cancel).toHaveProp('accessibilityRole', 'button');
    expect(cancel).toHaveProp('accessibilityLabel', '취소');
    fireEvent.press(cancel);
    expect(onCancel).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('under'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a show without one has none, and a later show replaces it', () => {
    renderPage();
    act(() => busyIndicator.show('요약중...'));
    expect(screen.queryByTestId('busy-cancel')).toBeNull();
    act(() => busyIndicator.show('요약중...', { labelKey: 'summary_cancel', onCancel: () => undefined }));
    expect(screen.getByTestId('busy-cancel')).toHaveTextContent('취소');
  });

  test('a box shown before the screen has its language reads in it once it has, and follows a change', () => {
    // A text shared at launch starts its summary before the root has set the first locale.
    resetTranslations();
    renderPage();
    act(() => busyIndicator.show('요약중...', { labelKey: 'summary_cancel', onCancel: () => undefined }));
    act(() => {
      addTranslations(appMessages());
      setCurrentLocale({ languageCode: 'ko' });
    });
    expect(screen.getByTestId('busy-cancel')).toHaveTextContent('취소');
    expect(screen.getByTestId('busy-cancel')).toHaveProp('accessibilityLabel', '취소');
    act(() => setCurrentLocale({ languageCode: 'ru' }));
    expect(screen.getByTestId('busy-cancel')).toHaveTextContent('Отмена');
  });

  test('while the box fades out it takes no touches', () => {
    renderPage();
    act(() => busyIndicator.show('요약중...', { labelKey: 'summary_cancel', onCancel: () => undefined }));
    expect(screen.getByTestId('busy-indicator')).toHaveProp('pointerEvents', 'auto');
    act(() => busyIndicator.hide({ animated: true }));
    expect(screen.getByTestId('busy-indicator')).toHaveProp('pointerEvents', 'none');
  });
});

test('a second status goes under the first in the interface language, and is part of the box name a screen reader reads', () => {
  renderPage();
  act(() => busyIndicator.show('요약중...', undefined, 'page_reading'));
  expect(screen.getByTestId('busy-detail')).toHaveTextContent('페이지를 읽는 중...');
  expect(screen.UNSAFE_getByProps({ accessibilityRole: 'progressbar' }).props.accessibilityLabel).toBe('요약중... 페이지를 읽는 중...');

  act(() => setCurrentLocale({ languageCode: 'de' }));
  expect(screen.getByTestId('busy-detail')).toHaveTextContent('Seite wird gelesen...');

  act(() => busyIndicator.show('요약중...'));
  expect(screen.queryByTestId('busy-detail')).toBeNull();
  expect(screen.UNSAFE_getByProps({ accessibilityRole: 'progressbar' }).props.accessibilityLabel).toBe('요약중...');
});
