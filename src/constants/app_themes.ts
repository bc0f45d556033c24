import { createContext, useContext } from 'react';
import { MD2DarkTheme, MD2LightTheme, type MD2Theme } from 'react-native-paper';

import { argbToCss, textColorOn } from '../framework/color';
import { appFontFamilies, loadAppFonts } from '../platform/fonts';
import * as P from './palette';

type FontWeight = '400' | '500' | '600' | '700' | 'bold' | 'normal';

/** A text style in the shape React Native's Text takes; the weight only where the look sets one. */
export interface AppTextStyle {
  fontSize: number;
  fontWeight?: FontWeight;
  color: string;
  fontFamily: string;
}

/** The Material type-scale roles the screens use. */
export interface AppTextTheme {
  headline1: AppTextStyle;
  headline6: AppTextStyle;
  subtitle1: AppTextStyle;
  body1: AppTextStyle;
  body2: AppTextStyle;
  button: AppTextStyle;
  caption: AppTextStyle;
}

export interface AppColorScheme {
  primary: string;
  primaryVariant: string;
  secondary: string;
  secondaryVariant: string;
  surface: string;
  background: string;
  error: string;
  onPrimary: string;
  onSecondary: string;
  onSurface: string;
  onBackground: string;
  onError: string;
}

export interface AppBorderColors {
  default: string;
  enabled: string;
  focused: string;
  error: string;
  focusedError: string;
}

/** The app's own look, beside what Paper's components read from the theme. */
export interface AppLook {
  brightness: 'light' | 'dark';
  fontFamily: string;
  scaffoldBackground: string;
  accent: string;
  unselectedWidget: string;
  fabBackground: string;
  appBar: { background: string; icon: string; textTheme: AppTextTheme };
  icon: string;
  popupMenuBackground: string;
  snackBar: { background: string; actionText: string; contentText: string };
  button: { color: string; textColor: string; borderRadius: number };
  textField: {
    fill: string;
    prefixText: string;
    border: { radius: number; width: number; gapPadding: number; colors: AppBorderColors };
  };
  colorScheme: AppColorScheme;
  textTheme: AppTextTheme;
  /** Not chosen by the look: Material 2's default for the brightness (white / grey 800). */
  bottomAppBar: string;
}

/** A look: what Paper's components draw with, and the app's own part of it. */
export type AppTheme = MD2Theme & { app: AppLook };

const FALLBACK_FAMILY = 'ProductSans';

const c = argbToCss;

const BLUE = c(P.BLUE);
const GREY_ICON = c(P.GREY_ICON);
const BLACK = c(P.BLACK);
const WHITE = c(P.WHITE);
// Buttons take their text colour from the primary colour they are drawn in.
const BUTTON_TEXT = textColorOn(P.BLUE);

function textTheme(font1: string, font2: string, onPage: string): AppTextTheme {
  return {
    headline1: { fontSize: 20, color: onPage, fontFamily: font1 },
    headline6: { fontSize: 36, color: WHITE, fontFamily: font2 },
    subtitle1: { fontSize: 16, color: onPage, fontFamily: font1 },
    body1: { fontSize: 16, color: onPage, fontFamily: font1 },
    body2: { fontSize: 14, color: c(P.CAPTION_GREY), fontFamily: font1 },
    button: { fontSize: 15, fontWeight: '600', color: onPage, fontFamily: font1 },
    caption: { fontSize: 12, color: BLUE, fontFamily: font1 },
  };
}

// The outline of every text field, whichever the brightness.
const BORDER = {
  radius: 8,
  width: 1,
  gapPadding: 4,
  colors: {
    default: BLACK,
    enabled: GREY_ICON,
    focused: BLUE,
    error: c(P.FIELD_ERROR),
    focusedError: c(P.FIELD_ERROR),
  },
};

