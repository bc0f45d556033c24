/*
 * Checks the two ways the app's icons are drawn, inline SVG on the web and font glyphs on a phone,
 * then runs the whole app and compares the names it draws with the set. The icon module that Paper
 * resolves is replaced by a recorder that hands each name on to the real native component, so the
 * last test can read back what was asked for. A fresh spy on console.warn catches the lookup's
 * messages in each test. The lookup remembers the names it has reported for as long as its module
 * lives, so tests that count messages need names of their own.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { EnmCond } from '../models/json_data';
import { withWallClockFrames, openMenu, renderMyApp, screenSettled, startHome, type HomeHarness } from '../../test/render_app';
import { fileHistory, type FileHistory } from '../../test/history_fixture';
import { ICON_CODEPOINTS, ICON_PATHS } from './icon_data.g';
import { FALLBACK_ICON, ICON_NAMES, SCREEN_ICONS } from './icon_names';
import NativeIcon from './material_community_icons.native';
import WebIcon from './material_community_icons.web';

// Paper draws its icons with whatever '@expo/vector-icons/MaterialCommunityIcons' resolves to;
// in the app build Metro resolves it to this folder's module (metro.config.js). Here it is the
// same module, with every name it is asked for written down.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  // Jest hoists this factory above the imports, so it loads the component itself instead of using
  // the NativeIcon import.
  const { default: Icon } = jest.requireActual<typeof import('./material_community_icons.native')>('./material_community_icons.native');
  // One list for the whole file, not emptied between tests. The tests that render WebIcon and
  // NativeIcon directly bypass the mock and add nothing to it.
  const drawn: string[] = [];
  return {
    __esModule: true,
    drawn,
    default: function RecordingIcon(props: { name: string }) {
      drawn.push(props.name);
      return <Icon {...props} />;
    },
  };
});
/**
 * The same array the recorder pushes to, so names drawn later show up here too.
 */
const drawnByApp = jest.requireMock<{ drawn: string[] }>('@expo/vector-icons/MaterialCommunityIcons').drawn;

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Also undoes the console.log spy that the app test sets.
afterEach(() => jest.restoreAllMocks());

/**
 * Filters on the start of the lookup's own message, so warnings from libraries do not count.
 */
const noIconWarnings = () => warn.mock.calls.filter(([message]) => String(message).startsWith('No icon'));

interface RenderedNode {
  type: string;
  props: Record<string, unknown>;
  children: RenderedNode[] | null;
}

describe('on the web', () => {
  test.each(ICON_NAMES.map((name) => [name]))('%s is its Material Design path in a size-square box', (name) => {
    const tree = render(<WebIcon name={name} size={24} color="#696d77" />).toJSON() as unknown as RenderedNode;
    expect(tree.type).toBe('svg');
    expect(tree.props).toMatchObject({ width: 24, height: 24, viewBox: '0 0 24 24' });
    expect(tree.children).toEqual([expect.objectContaining({ type: 'path', props: { d: ICON_PATHS[name], fill: '#696d77' } })]);
    // Path data must start with an absolute move and hold only command letters, numbers and
    // separators; an empty string fails as well.
    expect(ICON_PATHS[name]).toMatch(/^M[\d.,\sMLHVCSQTAZmlhvcsqtaz-]+$/);
  });

  // In the second row the style array is flattened first, so its font size 18 beats size 24 and
  // the box is 18 square.
  test.each([
    ['a colour in the style wins over the prop', { color: 'red', style: { color: 'blue' } }, { fill: 'blue', side: 12 }],
    ['a font size in the style wins over the size', { size: 24, style: [{ fontSize: 18 }] }, { fill: 'black', side: 18 }],
    ['defaults: 12 square, black', {}, { fill: 'black', side: 12 }],
  ])('%s', (_case, props, expected) => {
    const tree = render(<WebIcon name="undo" {...props} />).toJSON() as unknown as RenderedNode;
    expect(tree.props).toMatchObject({ width: expected.side, height: expected.side });
    expect(tree.children![0].props.fill).toBe(expected.fill);
  });

  test('a mirrored icon (right-to-left) keeps its mirror', () => {
    const tree = render(<WebIcon name="undo" style={{ transform: [{ scaleX: -1 }] }} />).toJSON() as unknown as RenderedNode;
    // The svg element is created directly, so the component has to turn the transform array into a
    // CSS string itself.
    expect(tree.props.style).toMatchObject({ transform: 'scaleX(-1)' });
  });

  test('an unknown name draws the fallback mark and is logged once', () => {
    const first = render(<WebIcon name="no-such-icon-web" size={24} />).toJSON() as unknown as RenderedNode;
    render(<WebIcon name="no-such-icon-web" size={24} />);
    expect(first.children![0].props.d).toBe(ICON_PATHS[FALLBACK_ICON]);
    // Two renders, one message: the second finds the name already reported.
    expect(noIconWarnings()).toEqual([[expect.stringContaining('"no-such-icon-web"')]]);
  });
});

