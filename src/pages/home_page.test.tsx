import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { StyleSheet } from 'react-native';

import { AppThemes } from '../constants/app_themes';
import { TOAST_RED } from '../constants/palette';
import { EnmCond } from '../models/json_data';
import { FakeAdsSdk, FakeDevice } from '../../test/fakes';
import { consoleLog, start, styleOf, sourceInput, cardText, openCard, dialogClosed, textColors, looks, setUpHomeScreen } from '../../test/home_screen';
import { screenSettled, screenUntil } from '../../test/render_app';

setUpHomeScreen();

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

  test.each(looks)('the summarize button is blue with a bold black label and icon, radius 8, in the %s look', async (_name, theme) => {
    await start({}, 'ko', theme());
    const button = screen.getByTestId('summarize-button');
    // Paper's MD2 surface keeps no test id: the painted box is the nearest ancestor with a colour.
    let surface = button.parent;
    while (surface && styleOf(surface).backgroundColor === undefined) surface = surface.parent;
    expect(surface && styleOf(surface)).toMatchObject({ backgroundColor: '#1da1f2', borderRadius: 8 });
    const colors = textColors(button);
    expect(colors.length).toBeGreaterThanOrEqual(2);
    expect(new Set(colors)).toEqual(new Set(['#000000']));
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
    // The field shows its hint a moment after the label has moved up.
    await screenUntil(() => sourceInput().props.placeholderTextColor !== 'transparent', 'the hint in the focused field');
    await screenSettled('the label to move up');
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
    expect(h.toaster.shown).toEqual([{ message: '원문을 입력하세요', background: TOAST_RED, long: false }]);
    expect(h.busy.events).toEqual([]);
  });

  test('a failing summary is logged, not left unhandled, and the busy indicator goes', async () => {
    // A damaged store can hold a tone that is no number: the summary fails before sending.
    const h = await start({ stored: { 'EnmCond.tone': 'x', 'source.value.text': 'abc' } });
    await act(async () => {
      fireEvent.press(screen.getByTestId('summarize-button'));
    });
    await waitFor(() => expect(consoleLog()).toHaveBeenCalledWith(expect.stringContaining('Summary failed')));
    expect(h.busy.showing).toBeNull();
    expect(h.toaster.last?.background).toBe(TOAST_RED);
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
    // Not AdMob's smallest banner (50), so a height fixed anywhere on the way shows.
    ads.adaptiveHeight = 57.6;
    const device = new FakeDevice({ os: 'android', window: { width: 360, height: 800, pixelRatio: 2 } });
    const h = await start({ ads, device });
    expect(styleOf(screen.getByTestId('banner-empty')).height).toBe(1);
    expect(screen.queryByTestId('banner-slot')).toBeNull();

    h.resetRenders();
    await act(async () => ads.open());
    const slot = await screen.findByTestId('banner-slot');
    expect(styleOf(slot)).toMatchObject({ height: 57, backgroundColor: '#424242' });
    expect(h.renderCounts()).toEqual({ 'banner-place': 1 });
  });

  /** Margins and paddings between an element's sides and the body's (which is as wide as the window). */
  function sideInsets(element: ReturnType<typeof screen.getByTestId>): { left: number; right: number } {
    const insets = { left: 0, right: 0 };
    let node: typeof element | null = element;
    for (; node !== null && node.props.testID !== 'home-body'; node = node.parent) {
      if (typeof node.type !== 'string') continue;
      const style = styleOf(node);
      const side = (name: 'Left' | 'Right', kind: 'margin' | 'padding'): number =>
        Number(style[`${kind}${name}`] ?? style[`${kind}Horizontal`] ?? style[kind] ?? 0);
      insets.left += side('Left', 'margin') + (node === element ? 0 : side('Left', 'padding'));
      insets.right += side('Right', 'margin') + (node === element ? 0 : side('Right', 'padding'));
    }
    expect(node).not.toBeNull();
    return insets;
  }

  test('a ready banner rests at the bottom of the place, across the whole window, on the bottom-app-bar colour', async () => {
    const ads = new GatedAds();
    ads.adaptiveHeight = 56.7;
    const device = new FakeDevice({ os: 'android', window: { width: 360, height: 800, pixelRatio: 3 } });
    await start({ ads, device });
    await act(async () => ads.open());

    const slot = await screen.findByTestId('banner-slot');
    expect(styleOf(slot)).toMatchObject({ height: 56, backgroundColor: '#424242' });
    expect(screen.getByTestId('fake-banner').props).toMatchObject({ width: 360, height: 56 });
    // Outside the column's side padding: its sides are the window's.
    expect(sideInsets(slot)).toEqual({ left: 0, right: 0 });
    // The place fills what the column leaves below the result field and puts the slot at its end.
    const place = screen.getByTestId('banner-place');
    let last = screen.getByTestId('home-column').children.at(-1);
    while (last !== undefined && typeof last !== 'string' && typeof last.type !== 'string') last = last.children[0];
    expect(typeof last === 'object' ? last.props.testID : last).toBe('banner-place');
    expect(styleOf(place)).toMatchObject({ flex: 1, justifyContent: 'flex-end' });
    expect(within(place).getAllByTestId(/^banner-/).map((node) => node.props.testID)).toEqual(['banner-place', 'banner-slot']);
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