function paperFonts(family: string): MD2Theme['fonts'] {
  // Only the regular face is packaged; every weight draws with it.
  return {
    regular: { fontFamily: family, fontWeight: '400' },
    medium: { fontFamily: family, fontWeight: '500' },
    light: { fontFamily: family, fontWeight: '300' },
    thin: { fontFamily: family, fontWeight: '100' },
  };
}

/** Paper's own colour roles, taken from the look's colour scheme. */
function paperColors(base: MD2Theme['colors'], scheme: AppColorScheme, accent: string): MD2Theme['colors'] {
  return {
    ...base,
    primary: scheme.primary,
    accent,
    background: scheme.background,
    surface: scheme.surface,
    error: scheme.error,
    text: scheme.onBackground,
    onSurface: scheme.onSurface,
  };
}

// Paper deep-merges its theme into a copy for every component handed one, and its components hand
// it on to their parts; the app's part of a look would be copied along each time. So Paper gets
// each look without it, and the screens read the whole look from a context of the app's own.
const paperParts = new WeakMap<AppTheme, MD2Theme>();

function withLook(paper: MD2Theme, app: AppLook): AppTheme {
  const theme: AppTheme = { ...paper, app };
  paperParts.set(theme, paper);
  return theme;
}

/** The theme to hand Paper's provider for a look: the look without the app's own part. */
export function paperTheme(theme: AppTheme): MD2Theme {
  let paper = paperParts.get(theme);
  if (paper === undefined) {
    const { app: _app, ...rest } = theme;
    paper = rest;
    paperParts.set(theme, paper);
  }
  return paper;
}

/** What tells the two looks apart; every other role is the same in both. */
interface LookPalette {
  brightness: 'light' | 'dark';
  /** Material 2's theme of that brightness, which Paper fills the unset roles from. */
  paperBase: MD2Theme;
  /** The page (scaffold) background, also the colour scheme's primary variant. */
  page: string;
  /** The colour scheme's surface and background. */
  surface: string;
  /** Text and icons on the page and on surfaces, and the app bar's icons. */
  onSurface: string;
  onPrimary: string;
  error: string;
  onError: string;
  secondaryVariant: string;
  /** Paper's accent and the look's. */
  accent: string;
  fieldFill: string;
  fieldPrefixText: string;
  bottomAppBar: string;
}

const TEAL = c(P.TEAL);

const LIGHT: LookPalette = {
  brightness: 'light',
  paperBase: MD2LightTheme,
  page: c(P.LIGHT_PAGE),
  surface: WHITE,
  onSurface: BLACK,
  onPrimary: WHITE,
  error: c(P.LIGHT_ERROR),
  onError: WHITE,
  secondaryVariant: c(P.TEAL_DARK),
  // The light look leaves the accent to Material 2, where it is the secondary colour.
  accent: TEAL,
  fieldFill: WHITE,
  // Prefix text left to Material 2: the hint colour, black at 54 %.
  fieldPrefixText: c(P.LIGHT_HINT),
  bottomAppBar: WHITE,
};

const DARK: LookPalette = {
  brightness: 'dark',
  paperBase: MD2DarkTheme,
  page: c(P.DARK_PAGE),
  surface: c(P.DARK_SURFACE),
  onSurface: WHITE,
  onPrimary: BLACK,
  error: c(P.DARK_ERROR),
  onError: BLACK,
  secondaryVariant: TEAL,
  accent: BLUE,
  fieldFill: c(P.DARK_FIELD_FILL),
  fieldPrefixText: GREY_ICON,
  // Material 2's bottom app bar on a dark look: grey 800.
  bottomAppBar: c(P.DARK_BOTTOM_BAR),
};

