// The screen's part of summaries made on the device: the menu's choice, the offer after a failed
// exchange and the mark under the result, over a real controller, a real store in a temp folder
// and the real engine. No network here: the platform's fetch fails as it does in airplane mode
// (the real connection refused is in controllers/summarize_on_device.test.ts).
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { offlineFetch } from '../../../test/fakes';
import { setUpHomeScreen, start } from '../../../test/home_screen';
import { chooseMenu, openMenu, screenUntil } from '../../../test/render_app';
import { HttpClient } from '../../framework/http_client';
import { addTranslations } from '../../framework/i18n';
import { appMessages } from '../../helpers/app_messages';
import { ON_DEVICE_KEY } from '../../storage/settings_schema';

setUpHomeScreen();

// Holds for every test in the file. The tests wait for a real store and engine, which can take
// longer than Jest's default limit.
jest.setTimeout(30_000);

/**
 * Four sentences, three on the night buses and one on the weather, so a three-sentence summary has
 * to leave one out.
 */
const TEXT =
  '서울시는 내년부터 심야 버스 노선을 두 배로 늘린다고 밝혔다. 날씨는 맑고 따뜻했다. ' +
  '시민들은 심야 버스 노선 확대를 반기고 있다. 서울시는 심야 버스 노선의 배차 간격도 줄일 계획이다.';

/** A phone in airplane mode: the platform's fetch fails every request (the port's fake). */
const offline = () => ({ apiUrl: 'https://gateway.example/text-summary/v1/summarize', client: new HttpClient({ fetch: offlineFetch }) });

/** The screen in `language`, with the app's own messages, as the root adds them. */
async function startScreen(options: Parameters<typeof start>[0] = {}, language = 'ko') {
  // The offer and the mark get their texts through tr, so the messages must be added before a test
  // makes either appear and compares its wording.
  const harness = await start(options, language);
  addTranslations(appMessages());
  return harness;
}

describe('the menu entry "Summarize on this device"', () => {
  test('with a service, it is the last entry, off at first; choosing it stores the choice and checks it', async () => {
    const h = await startScreen({}, 'en');
    await openMenu();
    const entry = screen.getByTestId('menu-on-device');
    expect(within(entry).getByText('Summarize on this device')).toBeTruthy();
    // Comparing the whole list of ids fixes both the order and the absence of further entries;
    // looking up menu-on-device alone would prove neither.
    const ids = within(screen.getByTestId('menu-entries'))
      .getAllByRole('menuitem')
      .map((item) => item.props.testID);
    expect(ids).toEqual(['menu-share', 'menu-about', 'menu-language', 'menu-on-device']);
    expect(entry.props.accessibilityState).toMatchObject({ checked: false });
    // Its icon is the phone while it is off, the check while it is on.
    expect(within(entry).UNSAFE_queryAllByProps({ source: 'cellphone' })).not.toHaveLength(0);
    // Searching by props can match several nested components for a single icon, so the checks tell
    // none from some and never expect an exact count.
    expect(within(entry).UNSAFE_queryAllByProps({ source: 'check' })).toHaveLength(0);

    // The controller's value is checked right after the choice, but the store is read only once it
    // is idle, so that a write still under way cannot fail the test.
    await chooseMenu('menu-on-device');
    expect(h.controller.summarizeOnDevice.get()).toBe(true);
    await h.store.whenIdle();
    expect(h.store.read(ON_DEVICE_KEY)).toBe(true);

    // The entry is looked up again because the one found above belongs to the earlier opening and
    // still carries the unchecked state.
    await openMenu();
    const checked = screen.getByTestId('menu-on-device');
    expect(checked.props.accessibilityState).toMatchObject({ checked: true });
    expect(within(checked).UNSAFE_queryAllByProps({ source: 'check' })).not.toHaveLength(0);
    expect(within(checked).UNSAFE_queryAllByProps({ source: 'cellphone' })).toHaveLength(0);
    // Choosing the entry a second time must turn the setting off again, which shows that it
    // toggles and does not merely switch on.
    await chooseMenu('menu-on-device');
    expect(h.controller.summarizeOnDevice.get()).toBe(false);
  });

  test.each([
    ['ko', '이 기기에서 요약'],
    ['de', 'Auf dem Gerät zusammenfassen'],
    ['hi', 'इसी डिवाइस पर सारांश बनाएँ'],
    ['ja', 'この端末で要約'],
  ])('its title in %s', async (language, title) => {
    // The language is set at start, so each title is looked up with that language's messages in
    // place.
    await startScreen({}, language);
    await openMenu();
    expect(within(screen.getByTestId('menu-on-device')).getByText(title)).toBeTruthy();
  });

  test('a build without a service has no such entry: it summarizes on the device anyway', async () => {
    await startScreen({ deviceOnly: true, apiUrl: '' }, 'en');
    await openMenu();
    expect(screen.queryByTestId('menu-on-device')).toBeNull();
    // Finding another entry proves that the menu did open; without it, the missing entry above
    // would also pass on a closed menu.
    expect(screen.getByTestId('menu-about')).toBeTruthy();
  });
});

