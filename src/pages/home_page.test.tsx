import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { intercept, runInAction } from 'mobx';
import { BackHandler, Dimensions, Keyboard, StyleSheet, Text } from 'react-native';

import { AppThemes, type AppTheme } from '../constants/app_themes';
import { GREEN, RED } from '../controllers/home_controller';
import { addTranslations, resetTranslations, setCurrentLocale } from '../framework/i18n';
import { Localization } from '../helpers/localization.g';
import { EnmCond } from '../models/json_data';
import { FakeAdsSdk, FakeDevice } from '../../test/fakes';
import {
  openMenu,
  renderHomePage,
  startHome,
  TEST_STORE_LINK,
  withWallClockFrames,
  type HarnessOptions,
  type HomeHarness,
} from '../../test/render_app';

let harness: HomeHarness | null = null;
let logSpy: jest.SpyInstance;

async function start(options: HarnessOptions = {}, language = 'ko', theme?: AppTheme): Promise<HomeHarness> {
  addTranslations(new Localization().keys);
  setCurrentLocale({ languageCode: language });
  harness = await startHome(options);
  renderHomePage(harness, theme);
  // Icon fonts finish loading right after the first render.
  await act(async () => {});
  return harness;
}

type TestElement = ReturnType<typeof screen.getByTestId>;

function styleOf(element: TestElement) {
  return StyleSheet.flatten(element.props.style) ?? {};
}

function sourceInput() {
  return screen.getByTestId('source-input');
}

function cardText(cond: EnmCond): string[] {
  return within(screen.getByTestId(`card-${cond}`))
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children));
}

async function openCard(cond: EnmCond) {
  fireEvent.press(screen.getByTestId(`card-${cond}`));
  await screen.findByTestId('dialog-select');
}

/** Lets the dialog finish fading out (frames run inside act, so React applies their updates). */
async function dialogClosed() {
  for (let frame = 0; frame < 100 && screen.queryByTestId('dialog-select') !== null; frame += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(screen.queryByTestId('dialog-select')).toBeNull();
}

function chipSelected(code: string): boolean {
  return screen.getByTestId(`chip-${code}`).props.accessibilityState?.selected === true;
}

withWallClockFrames();

beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await harness?.cleanup();
  harness = null;
  resetTranslations();
  jest.restoreAllMocks();
});

describe('condition cards', () => {
  test.each([
    [EnmCond.model, 'news', '요약 모델', '뉴스 요약'],
    [EnmCond.model, 'general', '요약 모델', '일반문서요약'],
    [EnmCond.tone, '0', '요약 어투', '원문의 어투를 유지'],
    [EnmCond.tone, '', '요약 어투', '전체'],
    [EnmCond.summaryCount, '3', '요약 문장수', '3문장'],
    [EnmCond.summaryCount, '9', '요약 문장수', '전체'],
  ])('%s with the code "%s" shows %s above %s', async (cond, code, title, label) => {
    await start({ stored: { [`EnmCond.${cond}`]: code } });
    expect(cardText(cond)).toEqual([title, label]);
    expect(screen.queryByTestId(`card-${cond}-warning`)).toBeNull();
  });

  test('a required condition without a code shows the warning mark instead of a label', async () => {
    await start({ stored: { 'EnmCond.model': '' } });
    expect(screen.getByTestId('card-model-warning')).toBeTruthy();
    expect(cardText(EnmCond.model)).toEqual(['요약 모델']);
  });

  test('cards are 70 high, light blue with round corners, in condition order', async () => {
    await start();
    const cards = screen.getAllByTestId(/^card-(model|tone|summaryCount)$/);
    expect(cards.map((card) => card.props.testID)).toEqual(['card-model', 'card-tone', 'card-summaryCount']);
    for (const card of cards) {
      expect(styleOf(card)).toMatchObject({ height: 70, borderRadius: 5, backgroundColor: '#e3f2fd' });
    }
  });
});