describe('on a phone', () => {
  withWallClockFrames();

  /** The text the icon draws, once the icon font has loaded. */
  async function glyphOf(name: string): Promise<string> {
    render(<NativeIcon name={name} size={24} color="#000000" />);
    await screenSettled('the icon font');
    const drawn = screen.toJSON() as unknown as RenderedNode;
    expect(drawn.type).toBe('Text');
    expect(drawn.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ fontFamily: 'app-icons' })]));
    // A Text without children gives an empty string, so an icon that draws nothing fails the
    // comparison with its glyph.
    return (drawn.children ?? []).join('');
  }

  test.each(SCREEN_ICONS.map((name) => [name]))('%s is its glyph of the app icon font', async (name) => {
    expect(await glyphOf(name)).toBe(String.fromCodePoint(ICON_CODEPOINTS[name]));
  });

  test('an unknown name draws the fallback glyph and is logged once', async () => {
    expect(await glyphOf('no-such-icon-native')).toBe(String.fromCodePoint(ICON_CODEPOINTS[FALLBACK_ICON]));
    await glyphOf('no-such-icon-native');
    // The web test's name would not do here: both components share one lookup, which would have
    // reported it already.
    expect(noIconWarnings()).toEqual([[expect.stringContaining('"no-such-icon-native"')]]);
  });
});

describe('the app', () => {
  withWallClockFrames();
  let harness: HomeHarness | null = null;

  let files: FileHistory | null = null;

  // Runs even when the test stops halfway; the app is cleaned up before the history files it works
  // on are removed.
  afterEach(async () => {
    await harness?.cleanup();
    harness = null;
    await files?.remove();
    files = null;
  });

  test('draws only icons of the set, and every screen icon of the set is drawn', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    files = await fileHistory();
    harness = await startHome({ history: files.make });
    renderMyApp(harness);
    await screenSettled('the first frame of the app');
    // A required condition without a code shows the warning mark on its card.
    act(() => harness!.controller.setCondValue(EnmCond.model, ''));
    await screen.findByTestId('card-model-warning');
    // The history view with one entry (kept while the history is on), the switch both ways.
    const history = harness.controller.summaryHistory!;
    history.record({ createdAt: 1, source: '원문', summary: '요약', model: 'news', tone: '0', summaryCount: '3', link: null, origin: 'service' });
    // Waits for the history to settle, so the entry is in before the menu switches the history
    // off.
    await act(() => history.settled());
    await openMenu();
    fireEvent.press(screen.getByTestId('menu-keep-history'));
    // The switch must have taken effect before the menu is opened again, or the menu's other state
    // might not be drawn.
    await waitFor(() => expect(harness!.controller.summaryHistory!.enabled.get()).toBe(false));
    await openMenu();
    fireEvent.press(screen.getByTestId('menu-about'));
    await screenSettled('the menu to close');
    // The result read aloud.
    act(() => harness!.controller.result.get().setText('1. 요약\n'));
    fireEvent.press(screen.getByTestId('read-aloud-button'));
    await waitFor(() => expect(harness!.controller.readAloud!.speaking.get()).toBe(true));
    fireEvent.press(screen.getByTestId('history-button'));
    await screen.findByTestId('history-row');
    fireEvent.press(screen.getByTestId('history-close'));
    fireEvent.press(screen.getByTestId('card-tone'));
    await screen.findByTestId('dialog-select');
    await screenSettled('the dialog to open');

    expect(noIconWarnings()).toEqual([]);
    // The recorder notes a name on every render, so repeats are folded here.
    const drawn = new Set(drawnByApp);
    // Checked on the raw names, before the lookup swaps an unknown one for the fallback. The cast
    // lets includes take a plain string.
    expect([...drawn].filter((name) => !(ICON_NAMES as readonly string[]).includes(name))).toEqual([]);
    // A screen icon nobody draws any more belongs out of the set.
    expect(SCREEN_ICONS.filter((name) => !drawn.has(name))).toEqual([]);
  });
});
