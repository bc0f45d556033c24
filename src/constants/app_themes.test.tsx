import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Portal, useTheme, type MD2Theme } from 'react-native-paper';

import { AppThemeProvider } from '../components/app_theme_provider';
import { argbToCss } from '../framework/color';
import { AppThemes, bottomAppBarColor, paperTheme, useAppTheme, type AppTheme } from './app_themes';

const at = (theme: AppTheme, path: string): unknown =>
  path.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], theme);

const c = argbToCss;

// Role -> [light, dark], as the two looks are meant to be.
const roles: [string, unknown, unknown][] = [
  ['dark', false, true],
  ['version', 2, 2],
  ['app.brightness', 'light', 'dark'],
  ['app.scaffoldBackground', c(0xfff8fafc), c(0xff282a3a)],
  ['app.accent', c(0xff03dac6), c(0xff1da1f2)],
  ['app.unselectedWidget', c(0xff1da1f2), c(0xff1da1f2)],
  ['app.fabBackground', c(0xff1da1f2), c(0xff1da1f2)],
  ['app.appBar.background', c(0xff1da1f2), c(0xff1da1f2)],
  ['app.appBar.icon', c(0xff000000), c(0xffffffff)],
  ['app.icon', c(0xff696d77), c(0xff696d77)],
  ['app.popupMenuBackground', c(0xff1da1f2), c(0xff1da1f2)],
  ['app.snackBar.background', c(0xff1e1f2b), c(0xff1e1f2b)],
  ['app.snackBar.actionText', c(0xffffffff), c(0xffffffff)],
  ['app.snackBar.contentText', c(0xffffffff), c(0xffffffff)],
  ['app.button.color', c(0xff1da1f2), c(0xff1da1f2)],
  // Derived from the blue: black reads at 7.4:1 where white would be 2.8:1.
  ['app.button.textColor', c(0xff000000), c(0xff000000)],
  ['app.button.borderRadius', 8, 8],
  ['app.textField.fill', c(0xffffffff), 'rgba(0, 0, 0, 0.6)'],
  ['app.textField.prefixText', c(0x8a000000), c(0xff696d77)],
  ['app.textField.border.radius', 8, 8],
  ['app.textField.border.width', 1, 1],
  ['app.textField.border.gapPadding', 4, 4],
  ['app.textField.border.colors.default', c(0xff000000), c(0xff000000)],
  ['app.textField.border.colors.enabled', c(0xff696d77), c(0xff696d77)],
  ['app.textField.border.colors.focused', c(0xff1da1f2), c(0xff1da1f2)],
  ['app.textField.border.colors.error', c(0xffff6188), c(0xffff6188)],
  ['app.textField.border.colors.focusedError', c(0xffff6188), c(0xffff6188)],
  ['app.colorScheme.primary', c(0xff1da1f2), c(0xff1da1f2)],
  ['app.colorScheme.primaryVariant', c(0xfff8fafc), c(0xff282a3a)],
  ['app.colorScheme.secondary', c(0xff03dac6), c(0xff03dac6)],
  ['app.colorScheme.secondaryVariant', c(0xff018786), c(0xff03dac6)],
  ['app.colorScheme.surface', c(0xffffffff), c(0xff121212)],
  ['app.colorScheme.background', c(0xffffffff), c(0xff121212)],
  ['app.colorScheme.error', c(0xffb00020), c(0xffcf6679)],
  ['app.colorScheme.onPrimary', c(0xffffffff), c(0xff000000)],
  ['app.colorScheme.onSecondary', c(0xff000000), c(0xff000000)],
  ['app.colorScheme.onSurface', c(0xff000000), c(0xffffffff)],
  ['app.colorScheme.onBackground', c(0xff000000), c(0xffffffff)],
  ['app.colorScheme.onError', c(0xffffffff), c(0xff000000)],
  ['app.bottomAppBar', '#ffffff', '#424242'],
  // What Paper's own components draw with.
  ['roundness', 8, 8],
  ['colors.primary', c(0xff1da1f2), c(0xff1da1f2)],
  ['colors.accent', c(0xff03dac6), c(0xff1da1f2)],
  ['colors.background', c(0xffffffff), c(0xff121212)],
  ['colors.surface', c(0xffffffff), c(0xff121212)],
  ['colors.error', c(0xffb00020), c(0xffcf6679)],
  ['colors.text', c(0xff000000), c(0xffffffff)],
  ['colors.onSurface', c(0xff000000), c(0xffffffff)],
];