describe('selector dialog', () => {
  test('opens on the current code: only that chip is selected and bold', async () => {
    await start({ stored: { 'EnmCond.tone': '2' } });
    await openCard(EnmCond.tone);
    expect(logSpy).toHaveBeenCalledWith('_getStartingKw=2');
    expect(within(screen.getByTestId('selector-dialog')).getByText('요약 어투')).toBeTruthy();
    expect(['0', '1', '2', '3'].map(chipSelected)).toEqual([false, false, true, false]);
    const boldness = ['0', '1', '2', '3'].map(
      (code) => StyleSheet.flatten(within(screen.getByTestId(`chip-${code}`)).getByText(/.+/).props.style).fontWeight,
    );
    expect(boldness).toEqual(['normal', 'normal', 'bold', 'normal']);
    expect(within(screen.getByTestId('chip-2')).getByText('정중체로 변환')).toBeTruthy();
  });

  test('tapping a chip moves the selection; tapping it again keeps it', async () => {
    const h = await start();
    await openCard(EnmCond.summaryCount);
    fireEvent.press(screen.getByTestId('chip-5'));
    fireEvent.press(screen.getByTestId('chip-5'));
    expect(h.controller.choice.get()).toBe('5');
    expect(['1', '2', '3', '4', '5'].map(chipSelected)).toEqual([false, false, false, false, true]);
  });

  // The back action reaches the dialog through the system's back handler.
  function captureBack(): () => void {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler as () => boolean);
      return { remove: () => handlers.splice(handlers.indexOf(handler as () => boolean), 1) };
    });
    return () => {
      for (const handler of [...handlers].reverse()) if (handler()) return;
    };
  }

  test.each(['cancel', 'outside', 'back'] as const)(
    'leaving by %s closes the dialog and keeps the card',
    async (way) => {
      const back = captureBack();
      const h = await start();
      await openCard(EnmCond.tone);
      fireEvent.press(screen.getByTestId('chip-3'));
      await act(async () => {
        if (way === 'cancel') fireEvent.press(screen.getByTestId('dialog-cancel'));
        if (way === 'outside') fireEvent.press(screen.getByTestId('selector-dialog-backdrop'));
        if (way === 'back') back();
      });
      await dialogClosed();
      expect(h.controller.tone.get()).toBe('0');
      expect(cardText(EnmCond.tone)).toEqual(['요약 어투', '원문의 어투를 유지']);

      // The next opening starts from the code, not from the chip chosen before.
      await openCard(EnmCond.tone);
      expect(['0', '1', '2', '3'].map(chipSelected)).toEqual([true, false, false, false]);
    },
  );

  test('"선택" writes the chosen code, closes and the card shows it; nothing is saved', async () => {
    const h = await start();
    await openCard(EnmCond.summaryCount);
    fireEvent.press(screen.getByTestId('chip-5'));
    fireEvent.press(screen.getByTestId('dialog-select'));
    await dialogClosed();
    expect(h.controller.summaryCount.get()).toBe('5');
    expect(cardText(EnmCond.summaryCount)).toEqual(['요약 문장수', '5문장']);
    await h.store.whenIdle();
    expect(h.store.read('EnmCond.summaryCount')).toBeUndefined();
  });

  test.each([
    ['the current code', { 'EnmCond.model': 'news' }, EnmCond.model],
    ['an empty tone', { 'EnmCond.tone': '' }, EnmCond.tone],
  ])('"선택" on %s writes nothing', async (_name, stored, cond) => {
    const h = await start({ stored });
    const box = cond === EnmCond.model ? h.controller.model : h.controller.tone;
    // Every write attempt, also one of an equal value (which mobx would not report as a change).
    let writes = 0;
    const stop = intercept(box, (change) => {
      writes += 1;
      return change;
    });
    await openCard(cond);
    if (cond === EnmCond.tone) expect(['0', '1', '2', '3'].some(chipSelected)).toBe(false);
    h.resetRenders();
    fireEvent.press(screen.getByTestId('dialog-select'));
    await dialogClosed();
    stop();
    expect(writes).toBe(0);
    expect(h.renders.get(`card-${cond}`)).toBeUndefined();
  });

  test('the chip area is the window height / 2.8 high', async () => {
    const { width } = Dimensions.get('window');
    act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } }));
    await start();
    for (const cond of [EnmCond.model, EnmCond.summaryCount]) {
      await openCard(cond);
      expect(styleOf(screen.getByTestId('chip-area')).height).toBeCloseTo(285.714, 3);
      fireEvent.press(screen.getByTestId('dialog-cancel'));
      await dialogClosed();
    }
  });
});