/** One look from its palette and its text theme. */
function buildTheme(palette: LookPalette, text: AppTextTheme): AppTheme {
  const scheme: AppColorScheme = {
    primary: BLUE,
    primaryVariant: palette.page,
    secondary: TEAL,
    secondaryVariant: palette.secondaryVariant,
    surface: palette.surface,
    background: palette.surface,
    error: palette.error,
    onPrimary: palette.onPrimary,
    onSecondary: BLACK,
    onSurface: palette.onSurface,
    onBackground: palette.onSurface,
    onError: palette.onError,
  };
  const paper: MD2Theme = {
    ...palette.paperBase,
    dark: palette.brightness === 'dark',
    version: 2,
    isV3: false,
    roundness: 8,
    colors: paperColors(palette.paperBase.colors, scheme, palette.accent),
    fonts: paperFonts(AppThemes.font1),
  };
  return withLook(paper, {
    brightness: palette.brightness,
    fontFamily: AppThemes.font1,
    scaffoldBackground: palette.page,
    accent: palette.accent,
    unselectedWidget: BLUE,
    fabBackground: BLUE,
    appBar: { background: BLUE, icon: palette.onSurface, textTheme: text },
    icon: GREY_ICON,
    popupMenuBackground: BLUE,
    // Material 2 draws snack bar text in the inverse of the page; the dark look sets it white too.
    snackBar: { background: c(P.SNACK_BAR), actionText: WHITE, contentText: WHITE },
    button: { color: BLUE, textColor: BUTTON_TEXT, borderRadius: 8 },
    textField: { fill: palette.fieldFill, prefixText: palette.fieldPrefixText, border: BORDER },
    colorScheme: scheme,
    textTheme: text,
    bottomAppBar: palette.bottomAppBar,
  });
}

function familyOrFallback(family: string | undefined): string {
  return family ? family : FALLBACK_FAMILY;
}

/** The light and dark looks; each value is built the first time it is read and kept. */
export class AppThemes {
  private static cache: {
    lightTheme?: AppTheme;
    darkTheme?: AppTheme;
    lightText?: AppTextTheme;
    darkText?: AppTextTheme;
    font1?: string;
    font2?: string;
  } = {};

  /** Noto Serif, regular: the family of all text. Reading it starts loading the packaged fonts. */
  static get font1(): string {
    if (AppThemes.cache.font1 === undefined) {
      void loadAppFonts();
      AppThemes.cache.font1 = familyOrFallback(appFontFamilies.notoSerif);
    }
    return AppThemes.cache.font1;
  }

  /** Black Han Sans, regular: only the Headline 6 style uses it. */
  static get font2(): string {
    if (AppThemes.cache.font2 === undefined) {
      void loadAppFonts();
      AppThemes.cache.font2 = familyOrFallback(appFontFamilies.blackHanSans);
    }
    return AppThemes.cache.font2;
  }

  static get _lightTextTheme(): AppTextTheme {
    return (AppThemes.cache.lightText ??= textTheme(AppThemes.font1, AppThemes.font2, BLACK));
  }

  static get _darkTextTheme(): AppTextTheme {
    return (AppThemes.cache.darkText ??= textTheme(AppThemes.font1, AppThemes.font2, WHITE));
  }

  static get lightTheme(): AppTheme {
    return (AppThemes.cache.lightTheme ??= buildTheme(LIGHT, AppThemes._lightTextTheme));
  }

  static get darkTheme(): AppTheme {
    return (AppThemes.cache.darkTheme ??= buildTheme(DARK, AppThemes._darkTextTheme));
  }
}

/** The colour of a bottom app bar (and the banner strip) in the given look. */
export function bottomAppBarColor(theme: AppTheme): string {
  return theme.app.bottomAppBar;
}

/** The current look; the root provides it beside Paper's provider (AppThemeProvider). */
export const AppThemeContext = createContext<AppTheme | null>(null);

/** The current look, for a component under the root's AppThemeProvider. */
export function useAppTheme(): AppTheme {
  const theme = useContext(AppThemeContext);
  if (theme === null) throw new Error('useAppTheme() needs an AppThemeProvider above it');
  return theme;
}