describe('AppThemes', () => {
  test.each(roles)('%s: light %p, dark %p', (path, light, dark) => {
    expect(at(AppThemes.lightTheme, path)).toEqual(light);
    expect(at(AppThemes.darkTheme, path)).toEqual(dark);
  });

  test('the font names are the packaged families', () => {
    expect(AppThemes.font1).toBe('NotoSerif_400Regular');
    expect(AppThemes.font2).toBe('BlackHanSans_400Regular');
  });

  // Style role -> size, weight, light colour, dark colour, family.
  test.each([
    ['headline1', 20, undefined, 0xff000000, 0xffffffff, 'NotoSerif_400Regular'],
    ['headline6', 36, undefined, 0xffffffff, 0xffffffff, 'BlackHanSans_400Regular'],
    ['subtitle1', 16, undefined, 0xff000000, 0xffffffff, 'NotoSerif_400Regular'],
    ['body1', 16, undefined, 0xff000000, 0xffffffff, 'NotoSerif_400Regular'],
    ['body2', 14, undefined, 0xff9e9e9e, 0xff9e9e9e, 'NotoSerif_400Regular'],
    ['button', 15, '600', 0xff000000, 0xffffffff, 'NotoSerif_400Regular'],
    ['caption', 12, undefined, 0xff1da1f2, 0xff1da1f2, 'NotoSerif_400Regular'],
  ] as const)('text style %s', (role, size, weight, light, dark, family) => {
    const pairs: [AppTheme, number][] = [
      [AppThemes.lightTheme, light],
      [AppThemes.darkTheme, dark],
    ];
    for (const [theme, colour] of pairs) {
      for (const styles of [theme.app.textTheme, theme.app.appBar.textTheme]) {
        expect(styles[role]).toEqual({
          fontSize: size,
          color: argbToCss(colour),
          fontFamily: family,
          ...(weight ? { fontWeight: weight } : {}),
        });
      }
    }
  });

  test('each look uses its own text theme and font1 for every Paper font', () => {
    expect(AppThemes.lightTheme.app.textTheme).toBe(AppThemes._lightTextTheme);
    expect(AppThemes.darkTheme.app.textTheme).toBe(AppThemes._darkTextTheme);
    for (const theme of [AppThemes.lightTheme, AppThemes.darkTheme]) {
      expect(theme.app.fontFamily).toBe(AppThemes.font1);
      expect(Object.values(theme.fonts).map((f) => f.fontFamily)).toEqual(Array(4).fill(AppThemes.font1));
    }
  });

  test('values are built once and kept', () => {
    expect(AppThemes.lightTheme).toBe(AppThemes.lightTheme);
    expect(AppThemes.darkTheme).toBe(AppThemes.darkTheme);
    expect(AppThemes._darkTextTheme).toBe(AppThemes._darkTextTheme);
  });

  test('bottomAppBarColor follows the brightness', () => {
    expect(bottomAppBarColor(AppThemes.lightTheme)).toBe('#ffffff');
    expect(bottomAppBarColor(AppThemes.darkTheme)).toBe('#424242');
  });

  function PageSample() {
    const theme = useAppTheme();
    return (
      <Text testID="sample" style={[theme.app.textTheme.headline1, { backgroundColor: theme.app.scaffoldBackground }]}>
        sample
      </Text>
    );
  }

  test.each([
    ['light', AppThemes.lightTheme, '#f8fafc', '#000000'],
    ['dark', AppThemes.darkTheme, '#282a3a', '#ffffff'],
  ])('a screen under the %s look reads its fields through useAppTheme', (_name, theme, page, headline) => {
    render(
      <AppThemeProvider theme={theme}>
        <PageSample />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('sample')).toHaveStyle({ backgroundColor: page, color: headline, fontSize: 20 });
  });

  test.each([
    ['light', AppThemes.lightTheme],
    ['dark', AppThemes.darkTheme],
  ])("Paper draws the %s look from its own part, and what opens in Paper's portal reads the whole look", (_name, theme) => {
    let paperSeen: MD2Theme | undefined;
    function PaperReader() {
      paperSeen = useTheme<MD2Theme>();
      return null;
    }
    render(
      <AppThemeProvider theme={theme}>
        <PaperReader />
        <Portal>
          <PageSample />
        </Portal>
      </AppThemeProvider>,
    );
    // Paper's provider hands on its own copy of what it was given.
    const { app: _app, ...paperPart } = theme;
    expect(paperTheme(theme)).toEqual(paperPart);
    expect(paperSeen).toEqual(paperPart);
    expect(paperSeen).not.toHaveProperty('app');
    expect(screen.getByTestId('sample')).toHaveStyle({ backgroundColor: theme.app.scaffoldBackground });
  });

  test('useAppTheme outside the provider is an error, not a default look', () => {
    expect(() => render(<PageSample />)).toThrow(/AppThemeProvider/);
  });
});

describe('font names without the packaged files', () => {
  test('fall back to ProductSans', () => {
    jest.isolateModules(() => {
      jest.doMock('../platform/font_files', () => ({ fontFiles: { notoSerif: undefined, blackHanSans: undefined } }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test
      const { AppThemes: Fresh } = require('./app_themes') as typeof import('./app_themes');
      expect(Fresh.font1).toBe('ProductSans');
      expect(Fresh.font2).toBe('ProductSans');
      expect(Fresh.lightTheme.app.textTheme.headline6.fontFamily).toBe('ProductSans');
    });
    jest.dontMock('../platform/font_files');
  });
});

test('asking for a font name starts loading the packaged fonts', () => {
  jest.isolateModules(() => {
    const loadAsync = jest.fn().mockResolvedValue(undefined);
    jest.doMock('expo-font', () => ({ loadAsync }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test
    const { AppThemes: Fresh } = require('./app_themes') as typeof import('./app_themes');
    expect(loadAsync).not.toHaveBeenCalled();
    void Fresh.font2;
    expect(loadAsync).toHaveBeenCalledTimes(1);
    void Fresh.lightTheme;
    expect(loadAsync).toHaveBeenCalledTimes(1);
  });
});