describe('toolbar', () => {
  test('paste appends the clipboard text with the caret at the end; one undo gives it back', async () => {
    const h = await start({ clipboardText: 'def' });
    fireEvent.changeText(sourceInput(), 'abc');
    await act(async () => {
      fireEvent.press(screen.getByTestId('paste-button'));
    });
    await waitFor(() => expect(sourceInput().props.value).toBe('abcdef'));
    expect(sourceInput().props.selection).toEqual({ start: 6, end: 6 });
    fireEvent.press(screen.getByTestId('undo-button'));
    expect(sourceInput().props.value).toBe('abc');
    expect(h.controller.source.get().text).toBe('abc');
  });

  test('paste appends to the text of the moment the clipboard answers', async () => {
    let answer: (text: string) => void = () => {};
    const h = await start();
    h.clipboard.getText = () => new Promise((resolve) => (answer = resolve));
    fireEvent.changeText(sourceInput(), 'ab');
    fireEvent.press(screen.getByTestId('paste-button'));
    fireEvent.changeText(sourceInput(), 'abc');
    await act(async () => answer('!'));
    expect(h.controller.source.get().text).toBe('abc!');
  });

  test.each([null, ''])('paste with the clipboard holding %p changes nothing', async (text) => {
    const h = await start({ stored: { 'source.value.text': 'keep' } });
    h.clipboard.text = text;
    await act(async () => {
      fireEvent.press(screen.getByTestId('paste-button'));
    });
    expect(h.controller.source.get().text).toBe('keep');
    expect(h.controller.history.canUndo).toBe(false);
  });

  test('clear empties the source; undo brings it back; redo empties it again', async () => {
    await start({ stored: { 'source.value.text': 'hello' } });
    expect(sourceInput().props.value).toBe('hello');
    fireEvent.press(screen.getByTestId('clear-button'));
    expect(sourceInput().props.value).toBe('');
    fireEvent.press(screen.getByTestId('undo-button'));
    expect(sourceInput().props.value).toBe('hello');
    fireEvent.press(screen.getByTestId('redo-button'));
    expect(sourceInput().props.value).toBe('');
  });

  test('undo and redo at the ends of the history do nothing and show nothing', async () => {
    const h = await start({ stored: { 'source.value.text': 'same' } });
    fireEvent.press(screen.getByTestId('undo-button'));
    fireEvent.press(screen.getByTestId('redo-button'));
    expect(sourceInput().props.value).toBe('same');
    expect(h.toaster.shown).toEqual([]);
  });

  test.each([
    ['copy-source-button', 'source', 'some source', '텍스트를 복사했습니다'],
    ['copy-source-button', 'source', '', '텍스트를 복사했습니다'],
    ['copy-result-button', 'result', '1. A\n', '결과 텍스트를 복사했습니다'],
  ])('%s copies the %s text %p and toasts green', async (button, field, text, message) => {
    const h = await start();
    act(() => h.controller[field as 'source' | 'result'].get().setText(text));
    fireEvent.press(screen.getByTestId(button));
    expect(h.clipboard.written).toEqual([text]);
    expect(h.toaster.shown).toEqual([{ message, background: GREEN, long: false }]);
  });

  test('the copy toast does not wait for the clipboard', async () => {
    const h = await start();
    h.clipboard.setText = () => new Promise(() => {});
    fireEvent.press(screen.getByTestId('copy-source-button'));
    expect(h.toaster.shown).toHaveLength(1);
  });

  test('every toolbar button is enabled and labelled for screen readers', async () => {
    await start();
    for (const id of ['undo-button', 'redo-button', 'copy-source-button', 'paste-button', 'clear-button']) {
      const button = screen.getByTestId(id);
      expect(button.props.accessibilityLabel).toBeTruthy();
      expect(button.props.accessibilityState?.disabled ?? false).toBe(false);
    }
  });
});