describe('the offer and the mark', () => {
  test('no connection: the offer appears; one tap summarizes on the device and the result carries the mark', async () => {
    const h = await startScreen(offline(), 'en');
    act(() => h.controller.setSourceText(TEXT));
    // Neither region may be there before the button is pressed, so that their later appearance is
    // due to the failed exchange and the accepted offer.
    expect(screen.queryByTestId('device-offer')).toBeNull();
    expect(screen.queryByTestId('result-device-mark')).toBeNull();

    fireEvent.press(screen.getByTestId('summarize-button'));
    // The press returns before the exchange has failed, so the test polls the screen until the
    // controller's offer is rendered.
    await screenUntil(() => screen.queryByTestId('device-offer') !== null, 'the offer');
    // The bar passes the translated string as the text's only child, so children can be compared
    // with the whole sentence.
    expect(screen.getByTestId('device-offer-text').props.children).toBe(
      "The summary service isn't answering. Summarize on this device instead? The text stays on it.",
    );
    expect(screen.getByTestId('device-offer-dismiss').props.accessibilityLabel).toBe('Dismiss');
    expect(within(screen.getByTestId('device-offer-accept')).getByText('Summarize on this device')).toBeTruthy();

    // The press does not wait for the promise of acceptDeviceOffer. The mark is rendered only when
    // the result counts as made on this device, so waiting for it also waits for the summary.
    fireEvent.press(screen.getByTestId('device-offer-accept'));
    await screenUntil(() => screen.queryByTestId('result-device-mark') !== null, 'the mark');

    expect(screen.queryByTestId('device-offer')).toBeNull();
    expect(screen.getByTestId('result-device-mark-text').props.children).toBe('Summarized on this device');
    // A dot does not match a line break and the pattern spans the whole text, so it takes exactly
    // three numbered lines, each ended by a break: "1. a", "2. b", "3. c" passes, a fourth line
    // fails.
    expect(h.controller.result.get().text).toMatch(/^1\. .+\n2\. .+\n3\. .+\n$/);
  });

  test('the offer can be dismissed; nothing is summarized then', async () => {
    const h = await startScreen(offline(), 'ko');
    act(() => h.controller.setSourceText(TEXT));
    fireEvent.press(screen.getByTestId('summarize-button'));
    await screenUntil(() => screen.queryByTestId('device-offer') !== null, 'the offer');
    expect(screen.getByTestId('device-offer-dismiss').props.accessibilityLabel).toBe('제안 닫기');

    fireEvent.press(screen.getByTestId('device-offer-dismiss'));
    await screenUntil(() => screen.queryByTestId('device-offer') === null, 'the offer to go');

    // An empty result shows that neither the failed exchange nor the dismissal left a summary
    // behind.
    expect(h.controller.result.get().text).toBe('');
    expect(screen.queryByTestId('result-device-mark')).toBeNull();
  });
});