describe('text fields', () => {
  test('typing goes to the controller and the field is not handed a caret while the user types', async () => {
    const h = await start();
    act(() => h.controller.setSourceText('abc'));
    expect(sourceInput().props.selection).toEqual({ start: 3, end: 3 });
    fireEvent(sourceInput(), 'selectionChange', { nativeEvent: { selection: { start: 1, end: 1 } } });
    expect(sourceInput().props.selection).toBeUndefined();
    fireEvent.changeText(sourceInput(), 'aXbc');
    expect(h.controller.source.get().text).toBe('aXbc');
    expect(sourceInput().props.selection).toBeUndefined();
  });

  test('undo restores the caret the text had when it was replaced', async () => {
    const h = await start();
    fireEvent.changeText(sourceInput(), 'hello');
    fireEvent(sourceInput(), 'selectionChange', { nativeEvent: { selection: { start: 2, end: 4 } } });
    fireEvent.press(screen.getByTestId('clear-button'));
    fireEvent.press(screen.getByTestId('undo-button'));
    expect(sourceInput().props.value).toBe('hello');
    expect(sourceInput().props.selection).toEqual({ start: 2, end: 4 });
    expect(h.controller.source.get().selection).toEqual({ start: 2, end: 4 });
  });

  test('labels and hints: "원문" and "요약" in every language, hints translated', async () => {
    await start({}, 'fr');
    expect(sourceInput().props.placeholder).toBe("Texte d'entrée ici");
    expect(screen.getByTestId('result-input').props.placeholder).toBe('Le texte sera converti ici');
    expect(screen.getAllByText('원문').length).toBeGreaterThan(0);
    expect(within(screen.getByTestId('summarize-button')).getByText('요약')).toBeTruthy();
    expect(sourceInput().props.multiline).toBe(true);
    expect(screen.getByTestId('result-input').props.editable).not.toBe(false);
  });

  test('tapping the page background closes the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await start();
    fireEvent.press(screen.getByTestId('home-page'), { nativeEvent: { target: 12 } });
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  test.each(['TEXTAREA', 'INPUT'])('a browser click reaching the page from a %s keeps the focus', async (tagName) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await start();
    fireEvent.press(screen.getByTestId('home-page'), { nativeEvent: { target: { tagName } }, target: { tagName } });
    expect(dismiss).not.toHaveBeenCalled();
  });
});

/** The colours of every text drawn inside the element: an icon glyph is a text too. */
function textColors(element: TestElement): string[] {
  return within(element)
    .UNSAFE_queryAllByType(Text)
    .map((node) => String(StyleSheet.flatten(node.props.style)?.color));
}

const looks = [
  ['light', () => AppThemes.lightTheme],
  ['dark', () => AppThemes.darkTheme],
] as const;

describe('look', () => {
  test.each(looks)('toolbar and result-copy icons are grey 0xFF696D77 in the %s look', async (_name, theme) => {
    await start({}, 'ko', theme());
    const buttons = ['undo', 'redo', 'copy-source', 'paste', 'clear', 'copy-result'];
    for (const id of buttons) {
      const colors = textColors(screen.getByTestId(`${id}-button`));
      expect(colors.length).toBeGreaterThan(0);
      expect(new Set(colors)).toEqual(new Set(['#696d77']));
    }
  });

  test.each(looks)('the summarize button is blue with a bold white label and icon, radius 8, in the %s look', async (_name, theme) => {
    await start({}, 'ko', theme());
    const button = screen.getByTestId('summarize-button');
    // Paper's MD2 surface keeps no test id: the painted box is the nearest ancestor with a colour.
    let surface = button.parent;
    while (surface && styleOf(surface).backgroundColor === undefined) surface = surface.parent;
    expect(surface && styleOf(surface)).toMatchObject({ backgroundColor: '#1da1f2', borderRadius: 8 });
    const colors = textColors(button);
    expect(colors.length).toBeGreaterThanOrEqual(2);
    expect(new Set(colors)).toEqual(new Set(['#ffffff']));
    expect(StyleSheet.flatten(within(button).getByText('요약').props.style).fontWeight).toBe('bold');
  });

  test.each([
    ['light', () => AppThemes.lightTheme, '#ffffff', '#ffffff'],
    // The gap behind the label is the see-through fill as it looks over the page 0xFF282A3A.
    ['dark', () => AppThemes.darkTheme, 'rgba(0, 0, 0, 0.6)', 'rgb(16, 17, 23)'],
  ])('fields in the %s look: fill, grey outline turning blue on focus, radius 8, width 1', async (_name, theme, fill, gap) => {
    await start({}, 'ko', theme());
    const outlines = screen.getAllByTestId('text-input-outline');
    expect(outlines).toHaveLength(2);
    for (const outline of outlines) {
      expect(styleOf(outline)).toMatchObject({ backgroundColor: fill, borderColor: '#696d77', borderRadius: 8, borderWidth: 1 });
    }
    expect(styleOf(screen.getByTestId('source-input-label-background')).backgroundColor).toBe(gap);

    fireEvent(sourceInput(), 'focus');
    const [source, result] = screen.getAllByTestId('text-input-outline');
    expect(styleOf(source)).toMatchObject({ borderColor: '#1da1f2', borderWidth: 1 });
    expect(styleOf(result).borderColor).toBe('#696d77');
  });

  test.each(['source-input', 'result-input'])(
    '%s: the text area is 4 lines of 22 with no padding to scroll through, below the label',
    async (id) => {
      await start();
      const style = styleOf(screen.getByTestId(id));
      expect(style).toMatchObject({ height: 88, lineHeight: 22, fontSize: 16, paddingTop: 0, paddingBottom: 0 });
      expect(style.marginTop).toBeGreaterThan(0);
      expect(style.fontFamily).toBe(AppThemes.font1);
    },
  );
});

describe('summarize button', () => {
  test('an empty source gets the controller\'s red toast and nothing else', async () => {
    const h = await start();
    await act(async () => {
      fireEvent.press(screen.getByTestId('summarize-button'));
    });
    expect(h.toaster.shown).toEqual([{ message: '원문을 입력하세요', background: RED, long: false }]);
    expect(h.busy.events).toEqual([]);
  });

  test('a failing summary is logged, not left unhandled, and the busy indicator goes', async () => {
    // A damaged store can hold a tone that is no number: the summary fails before sending.
    const h = await start({ stored: { 'EnmCond.tone': 'x', 'source.value.text': 'abc' } });
    await act(async () => {
      fireEvent.press(screen.getByTestId('summarize-button'));
    });
    await waitFor(() => expect(logSpy).toHaveBeenCalledWith(expect.stringContaining('Summary failed')));
    expect(h.busy.showing).toBeNull();
    expect(h.toaster.last?.background).toBe(RED);
  });
});

describe('app bar and menu', () => {
  test.each(['ko', 'en', 'ja'])('the title reads 글 then 요약 in amber in %s', async (language) => {
    await start({}, language);
    expect(screen.getByTestId('app-title-text').props.children).toBe('글');
    const summary = screen.getByTestId('app-title-summary');
    expect(summary.props.children).toBe('요약');
    expect(styleOf(summary).color).toBe('#FFC107');
  });

  test('the menu lists Share App above About, 48 high each', async () => {
    await start({}, 'fr');
    await openMenu();
    const share = screen.getByTestId('menu-share');
    const about = screen.getByTestId('menu-about');
    const items = screen.getAllByTestId(/^menu-(share|about)$/);
    expect(items.map((item) => item.props.testID)).toEqual(['menu-share', 'menu-about']);
    expect(within(share).getByText("Partager l'application")).toBeTruthy();
    expect(within(about).getByText('À propos de')).toBeTruthy();
    for (const item of items) expect(styleOf(item).height).toBe(48);
  });

  test('About shows the long green toast and closes the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const h = await start({}, 'en');
    await openMenu();
    fireEvent.press(screen.getByTestId('menu-about'));
    expect(h.toaster.shown).toEqual([{ message: '😊Have a nice day🎉 - Quorvel', background: GREEN, long: true }]);
    expect(dismiss).toHaveBeenCalled();
  });

  test('Share App hands the share sheet the translated payload and the store link', async () => {
    const h = await start({}, 'en');
    await openMenu();
    await act(async () => {
      fireEvent.press(screen.getByTestId('menu-share'));
    });
    expect(h.shareSheet.shared).toEqual([
      {
        title: 'Lexorim - Create messages with various keywords and filters',
        text: 'Check this app : "Lexorim - Create messages with various keywords and filters',
        url: TEST_STORE_LINK,
        chooserTitle: 'Share App',
      },
    ]);
  });

  test('a failing share sheet is only logged; the screen stays usable', async () => {
    const h = await start();
    h.shareSheet.failure = new Error('Title cannot be null');
    await openMenu();
    await act(async () => {
      fireEvent.press(screen.getByTestId('menu-share'));
    });
    expect(logSpy).toHaveBeenCalledWith(expect.stringContaining('Title cannot be null'));
    expect(h.toaster.shown).toEqual([]);
    fireEvent.press(screen.getByTestId('clear-button'));
    expect(h.controller.history.canUndo).toBe(true);
  });
});

/** An ads SDK whose load request the test lets through. */
class GatedAds extends FakeAdsSdk {
  private release_: () => void = () => {};
  private readonly gate = new Promise<void>((resolve) => (this.release_ = resolve));

  override async load(ad: Parameters<FakeAdsSdk['load']>[0]): Promise<void> {
    await super.load(ad);
    await this.gate;
  }

  open(): void {
    this.release_();
  }
}

describe('banner place and re-rendering', () => {
  test('the banner place is 1 high until the banner is ready, then only it re-renders', async () => {
    const ads = new GatedAds();
    ads.adaptiveHeight = 50;
    const device = new FakeDevice({ os: 'android', window: { width: 360, height: 800, pixelRatio: 2 } });
    const h = await start({ ads, device });
    expect(styleOf(screen.getByTestId('banner-empty')).height).toBe(1);
    expect(screen.queryByTestId('banner-slot')).toBeNull();

    h.resetRenders();
    await act(async () => ads.open());
    const slot = await screen.findByTestId('banner-slot');
    expect(styleOf(slot)).toMatchObject({ height: 50, backgroundColor: '#424242' });
    expect(h.renderCounts()).toEqual({ 'banner-place': 1 });
  });

  test('one keystroke re-renders the source field only', async () => {
    const h = await start();
    h.resetRenders();
    fireEvent.changeText(sourceInput(), 'a');
    expect(h.renderCounts()).toEqual({ 'source-field': 1 });
  });

  test('a new summary text re-renders the result field only', async () => {
    const h = await start();
    h.resetRenders();
    act(() => h.controller.result.get().setText('1. A\n'));
    expect(h.renderCounts()).toEqual({ 'result-field': 1 });
    expect(screen.getByTestId('result-input').props.value).toBe('1. A\n');
  });

  test('a chip tap re-renders the chip area only; a confirmed choice its card (and the closing dialog)', async () => {
    const h = await start();
    await openCard(EnmCond.summaryCount);
    h.resetRenders();
    fireEvent.press(screen.getByTestId('chip-1'));
    expect(h.renderCounts()).toEqual({ 'chip-area': 1 });

    h.resetRenders();
    fireEvent.press(screen.getByTestId('dialog-select'));
    expect(h.renderCounts()).toEqual({ 'card-summaryCount': 1, dialog: 1 });
    await dialogClosed();
  });

  test('a condition set from outside shows on its card at once', async () => {
    const h = await start();
    act(() => runInAction(() => h.controller.setCondValue(EnmCond.model, 'general')));
    expect(cardText(EnmCond.model)).toEqual(['요약 모델', '일반문서요약']);
  });
});

describe('menu titles', () => {
  test('are fixed in the language of their first use', () => {
    jest.isolateModules(() => {
      // A fresh copy of the page module and its translation store: nothing has used the titles yet.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const i18n = require('../framework/i18n') as typeof import('../framework/i18n');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const page = require('./home_page') as typeof import('./home_page');
      i18n.addTranslations(new Localization().keys);
      i18n.setCurrentLocale({ languageCode: 'de' });
      expect(page.EnmMenuExt.title(page.EnumMenu.ShareApp)).toBe('App teilen');
      i18n.setCurrentLocale({ languageCode: 'en' });
      expect(page.EnmMenuExt.title(page.EnumMenu.ShareApp)).toBe('App teilen');
      expect(page.EnmMenuExt.title(page.EnumMenu.About)).toBe('Über');
      expect(page.EnmMenuExt.title('Other' as never)).toBe('ERROR');
    });
  });
});

